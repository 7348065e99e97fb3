/*
 * Lists, checks and saves the settings that the console may edit. One table describes each
 * setting, and both the listing and the checks are driven by it, so adding a setting of an
 * existing kind means adding an entry. A save looks up the entry, normalises the text by its kind,
 * compares the market's price bounds where they are concerned, and then writes the value inside
 * `audited` together with the before and after for the log. Values are stored as strings
 * throughout.
 */
import { fen, rateMillionths, yuan, type SettingRow } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { refuse } from '../http/envelope.js'
import { saveSetting, settingValues } from '../modules/content/service.js'
import { audited, type Who } from './audit.js'

/**
 * Taken from the protocol's row type, so console and server agree on the kinds. A kind added there
 * needs its own case in `checkedValue`, whose switch has no default.
 */
type Kind = SettingRow['kind']
interface Policy {
  key: string
  label: string
  group: string
  kind: Kind
  /** what the shop uses while the setting is not set */
  fallback: string
  note?: string
  /**
   * For `int` these bound the number, both ends included; for `text`, `max` is the longest length
   * in characters. The other kinds have fixed limits in `checkedValue` and ignore both.
   */
  min?: number
  max?: number
}

// The shop settings the console edits: what the app reads through "getConfig" and the
// operator policies of the domains, each with the kind of value its reader takes. A value is
// checked here before it is stored, so no setting can hold what its reader would refuse or
// misread (a fee of "abc" would stop every market sale).
export const POLICIES: readonly Policy[] = [
  { key: 'site_notice', label: '首页公告', group: '店铺', kind: 'text', fallback: '', max: 500 },
  { key: 'is_balance', label: '“我的”页显示余额', group: '店铺', kind: 'flag', fallback: '0' },
  { key: 'sale_amount', label: '一键回收的成本价上限（元）', group: '店铺', kind: 'money', fallback: '0.00', note: '成本价低于此金额的赏品可一键回收；0 不回收' },
  { key: 'shipping_fee', label: '运费（元）', group: '发货', kind: 'money', fallback: '10.00' },
  { key: 'free_shipping_num', label: '包邮件数', group: '发货', kind: 'int', fallback: '5', min: 0, max: 1000, note: '一次发货达到此件数免运费' },
  { key: 'cash_service', label: '提现服务费率', group: '提现', kind: 'rate', fallback: '0', note: '小数，如 0.006 即 0.6%' },
  { key: 'withdraw_min', label: '单笔最低提现（元）', group: '提现', kind: 'money', fallback: '10.00' },
  { key: 'withdraw_day_max', label: '每日提现上限（元）', group: '提现', kind: 'money', fallback: '5000.00' },
  { key: 'min_age_withdraw', label: '提现最低年龄', group: '提现', kind: 'int', fallback: '18', min: 0, max: 120 },
  { key: 'coin_origin', label: '仅充值所得zu币可退款或提现', group: '提现', kind: 'flag', fallback: '1' },
  { key: 'payout_manual', label: '提现人工审核打款', group: '提现', kind: 'flag', fallback: '0', note: '1：每笔提现由财务在后台审核通过、线下打款后标记结果；0：提交后由支付渠道直接打款' },
  { key: 'market_fee', label: '集市成交手续费率', group: '集市', kind: 'rate', fallback: '0', note: '小数，如 0.05 即 5%' },
  { key: 'market_price_low', label: '集市最低标价（参考价的%）', group: '集市', kind: 'int', fallback: '50', min: 0, max: 99999 },
  { key: 'market_price_high', label: '集市最高标价（参考价的%）', group: '集市', kind: 'int', fallback: '300', min: 0, max: 99999 },
  { key: 'draw_price_cap', label: '单抽价格上限（元）', group: '购买限制', kind: 'money', fallback: '200.00' },
  { key: 'draw_day_cap', label: '每人每日消费上限（元）', group: '购买限制', kind: 'money_or_off', fallback: '', note: '留空为不限' },
  { key: 'minor_day_cap', label: '未成年人每日消费上限（元）', group: '购买限制', kind: 'money', fallback: '100.00' },
  { key: 'purchase_needs_realname', label: '购买前须实名认证', group: '购买限制', kind: 'flag', fallback: '0' },
  { key: 'box_order_pay_minutes', label: '待支付订单保留（分钟）', group: '购买限制', kind: 'int', fallback: '2', min: 1, max: 60 },
  { key: 'box_hold_max', label: '待支付订单最多占票数', group: '购买限制', kind: 'int', fallback: '10', min: 1, max: 1000 },
  { key: 'newcomer_auto', label: '新用户注册即发新人券', group: '活动', kind: 'flag', fallback: '1', note: '0：在新人页领取' },
  { key: 'zero_join_luck', label: '0元抽报名幸运值', group: '活动', kind: 'int', fallback: '3', min: 0, max: 1000 },
  { key: 'zero_help_luck', label: '0元抽助力幸运值', group: '活动', kind: 'int', fallback: '2', min: 0, max: 1000 },
  { key: 'zero_share_luck', label: '0元抽分享幸运值', group: '活动', kind: 'int', fallback: '1', min: 0, max: 1000 },
  { key: 'assist_daily_cap', label: '每人每日助力次数', group: '活动', kind: 'int', fallback: '10', min: 0, max: 1000 },
  { key: 'assist_min_account_hours', label: '助力账号最短注册时长（小时）', group: '活动', kind: 'int', fallback: '0', min: 0, max: 100_000 },
  { key: 'assist_need_sms_login', label: '助力须短信登录过', group: '活动', kind: 'flag', fallback: '1' },
]

/**
 * Absent bounds go out as 0, so a `max` of 0 in a row means that none was declared, not that the
 * limit is zero.
 */
const rowOf = (p: Policy, value: string): SettingRow => ({ key: p.key, label: p.label, group: p.group, kind: p.kind, value, fallback: p.fallback, note: p.note ?? '', min: p.min ?? 0, max: p.max ?? 0 })

export async function settingList(ctx: Ctx) {
  // Fetches all keys in one call; the rows then follow the order of the table, not the order of
  // storage.
  const values = await settingValues(ctx, POLICIES.map((p) => p.key))
  return POLICIES.map((p) => rowOf(p, values[p.key]))
}

/** The value as stored, checked by its kind; refuses what its reader would not take. */
export function checkedValue(p: Policy, raw: string): string {
  // Trimmed before any check, so surrounding blanks neither count towards a length nor get stored.
  const text = raw.trim()
  switch (p.kind) {
    case 'text':
      // Spreading counts code points, so an emoji made of a surrogate pair counts once where
      // `.length` would give two.
      if ([...text].length > (p.max ?? 500)) refuse(`${p.label}最多${p.max ?? 500}个字`)
      return text
    case 'flag':
      if (text !== '0' && text !== '1') refuse(`${p.label}只能是 0 或 1`)
      return text
    case 'int': {
      // Digits only, so a sign, a decimal point or an empty text is refused. Nine digits at most
      // keep the number exact.
      if (!/^\d{1,9}$/.test(text)) refuse(`${p.label}须为整数`)
      const n = Number(text)
      if (n < (p.min ?? 0) || n > (p.max ?? 1e9)) refuse(`${p.label}须在${p.min ?? 0}到${p.max}之间`)
      // Stores the canonical form: "007" becomes "7".
      return String(n)
    }
    case 'money_or_off':
      // Empty is a value of its own here and means no limit; it must return before the amount
      // check below.
      if (text === '') return ''
    // falls through: otherwise an amount
    case 'money': {
      // Works in hundredths: "8" gives 800 and is stored as "8.00". The upper bound of 100,000,000
      // is 1000000.00, and `isSafeInteger` also turns away NaN.
      const v = fen(text)
      if (!Number.isSafeInteger(v) || v < 0 || v > 100_000_000) refuse(`${p.label}须为0到1000000.00之间的金额`)
      return yuan(v)
    }
    case 'rate': {
      const r = rateMillionths(text)
      // In millionths "0.05" is 50,000 and passes, while "1" is 1,000,000 and is refused: a rate
      // must stay below the whole.
      if (!Number.isSafeInteger(r) || r >= 1_000_000) refuse(`${p.label}须为0到1之间的小数（最多6位）`)
      return text
    }
  }
}

/** Changes one setting, with its audit row (before and after). */
export async function saveSettingValue(ctx: Ctx, who: Who, body: { key: string; value: string; reason?: string }) {
  // Only keys in the table can be written; any other key is refused before storage is touched.
  const p = POLICIES.find((x) => x.key === body.key) ?? refuse('没有这个配置项')
  const value = checkedValue(p, body.value)
  const [lowKey, highKey] = ['market_price_low', 'market_price_high']
  // Read before the write, because the old value is needed twice: for the price comparison and as
  // the audit row's `before`.
  const current = await settingValues(ctx, [p.key, lowKey, highKey])
  // the market's lowest price may not pass its highest
  if (p.key === lowKey || p.key === highKey) {
    // The side being saved uses the new value, the other its stored one. Saving a low of 400
    // against a high of 300 is refused; equal bounds pass. The defaults 50 and 300 repeat the
    // fallbacks in `POLICIES` and must change with them.
    const low = Number(p.key === lowKey ? value : current[lowKey] || '50')
    const high = Number(p.key === highKey ? value : current[highKey] || '300')
    if (low > high) refuse('集市最低标价不能高于最高标价')
  }
  return audited(ctx, who, async (trx) => {
    await saveSetting(trx, p.key, value)
    const before = current[p.key]
    // Compares normalised text, so sending "8" over a stored "8.00" yields a null change instead
    // of a before and after that are equal.
    return { result: rowOf(p, value), change: before === value ? null : { action: 'setting.save', target: `setting:${p.key}`, before: { value: before }, after: { value }, reason: body.reason?.trim() ?? '' } }
  })
}
