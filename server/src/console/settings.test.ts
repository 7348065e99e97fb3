/*
 * Drives the settings endpoints of the console through a test app as an owner. One app serves the
 * whole suite, so the cases build on each other: what an earlier one stored is what the later
 * checks read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

describe('console settings', () => {
  let t: TestApp
  let owner: string
  beforeAll(async () => {
    t = await testApp({ seed: true })
    owner = (await staffLogin(t, 'owner')).token
  }, 60_000)
  afterAll(() => t.close())

  const save = (key: string, value: string) => adminCall(t, adminApi.settings.save, { key, value, reason: '调整' }, owner)

  it('stores a value only in the form its reader takes, each change with its audit row', async () => {
    // The third column has two meanings: the normalised value when the save succeeds, the exact
    // refusal text when it does not.
    const cases: Array<[string, string, string]> = [
      // key, value sent, stored value or the refusal
      ['market_fee', '0.05', '0.05'],
      ['market_fee', '5%', '集市成交手续费率须为0到1之间的小数（最多6位）'],
      ['market_fee', '1', '集市成交手续费率须为0到1之间的小数（最多6位）'],
      ['shipping_fee', '8', '8.00'],
      ['shipping_fee', '-1', '运费（元）须为0到1000000.00之间的金额'],
      ['free_shipping_num', '3', '3'],
      ['free_shipping_num', '2.5', '包邮件数须为整数'],
      ['draw_day_cap', '', ''],
      ['draw_day_cap', '500', '500.00'],
      ['purchase_needs_realname', 'yes', '购买前须实名认证只能是 0 或 1'],
      ['box_order_pay_minutes', '0', '待支付订单保留（分钟）须在1到60之间'],
      ['market_price_low', '400', '集市最低标价不能高于最高标价'],
      ['site_notice', ' 新品上架 ', '新品上架'],
      ['app_secret', 'x', '没有这个配置项'],
    ]
    // Runs in order, one at a time. The refused `5%` and `1` must leave the earlier `0.05` in
    // place, which the list check at the end relies on.
    for (const [key, value, want] of cases) {
      const res = await save(key, value)
      // Code 1 marks success, so the answer itself decides which meaning of `want` applies.
      if (res.code === 1) expect(res.data?.value, `${key}=${value}`).toBe(want)
      else expect(res.msg, `${key}=${value}`).toBe(want)
    }
    // the shop reads what was stored
    expect((await t.call(api.common.getConfig, { key: 'site_notice,shipping_fee' })).data).toEqual({ site_notice: '新品上架', shipping_fee: '8.00' })
    // Exactly one row is expected: 8 was stored as 8.00, while the refused -1 must leave no trace.
    const audit = await t.db.selectFrom('audit_log').select(['target', 'before', 'after']).where('target', '=', 'setting:shipping_fee').execute()
    expect(audit).toEqual([{ target: 'setting:shipping_fee', before: '{"value":"10.00"}', after: '{"value":"8.00"}' }])
    const list = (await adminCall(t, adminApi.settings.list, {}, owner)).data!
    expect(list.find((s) => s.key === 'market_fee')).toMatchObject({ value: '0.05', kind: 'rate', group: '集市' })
  })
})
