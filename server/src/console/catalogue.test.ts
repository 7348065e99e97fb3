/*
 * Runs the catalogue endpoints as an operator would: uploads pictures, creates a box from them,
 * and then follows that box through the customer API, where it is listed, bought, drawn from and
 * taken off sale. Both tests share one seeded app, so checks look for the new box by its name or
 * id, not at totals. Refused requests are also checked for leaving nothing behind.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

describe('console catalogue', () => {
  let t: TestApp
  let operator: string
  beforeAll(async () => {
    t = await testApp({ seed: true })
    operator = (await staffLogin(t, 'operator')).token
  }, 60_000)
  afterAll(() => t.close())

  // Uploads a plain 8 by 8 PNG of the given colour and returns the stored path. The bytes added
  // after the image let a test tell a re-encoded file from one saved as it came.
  const picture = async (color: string) => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: color } }).png().toBuffer()
    // a comment chunk after the picture, which a re-encoded file no longer holds
    const res = await adminCall(t, adminApi.catalogue.picture, { data: Buffer.concat([png, Buffer.from('<script>x</script>')]).toString('base64') }, operator)
    expect(res.code, res.msg).toBe(1)
    return res.data!.path
  }

  it('keeps only real pictures, drawn again', async () => {
    const path = await picture('#aa3366')
    const served = await t.app.inject({ method: 'GET', url: '/' + path })
    expect(served.statusCode).toBe(200)
    // The added bytes are gone from the served file while its size and format stay, so the server
    // stored a newly encoded picture and not the upload.
    expect(served.rawPayload.includes(Buffer.from('<script>'))).toBe(false)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 8, height: 8, format: 'png' })
    // Valid base64 of something that is not an image must be refused by its content.
    expect((await adminCall(t, adminApi.catalogue.picture, { data: Buffer.from('<html>hi</html>').toString('base64') }, operator)).msg).toBe('只能上传 JPG、PNG、GIF 或 WEBP 图片')
  })

  it('creates a box with its prize set, which customers then see on sale, and takes it off sale', async () => {
    const [cover, a, b, last] = await Promise.all(['#112233', '#445566', '#778899', '#aabbcc'].map(picture))
    const { categories, brands } = (await adminCall(t, adminApi.catalogue.options, {}, operator)).data!
    // One set has 1 + 9 = 10 tickets, so two sets give the 20 tickets expected below. The last
    // prize is given apart and is not a ticket of its own, though its resale value counts in the
    // average.
    const body = {
      name: '控制台新品',
      image: cover,
      price: '29.90',
      category_id: categories[0].id,
      brand_id: brands[0].id,
      sets: 2,
      status: 1,
      prizes: [
        { name: '隐藏款', image: a, level: 'A', num: 1, cost_price: '80.00', sale_price: '60.00' },
        { name: '普通款', image: b, level: 'B', num: 9, cost_price: '12.00', sale_price: '8.00' },
      ],
      last: { name: '最后赏', image: last, cost_price: '50.00', sale_price: '40.00' },
    }
    // The rows present now are cut off later, so only what this test writes to the audit log is
    // compared.
    const before = await t.db.selectFrom('audit_log').select('id').execute()
    // a set that sells back on average for its price would let coins be farmed: refused, nothing written
    const generous = { ...body, prizes: body.prizes.map((p) => ({ ...p, sale_price: p.level === 'B' ? '26.00' : p.sale_price })) }
    // Raising prize B to 26.00 gives (60 + 9 x 26 + 40) / 10 = 33.40 a ticket, above the price of
    // 29.90.
    expect(await adminCall(t, adminApi.catalogue.createBox, generous, operator)).toMatchObject({ code: 0, msg: '每张赏票的期望回收价值 33.40 元，不低于单抽价格 29.90 元：请调低回收价' })
    expect(await t.db.selectFrom('boxes').select('id').where('name', '=', '控制台新品').execute()).toEqual([])
    const made = await adminCall(t, adminApi.catalogue.createBox, body, operator)
    // (60 + 9 x 8 + 40) / 10 tickets = 17.20 a ticket, against a price of 29.90
    expect(made).toMatchObject({ code: 1, data: { box: { name: '控制台新品', price: '29.90', status: 1, sets: 2, tickets: 20, surplus: 20 }, expected: '17.20' } })
    const boxId = made.data!.box.id
    const audit = (await t.db.selectFrom('audit_log').selectAll().execute()).slice(before.length)
    // Exactly one row is expected, so the refused attempt before it must not have been recorded.
    expect(audit.map((r) => [r.action, r.target, r.operator_name])).toEqual([['box.create', `box:${boxId}`, 'operator']])

    // Asks the customers' own list, with a limit high enough to hold the seeded boxes and the new
    // one on one page.
    const listed = async () => (await t.call(api.index.boxList, { page: 1, limit: 1000 })).data!.data.map((x) => x.id)
    expect(await listed()).toContain(boxId)
    const detail = await t.call(api.index.boxDetail, { box_id: boxId })
    expect(detail.code, detail.msg).toBe(1)
    // each set draws verifiably from its first ticket
    const sets = await t.db.selectFrom('box_sets').select('id').where('box_id', '=', boxId).execute()
    const series = await t.db.selectFrom('fair_series').select('ref').where('kind', '=', 'set').where('ref', 'in', sets.map((s) => String(s.id))).execute()
    // One series for each of the two sets; ref holds the set's id as text, hence the String
    // conversion in the query.
    expect(series).toHaveLength(2)

    // a customer buys from it and draws, as from any box
    const buyer = await t.login()
    const finance = (await staffLogin(t, 'finance')).token
    // The buyer starts with too little to pay, so a finance login credits 100.00 coins, enough for
    // three tickets.
    expect((await adminCall(t, adminApi.users.coins, { user_id: buyer.userId, amount: '100.00', reason: '测试购买' }, finance)).code).toBe(1)
    const bought = await t.call(api.index.orderBox, { box_id: boxId, suit_id: 0, num: 3, type: 1, cid: '', pay_id: 1 }, buyer.token)
    // Three tickets at 29.90 make 89.70; the coins cover it, so 0.00 is left to pay.
    expect(bought).toMatchObject({ code: 1, data: { real_price: '0.00', total_price: '89.70' } })
    const drawn = await t.call(api.index.drawPrize, { order_no: bought.data!.order_no }, buyer.token)
    // Equal prizes may be grouped into one entry, so the num values are added up instead of
    // counting entries.
    expect(drawn.data?.reduce((n, p) => n + p.num, 0)).toBe(3)
    // Three of the 20 tickets are gone, which leaves 17.
    expect((await adminCall(t, adminApi.catalogue.boxes, { name: '控制台新品' }, operator)).data?.data[0]).toMatchObject({ surplus: 17 })

    const off = await adminCall(t, adminApi.catalogue.boxStatus, { box_id: boxId, status: 0 }, operator)
    expect(off.data).toMatchObject({ status: 0 })
    expect(await listed()).not.toContain(boxId)

    // Each case replaces one field of the body that worked above, so the message can come only
    // from that field. The two image cases differ: the first path is well formed but names no
    // file, the second is refused for its characters.
    for (const [change, msg] of [
      [{ image: 'uploads/20261223/' + '0'.repeat(32) + '.png' }, '图片不存在，请重新上传'],
      [{ prizes: [body.prizes[0], { ...body.prizes[1], level: 'A' }] }, '赏级不能重复'],
      [{ category_id: 99999 }, '分类不存在'],
      [{ image: '../../etc/passwd' }, '图片含有无效字符'],
    ] as const) {
      expect((await adminCall(t, adminApi.catalogue.createBox, { ...body, ...change }, operator)).msg, JSON.stringify(change)).toBe(msg)
    }
    // The search matches part of the name, and the box made earlier is the only hit, so none of
    // the refused requests created one. It also shows that staff still see a box that is off sale.
    expect((await adminCall(t, adminApi.catalogue.boxes, { name: '控制台' }, operator)).data?.data.map((x) => x.id)).toEqual([boxId])
  })
})
