import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.js'

let t: TestApp
afterEach(async () => t.close())

const BUSY = '服务器繁忙，请稍后再试'
const HUGE = 2 ** 31 // one past the largest id a PostgreSQL integer column holds

it('refuses ids too large for any record with a message, on every database, never as a server fault', async () => {
  t = await testApp({ seed: true })
  const a = await t.login()
  const cases: Array<[string, Record<string, unknown>]> = [
    ['boxDetail', { box_id: HUGE }],
    ['boxGoodsDetail', { goods_id: HUGE }],
    ['single', { id: HUGE }],
    ['boxLock', { gid: HUGE }],
    ['addressDel', { id: HUGE }],
    ['deliverReceive', { id: HUGE }],
    ['deliverPreview', { gid: String(HUGE) }],
    ['sale', { goodsData: JSON.stringify([{ gid: HUGE, num: 1 }]) }],
    ['orderBox', { box_id: 1, num: 1, pay_id: 1, cid: String(HUGE) }],
    ['addressHandle', { username: '李四', mobile: '13900139000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1栋', id: String(HUGE) }],
  ]
  for (const [endpoint, body] of cases) {
    const res = await t.call(endpoint, body, a.token)
    expect([endpoint, res.code, res.msg === BUSY]).toEqual([endpoint, 0, false])
  }
})
