/*
 * Drives the market's settings through the console endpoints and checks what the shop then does
 * with them: fee and price bounds, classes and series, and the prizes offered as styles. The three
 * tests share one app, one database and one operator session, so the first expects untouched
 * settings and an empty audit log, and the later ones filter the log by action. A change is
 * usually followed by a shop call, which shows that it takes effect without a restart.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { givePrize } from '../modules/backpack/fixture.js'
import { marketStyle, trader } from '../modules/market/fixture.js'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

describe('console market settings', () => {
  let t: TestApp
  let operator: string
  beforeAll(async () => {
    t = await testApp()
    operator = (await staffLogin(t, 'operator')).token
  }, 60_000)
  afterAll(() => t.close())

  // Uploads a generated 8 by 8 picture and returns its stored path, since a class or series is
  // accepted only with a picture that exists.
  const picture = async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#884422' } }).png().toBuffer()
    return (await adminCall(t, adminApi.catalogue.picture, { data: png.toString('base64') }, operator)).data!.path
  }
  const audit = () => t.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

  it('sets the fee and the price bounds with a reason, and sellers are held to them at once', async () => {
    // The rules in force before anything is saved: no fee, and prices from 50 to 300 percent of
    // the cost.
    expect((await adminCall(t, adminApi.marketSettings.overview, {}, operator)).data!.rules).toEqual({ market_fee: '0', fee_percent: '0', price_low: 50, price_high: 300 })
    const rules = { market_fee: '0.05', price_low: 80, price_high: 150, reason: '调整集市规则' }
    // Each case spoils one field of otherwise valid rules, so the message can come from that field
    // alone. In the last one the lower bound of 200 passes the upper bound of 150.
    for (const [change, msg] of [
      [{ reason: '  ' }, '请填写修改原因'],
      [{ market_fee: '1' }, '手续费率须为 0 到 1 之间的小数（最多6位），如 0.05 即 5%'],
      [{ price_low: 200 }, '集市最低标价不能高于最高标价'],
    ] as const) {
      expect((await adminCall(t, adminApi.marketSettings.saveRules, { ...rules, ...change }, operator)).msg, JSON.stringify(change)).toBe(msg)
    }
    // Refused saves leave the log empty.
    expect(await audit()).toEqual([])
    // The rate is kept as a decimal fraction and also given as a percentage: 0.05 is 5 percent.
    expect(await adminCall(t, adminApi.marketSettings.saveRules, rules, operator)).toMatchObject({ code: 1, data: { market_fee: '0.05', fee_percent: '5', price_low: 80, price_high: 150 } })
    // saving the same again changes nothing and records nothing
    expect((await adminCall(t, adminApi.marketSettings.saveRules, rules, operator)).code).toBe(1)
    const rows = await audit()
    // A single row for two accepted saves, with the lower bound going from 50 to 80.
    expect(rows.map((r) => [r.action, r.reason, JSON.parse(r.before).price_low, JSON.parse(r.after).price_low])).toEqual([['market.rules', '调整集市规则', 50, 80]])

    const seller = await trader(t)
    const { gid } = await marketStyle(t.db, { cost: 10000 })
    await givePrize(t.db, seller.userId, { goodsId: gid, num: 1 })
    // The style costs 10000, which is ￥100.00, so bounds of 80 and 150 percent give ￥80.00 and
    // ￥150.00.
    expect((await t.call(api.shop.sellPreview, { gid: String(gid) }, seller.token)).data?.[0]).toMatchObject({ min_price: '80.00', max_price: '150.00' })
    // One hundredth below the minimum is already refused.
    expect((await t.call(api.shop.sell, { goodsData: JSON.stringify([{ gid, num: 1, sale_price: '79.99' }]) }, seller.token)).msg).toBe('测试款式的挂售价格须在￥80.00～￥150.00之间')
    expect((await t.call(api.common.getConfig, { key: 'market_fee' })).data).toEqual({ market_fee: '0.05' })
  })

  it('adds, edits and hides classes and series, which the app lists or leaves out', async () => {
    const image = await picture()
    // The onerror attribute is there to be removed: the saved content comes back with the image
    // but without the script.
    const group = { name: '手办', image, profile: '人气手办', content: '<p>资料</p><img src="x" onerror="alert(1)">', sort: 1, status: 1 }
    const cls = await adminCall(t, adminApi.marketSettings.saveClass, group, operator)
    expect(cls).toMatchObject({ code: 1, data: { name: '手办', content: '<p>资料</p><img src="x" />', children: 0, class_id: 0 } })
    const classId = cls.data!.id
    // The series needs the id of a class that exists, so the class is saved first.
    const series = await adminCall(t, adminApi.marketSettings.saveSeries, { ...group, class_id: classId, name: '第一弹' }, operator)
    expect(series.code, series.msg).toBe(1)
    expect((await t.call(api.shop.classify, {})).data!.map((c) => c.name)).toContain('手办')
    expect((await t.call(api.shop.series, { classify_id: classId })).data!.map((s) => s.name)).toEqual(['第一弹'])

    const renamed = await adminCall(t, adminApi.marketSettings.saveSeries, { ...group, id: series.data!.id, class_id: classId, name: '第一弹（绝版）', status: 0 }, operator)
    expect(renamed.data).toMatchObject({ name: '第一弹（绝版）', status: 0 })
    // Status 0 takes the series off the shop's list, although its class is still shown.
    expect((await t.call(api.shop.series, { classify_id: classId })).data).toEqual([])
    // hidden, but still the operator's to see and show again
    expect((await adminCall(t, adminApi.marketSettings.series, { class_id: classId }, operator)).data!.map((s) => [s.name, s.status])).toEqual([['第一弹（绝版）', 0]])
    // A hidden series still counts among the children of its class.
    expect((await adminCall(t, adminApi.marketSettings.overview, {}, operator)).data!.classes.find((c) => c.id === classId)).toMatchObject({ children: 1 })

    // Hiding the class removes it from the shop's list in the same way.
    await adminCall(t, adminApi.marketSettings.saveClass, { ...group, id: classId, status: 0 }, operator)
    expect((await t.call(api.shop.classify, {})).data!.map((c) => c.name)).not.toContain('手办')

    // Unknown ids are refused for the parent class, the series and the class itself; the picture
    // path has the right form but no uploaded picture behind it.
    for (const [endpoint, body, msg] of [
      [adminApi.marketSettings.saveSeries, { ...group, class_id: 99999 }, '分类不存在'],
      [adminApi.marketSettings.saveSeries, { ...group, id: 99999, class_id: classId }, '系列不存在'],
      [adminApi.marketSettings.saveClass, { ...group, id: 99999 }, '分类不存在'],
      [adminApi.marketSettings.saveClass, { ...group, image: 'uploads/20270101/' + 'a'.repeat(32) + '.png' }, '图片不存在，请重新上传'],
      [adminApi.marketSettings.saveClass, { ...group, name: ' ' }, '请填写名称'],
    ] as const) {
      expect((await adminCall(t, endpoint, body, operator)).msg, JSON.stringify(body)).toBe(msg)
    }
    // The underscore matters: it leaves out the market.rules row of the first test, whose action
    // has a dot.
    const rows = (await audit()).filter((r) => r.action.startsWith('market_'))
    expect(rows.map((r) => [r.action, r.target])).toEqual([
      ['market_class.add', `market_class:${classId}`],
      ['market_series.add', `market_series:${series.data!.id}`],
      ['market_series.save', `market_series:${series.data!.id}`],
      ['market_class.save', `market_class:${classId}`],
    ])
    // rows[2] is the edit of the series, and its before part keeps the old name and the shown
    // status.
    expect(JSON.parse(rows[2].before)).toMatchObject({ name: '第一弹', status: 1 })
  })

  it('adds a prize to a series as a style, and takes it out only while no piece of it is listed', async () => {
    const image = await picture()
    const group = { image, profile: '', content: '', sort: 0, status: 1 }
    const classId = (await adminCall(t, adminApi.marketSettings.saveClass, { ...group, name: '款式测试' }, operator)).data!.id
    // Both series are saved at the same time, but Promise.all keeps the order of the names, so a
    // is 系列甲 and b is 系列乙.
    const [a, b] = await Promise.all(['系列甲', '系列乙'].map(async (name) => (await adminCall(t, adminApi.marketSettings.saveSeries, { ...group, name, class_id: classId }, operator)).data!.id))
    // Only the id of the new prize is used from here on; its cost of 8000 shows as 80.00 below.
    const gid = await givePrize(t.db, 0, { name: '可挂售的新款', cost: 8000, num: 0 })
    const found = await adminCall(t, adminApi.marketSettings.goods, { q: '可挂售' }, operator)
    expect(found.data).toEqual([{ id: gid, name: '可挂售的新款', image: expect.any(String), cost_price: '80.00' }])

    // The answer is the series' whole list of styles after the change, with the number of pieces
    // listed.
    const added = await adminCall(t, adminApi.marketSettings.addStyle, { series_id: a, goods_id: gid }, operator)
    expect(added.data).toEqual([{ goods_id: gid, name: '可挂售的新款', image: expect.any(String), cost_price: '80.00', listed: 0 }])
    // With nothing on sale yet, the shop shows the cost as the style's price.
    expect((await t.call(api.shop.seriesDetail, { series_id: a })).data!.goods.map((g) => [g.gid, g.sale_price])).toEqual([[gid, '80.00']])
    // a prize is a style of one series at most, and no longer offered once it is one
    expect((await adminCall(t, adminApi.marketSettings.addStyle, { series_id: b, goods_id: gid }, operator)).msg).toBe('「可挂售的新款」已在系列「系列甲」中')
    // The same series gets a message of its own, different from the one that names another series.
    expect((await adminCall(t, adminApi.marketSettings.addStyle, { series_id: a, goods_id: gid }, operator)).msg).toBe('「可挂售的新款」已在这个系列中')
    expect((await adminCall(t, adminApi.marketSettings.addStyle, { series_id: a, goods_id: 999999 }, operator)).msg).toBe('赏品不存在')
    // The search that found the prize before now finds nothing, since the prize has become a
    // style.
    expect((await adminCall(t, adminApi.marketSettings.goods, { q: '可挂售' }, operator)).data).toEqual([])

    // a piece listed keeps its style where buyers find it
    const seller = await trader(t)
    // The seller needs a piece to list; once it is on sale, the style's listed count goes from 0
    // to 1.
    await givePrize(t.db, seller.userId, { goodsId: gid, num: 1 })
    expect((await t.call(api.shop.sell, { goodsData: JSON.stringify([{ gid, num: 1, sale_price: '100.00' }]) }, seller.token)).code).toBe(1)
    expect((await adminCall(t, adminApi.marketSettings.styles, { series_id: a }, operator)).data).toMatchObject([{ goods_id: gid, listed: 1 }])
    // Refused while a listing is on sale or being paid for, so the style stays in the series.
    expect((await adminCall(t, adminApi.marketSettings.removeStyle, { series_id: a, goods_id: gid }, operator)).msg).toBe('「可挂售的新款」还有寄售在售或支付中，请先下架后再移出')
    // The style belongs to series a, so removing it from b is refused for that reason, whatever is
    // listed.
    expect((await adminCall(t, adminApi.marketSettings.removeStyle, { series_id: b, goods_id: gid }, operator)).msg).toBe('这个款式不在该系列中')
    // The seller's own call ends the listing, and the removal refused above then goes through.
    expect((await t.call(api.shop.allSellState, {}, seller.token)).code).toBe(1)
    expect((await adminCall(t, adminApi.marketSettings.removeStyle, { series_id: a, goods_id: gid }, operator)).data).toEqual([])
    expect((await t.call(api.shop.seriesDetail, { series_id: a })).data!.goods).toEqual([])

    const rows = (await audit()).filter((r) => r.action.startsWith('market_style'))
    // One row for the adding and one for the removal, both under the series' id; the refused
    // attempts recorded nothing.
    expect(rows.map((r) => [r.action, r.target])).toEqual([
      ['market_style.add', `market_series:${a}`],
      ['market_style.remove', `market_series:${a}`],
    ])
  })
})
