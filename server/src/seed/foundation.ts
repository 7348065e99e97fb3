import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { cleanHtml } from '../modules/content/html.js'

/** Shop settings read by the app through "getConfig". */
const DEMO_SETTINGS: Record<string, string> = {
  site_notice: '欢迎来到zu潮玩！新人首单立减，每日上新限定款，所有商品均为官方正品，支持7天内发货。',
  sale_amount: '30',
  is_balance: '1',
  cash_service: '0.006',
  free_shipping_num: '5',
  shipping_fee: '10.00',
}

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** Rule articles by id; the app names them by these ids. */
const DEMO_ARTICLES: Array<{ id: number; title: string; content: string }> = [
  {
    id: 1,
    title: '用户协议',
    content: p(
      '欢迎使用 zu 潮玩（revuNEW）。在注册和使用本平台服务前，请您仔细阅读本协议。',
      '1. 账号：您可使用手机号及短信验证码登录，首次登录即完成注册。请妥善保管您的设备与验证码。',
      '2. 商品：平台所售盲盒、一番赏等商品均为正品，抽取结果由服务器随机产生，开盒后不支持退换。',
      '3. 赏品处理：您抽得的赏品会放入盒柜，可申请发货、锁定至保险箱或按平台规则回收为zu币。',
      '4. 未成年人须在监护人同意下使用本服务。',
      '5. 如有疑问，请通过“我的-联系客服”与我们联系。',
    ),
  },
  {
    id: 2,
    title: '隐私协议',
    content: p(
      '我们重视您的隐私。本政策说明我们如何收集、使用和保护您的个人信息。',
      '1. 我们收集的信息：手机号（用于登录）、收货地址（用于发货）、订单与抽赏记录（用于提供服务）。',
      '2. 信息的使用：仅用于提供、维护和改进服务，不会出售您的个人信息。',
      '3. 信息的保护：验证码与登录凭证均经加密处理后存储。',
      '4. 您的权利：您可在“设置-注销账号”中注销账号，注销后个人信息将被删除或匿名化处理。',
    ),
  },
  { id: 3, title: 'zu赏规则', content: p('1. 无限赏奖池不会售罄，每一抽独立随机。', '2. 一次可抽1、5或10次，抽中的赏品放入盒柜。', '3. 各等级赏品的概率以页面公示为准。') },
  {
    id: 4,
    title: '一番赏规则',
    content: p(
      '1. 每个赏箱分为若干箱，每箱赏品数量固定，抽完即换下一箱。',
      '2. 每一抽从本箱剩余赏品中随机抽取，剩余越少，大赏概率越高。',
      '3. 抽走本箱最后一张的用户获得Last赏。',
      '4. 排队赏箱需先排队，轮到您时在限定时间内购买。',
    ),
  },
  { id: 5, title: '0元抽规则', content: p('1. 报名即可参与0元抽，开奖时间到达后随机抽取中奖用户。', '2. 邀请好友助力、分享活动可提升幸运值。') },
  { id: 10, title: '免费赏规则', content: p('1. 邀请好友助力，集满助力人数即可免费领取赏品。', '2. 每位好友每个活动只能助力一次。') },
  { id: 11, title: '集合赏规则', content: p('1. 每期名额固定，每购买一个名额立即开赏。', '2. 名额售满后额外抽取本期大奖。') },
  { id: 12, title: '大转盘规则', content: p('1. 转盘次数由平台活动赠送。', '2. 每次转动随机获得一个奖品。') },
  { id: 13, title: '温馨提示', content: p('未成年人请在监护人陪同下购买；理性消费，开盒后不支持退换。') },
  {
    id: 14,
    title: '购买须知',
    content: p('盲盒类商品一经售出，非质量问题不支持退换；赏品将在盒柜中保存，可随时申请发货。'),
  },
]

/** App versions the update check compares against (the demo is current). */
const DEMO_VERSIONS = [
  { ptype: 1101, version: '1.3.1', version_code: 131 },
  { ptype: 1102, version: '1.3.1', version_code: 131 },
]

export async function seedFoundation(db: Kysely<Database>, now: number) {
  for (const [key, value] of Object.entries(DEMO_SETTINGS)) {
    await db.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute()
  }
  for (const a of DEMO_ARTICLES) {
    await db
      .insertInto('articles')
      .values({ id: a.id, title: a.title, content: cleanHtml(a.content), created_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
  for (const v of DEMO_VERSIONS) await db.insertInto('app_versions').values({ ...v, created_at: now }).execute()
}
