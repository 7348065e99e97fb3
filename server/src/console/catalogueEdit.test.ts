/*
 * Checks console edits to categories, brands, set boxes, their sets and single prizes, reading the
 * effects back through the customer app, the tables and the audit log. The three tests share one
 * seeded app, so each notes the newest audit id first and looks only at rows after it. Refused
 * edits are mixed in with accepted ones, and the exact list of audit rows then shows that the
 * refusals before it left none. The operator login edits the catalogue; the finance login gives
 * the buyer coins.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api, yuan } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

describe('console catalogue editing', () => {
  let t: TestApp
  let operator: string
  let finance: string
  beforeAll(async () => {
    t = await testApp({ seed: true })
    operator = (await staffLogin(t, 'operator')).token
    finance = (await staffLogin(t, 'finance')).token
  }, 60_000)
  afterAll(() => t.close())

  // Uploads a plain 8 x 8 picture and answers the path that the edit forms accept. The code is
  // checked here so that a failed upload reports its own message rather than a missing path later
  // on.
  const picture = async (color: string) => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: color } }).png().toBuffer()
    const res = await adminCall(t, adminApi.catalogue.picture, { data: png.toString('base64') }, operator)
    expect(res.code, res.msg).toBe(1)
    return res.data!.path
  }
  const auditSince = async (id: number) => t.db.selectFrom('audit_log').selectAll().where('id', '>', id).orderBy('id').execute()
  // The maximum over an empty log is null, which becomes 0, and `auditSince(0)` then covers the
  // whole log.
  const lastAudit = async () => Number((await t.db.selectFrom('audit_log').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0)

  it('adds, renames and hides categories and brands, which the app then lists or leaves out', async () => {
    const image = await picture('#336699')
    const mark = await lastAudit()
    // The name is sent with spaces around it and must come back trimmed. Without an `id` the call
    // adds a category.
    const made = await adminCall(t, adminApi.catalogueEdit.saveTaxon, { kind: 'category', name: ' 手办 ', image, sort: 0, status: 1, list_type: 3 }, operator)
    expect(made).toMatchObject({ code: 1, data: { name: '手办', image, list_type: 3, status: 1, boxes: 0 } })
    const id = made.data!.id
    expect((await t.call(api.index.category, {})).data!.map((c) => c.name)).toContain('手办')

    // With an `id` the same endpoint edits the existing category, and the audit action changes
    // from `category.add` to `category.save`.
    const hidden = await adminCall(t, adminApi.catalogueEdit.saveTaxon, { kind: 'category', id, name: '手办精选', image, sort: 5, status: 0 }, operator)
    // the list it shows under stays when the request leaves it out
    expect(hidden.data).toMatchObject({ name: '手办精选', status: 0, list_type: 3, sort: 5 })
    expect((await t.call(api.index.category, {})).data!.map((c) => c.name)).not.toContain('手办精选')
    // The console goes on listing a hidden category, so it can be shown again, while the app's
    // list above has dropped it.
    const listed = (await adminCall(t, adminApi.catalogueEdit.taxa, { kind: 'category' }, operator)).data!
    expect(listed.find((c) => c.id === id)).toMatchObject({ name: '手办精选', status: 0 })
    // seeded categories carry their boxes
    expect(listed.some((c) => c.boxes > 0)).toBe(true)

    // A brand is sent without a `list_type` and answers 0 for it.
    const brand = await adminCall(t, adminApi.catalogueEdit.saveTaxon, { kind: 'brand', name: '新品牌', image, sort: 1, status: 1 }, operator)
    expect(brand).toMatchObject({ code: 1, data: { name: '新品牌', list_type: 0 } })
    expect((await t.call(api.index.brand, {})).data!.map((b) => b.name)).toContain('新品牌')

    const audit = await auditSince(mark)
    expect(audit.map((r) => [r.action, r.target])).toEqual([
      ['category.add', `category:${id}`],
      ['category.save', `category:${id}`],
      ['brand.add', `brand:${brand.data!.id}`],
    ])
    expect(JSON.parse(audit[1].before)).toMatchObject({ name: '手办', status: 1, sort: 0 })
    expect(JSON.parse(audit[1].after)).toMatchObject({ name: '手办精选', status: 0, sort: 5 })

    // Three refusals: a picture path that was not uploaded here, an id that matches no brand, and
    // a name that is empty once trimmed.
    for (const [body, msg] of [
      [{ kind: 'brand', name: '外链', image: 'uploads/20270101/' + 'f'.repeat(32) + '.png', sort: 0, status: 1 }, '图片不存在，请重新上传'],
      [{ kind: 'brand', id: 99999, name: '无', image, sort: 0, status: 1 }, '品牌不存在'],
      [{ kind: 'category', name: '   ', image, sort: 0, status: 1 }, '请填写名称'],
    ] as const) {
      expect((await adminCall(t, adminApi.catalogueEdit.saveTaxon, body, operator)).msg, JSON.stringify(body)).toBe(msg)
    }
    // Still the three rows from the accepted saves, so none of the refusals was recorded.
    expect(await auditSince(mark)).toHaveLength(3)
  })

  it('edits a set box and its sets: a set that has started keeps its counts, a new set copies the newest', async () => {
    // `Promise.all` keeps the order of its input whichever upload finishes first, so the names
    // match their colours. The fourth picture is held back for the box edit.
    const [cover, a, b, cover2] = await Promise.all(['#101010', '#202020', '#303030', '#404040'].map(picture))
    const { categories, brands } = (await adminCall(t, adminApi.catalogue.options, {}, operator)).data!
    const made = await adminCall(
      t,
      adminApi.catalogue.createBox,
      {
        name: '编辑测试箱',
        image: cover,
        price: '20.00',
        category_id: categories[0].id,
        brand_id: brands[0].id,
        sets: 2,
        status: 1,
        prizes: [
          { name: '大奖', image: a, level: 'A', num: 1, cost_price: '60.00', sale_price: '50.00' },
          { name: '小奖', image: b, level: 'B', num: 9, cost_price: '8.00', sale_price: '5.00' },
        ],
      },
      operator,
    )
    expect(made.code, made.msg).toBe(1)
    const boxId = made.data!.box.id
    const opened = await adminCall(t, adminApi.catalogueEdit.box, { box_id: boxId }, operator)
    // (50 + 9 x 5) / 10 = 9.50 a ticket
    expect(opened.data).toMatchObject({ expected: '9.50', box: { name: '编辑测试箱', price: '20.00' } })
    // Each level is written as its code, its count and the tickets left, so `B9/9` means nine B
    // tickets with all nine unsold.
    expect(opened.data!.sets.map((s) => [s.sort, s.total, s.untouched, s.levels.map((l) => `${l.level}${l.num}/${l.surplus}`).join(' ')])).toEqual([
      [1, 10, true, 'A1/1 B9/9'],
      [2, 10, true, 'A1/1 B9/9'],
    ])
    // The first set is about to be sold from, while the second stays untouched so that its counts
    // can still be changed.
    const [set1, set2] = opened.data!.sets

    // A valid edit that the cases below spoil one field at a time. Its price of 12.00 is under the
    // old 20.00 but still above the 9.50 a ticket sells back for. Only level A is renamed.
    const edit = { box_id: boxId, name: '编辑后的箱', image: cover2, price: '12.00', category_id: categories[1].id, brand_id: brands[0].id, level_names: [{ level: 'A', level_name: '超级大奖' }] }
    const mark = await lastAudit()
    for (const [change, msg] of [
      // 9.50 a ticket against 9.50: a draw would sell back for its price
      [{ price: '9.50' }, '第 1 套每张赏票的期望回收价值 9.50 元，不低于单抽价格 9.50 元：请调低回收价'],
      [{ price: '250.00' }, '单抽价格 250.00 元超过上限 200.00 元，不能发布或销售'],
      [{ category_id: 99999 }, '分类不存在'],
      [{ level_names: [{ level: 'Z', level_name: '无' }] }, '赏级 Z 不存在'],
      [{ image: 'uploads/20270101/' + 'e'.repeat(32) + '.png' }, '图片不存在，请重新上传'],
    ] as const) {
      expect((await adminCall(t, adminApi.catalogueEdit.saveBox, { ...edit, ...change }, operator)).msg, JSON.stringify(change)).toBe(msg)
    }
    // The table holds prices in fen, so 2000 is the original 20.00: no refused save changed the
    // name or the price.
    expect((await t.db.selectFrom('boxes').select(['name', 'price']).where('id', '=', boxId).executeTakeFirstOrThrow())).toEqual({ name: '编辑测试箱', price: 2000 })
    const saved = await adminCall(t, adminApi.catalogueEdit.saveBox, edit, operator)
    expect(saved.data?.box).toMatchObject({ name: '编辑后的箱', price: '12.00', image: cover2, category_id: categories[1].id })
    const shown = await t.call(api.index.boxDetail, { box_id: boxId })
    expect(shown.data).toMatchObject({ name: '编辑后的箱', price: '12.00' })
    // Level B was left out of `level_names` and keeps the name it had.
    expect(shown.data!.goods.map((g) => g.level_name)).toEqual(['超级大奖', 'B赏'])

    // a buyer draws one ticket of the first set
    const buyer = await t.login()
    // Coins enough for one ticket at the new price of 12.00.
    expect((await adminCall(t, adminApi.users.coins, { user_id: buyer.userId, amount: '50.00', reason: '测试购买' }, finance)).code).toBe(1)
    // Buying and drawing this one ticket is what makes the first set count as started; further
    // down it shows 9 of its 10 tickets left.
    const bought = await t.call(api.index.orderBox, { box_id: boxId, suit_id: set1.id, num: 1, type: 1, cid: '', pay_id: 1 }, buyer.token)
    expect(bought.code, bought.msg).toBe(1)
    expect((await t.call(api.index.drawPrize, { order_no: bought.data!.order_no }, buyer.token)).code).toBe(1)

    // Level B alone would grow, yet a set with any ticket sold takes no new counts.
    const started = await adminCall(t, adminApi.catalogueEdit.setCounts, { set_id: set1.id, counts: [{ level: 'B', num: 19 }] }, operator)
    expect(started.msg).toBe('第 1 套已经开始售出，不能再改数量：需要不同的数量请新加一套')
    // A level missing from `counts` keeps its number, so raising A to 5 is weighed with B still at
    // 9: 29500 fen over 14 tickets is 2107.1, rounded up to 21.08.
    for (const [counts, msg] of [
      [[{ level: 'A', num: 1 }, { level: 'A', num: 2 }], '赏级不能重复'],
      [[{ level: 'Q', num: 2 }], '赏级 Q 不在这一套里'],
      // 5 x 50 + 9 x 5 = 295 over 14 tickets = 21.08 against 12.00
      [[{ level: 'A', num: 5 }], '第 2 套每张赏票的期望回收价值 21.08 元，不低于单抽价格 12.00 元：请调低回收价'],
    ] as const) {
      expect((await adminCall(t, adminApi.catalogueEdit.setCounts, { set_id: set2.id, counts }, operator)).msg, JSON.stringify(counts)).toBe(msg)
    }
    // More small prizes lower the value of a ticket: (50 + 19 x 5) / 20 = 7.25, well under 12.00,
    // so this change is accepted.
    const recounted = await adminCall(t, adminApi.catalogueEdit.setCounts, { set_id: set2.id, counts: [{ level: 'B', num: 19 }] }, operator)
    expect(recounted.code, recounted.msg).toBe(1)
    const sets = recounted.data!.sets
    expect(sets.map((s) => [s.sort, s.total, s.surplus, s.untouched])).toEqual([
      [1, 10, 9, false],
      [2, 20, 20, true],
    ])

    // The copy comes from the set with the highest number, here the second with its new 20 tickets
    // and not the first with 10, and it takes over the renamed level too.
    const added = await adminCall(t, adminApi.catalogueEdit.addSet, { box_id: boxId }, operator)
    expect(added.data!.sets.map((s) => [s.sort, s.total, s.levels.map((l) => `${l.level_name}${l.num}`).join(' ')])).toEqual([
      [1, 10, '超级大奖1 B赏9'],
      [2, 20, '超级大奖1 B赏19'],
      [3, 20, '超级大奖1 B赏19'],
    ])
    // The sets are answered in order of their number, so the third entry is the one just added.
    const newSet = added.data!.sets[2].id
    // the new set draws verifiably like the others
    expect(await t.db.selectFrom('fair_series').select('ref').where('kind', '=', 'set').where('ref', '=', String(newSet)).execute()).toHaveLength(1)
    expect((await t.call(api.index.boxDetail, { box_id: boxId })).data).toMatchObject({ total_suit: 3 })

    // the coins given to the buyer are finance's row between them
    const audit = (await auditSince(mark)).filter((r) => r.action.startsWith('box.'))
    expect(audit.map((r) => [r.action, r.target])).toEqual([
      ['box.save', `box:${boxId}`],
      ['box.set_counts', `set:${set2.id}`],
      ['box.set_add', `set:${newSet}`],
    ])
    expect(JSON.parse(audit[0].before)).toMatchObject({ name: '编辑测试箱', price: '20.00', levels: { A: 'A赏', B: 'B赏' } })
    expect(JSON.parse(audit[0].after)).toMatchObject({ name: '编辑后的箱', price: '12.00', levels: { A: '超级大奖' } })
    // The audit row keeps the counts of the whole set on both sides, including level A, which the
    // request did not mention.
    expect([JSON.parse(audit[1].before), JSON.parse(audit[1].after)]).toEqual([
      { sort: 2, total: 10, levels: { A: 1, B: 9 } },
      { sort: 2, total: 20, levels: { A: 1, B: 19 } },
    ])

    // the big prize selling back for more makes every set of the box pay a draw back: refused
    const big = added.data!.prizes.find((p) => p.name === '大奖')!
    // Sets 2 and 3 would pass at this price, with (80 + 19 x 5) / 20 = 8.75 a ticket. The first
    // set alone is enough for the refusal, even though it has started selling.
    const dearer = await adminCall(t, adminApi.catalogueEdit.savePrize, { box_id: boxId, goods_id: big.goods_id, name: big.name, image: big.image, cost_price: big.cost_price, sale_price: '80.00', detail: '' }, operator)
    // (80 + 9 x 5) / 10 = 12.50 against 12.00 in the first set
    expect(dearer.msg).toBe('「编辑后的箱」每张赏票的期望回收价值 12.50 元，不低于单抽价格 12.00 元：请调低回收价')
    // Still 5000 fen, the 50.00 it was created with, so the refused price was not stored.
    expect((await t.db.selectFrom('goods').select('sale_price').where('id', '=', big.goods_id).executeTakeFirstOrThrow()).sale_price).toBe(5000)

        // two operators adding a set at once: each gets a set of its own number, or a plain refusal
    const both = await Promise.all([1, 2].map(() => adminCall(t, adminApi.catalogueEdit.addSet, { box_id: boxId }, operator)))
    for (const r of both) expect(r.code === 1 || r.msg === '刚有人为这个盒子加了一套，请刷新后再看', r.msg).toBe(true)
    const sorts = (await t.db.selectFrom('box_sets').select('sort').where('box_id', '=', boxId).orderBy('sort').execute()).map((r) => r.sort)
    // The numbers must run from 1 without a gap or a repeat: up to 4 if one of the two calls
    // succeeded, up to 5 if both did.
    expect(sorts).toEqual(Array.from({ length: 3 + both.filter((r) => r.code === 1).length }, (_, i) => i + 1))

    // an infinite box has no sets to add
    const infinite = await t.db.selectFrom('boxes').select('id').where('way', '=', 2).orderBy('id').executeTakeFirstOrThrow()
    expect((await adminCall(t, adminApi.catalogueEdit.addSet, { box_id: infinite.id }, operator)).msg).toBe('只有一番赏可以加套')
  })

  it('edits a prize: a sell-back price that would pay a draw back is refused wherever the prize is drawn', async () => {
    const infinite = await t.db.selectFrom('boxes').select(['id', 'price']).where('way', '=', 2).orderBy('id').executeTakeFirstOrThrow()
    const view = (await adminCall(t, adminApi.catalogueEdit.box, { box_id: infinite.id }, operator)).data!
    expect(view.sets).toEqual([])
    // The amount depends on the seeded odds, so only its form is checked here; later checks
    // compare against this same value.
    expect(view.expected).toMatch(/^\d+\.\d\d$/)
    // the common level (915 draws in 1000) shares its weight among three mini editions: one of
    // them selling back for four draws makes a draw pay back more than it costs
    const mini = view.prizes.find((p) => p.name.endsWith('迷你款'))!
    const picture2 = await picture('#505050')
    // Holds the prize's values as first read. Each save spreads it and overrides a few fields, so
    // any field not overridden goes back to its starting value.
    const base = { box_id: infinite.id, goods_id: mini.goods_id, name: mini.name, image: mini.image, cost_price: mini.cost_price, sale_price: mini.sale_price, detail: mini.detail }
    const mark = await lastAudit()
    // The box price is a number of fen, so it is multiplied first and then turned into the decimal
    // text the endpoint takes.
    const greedy = await adminCall(t, adminApi.catalogueEdit.savePrize, { ...base, sale_price: yuan(infinite.price * 4) }, operator)
    expect(greedy.code).toBe(0)
    // The version number and the amounts come from the seed, so they are matched by pattern while
    // the wording around them is fixed.
    expect(greedy.msg).toMatch(/^回收价改为 .+ 元后，概率版本 \d+ 每抽期望回收价值 .+ 元，不低于单抽价格 .+ 元：请调低回收价$/)

    // The script element must disappear together with its text while the paragraph stays, and both
    // the console and the app are expected to answer that same shortened detail.
    const saved = await adminCall(t, adminApi.catalogueEdit.savePrize, { ...base, name: '迷你款新名', image: picture2, detail: '<p>新介绍</p><script>alert(1)</script>' }, operator)
    expect(saved.code, saved.msg).toBe(1)
    expect(saved.data!.prizes.find((p) => p.goods_id === mini.goods_id)).toMatchObject({ name: '迷你款新名', image: picture2, detail: '<p>新介绍</p>' })
    expect((await t.call(api.index.boxGoodsDetail, { goods_id: mini.goods_id })).data).toMatchObject({ name: '迷你款新名', content: '<p>新介绍</p>' })
    // the figure shown follows today's sell-back prices
    const dearer = await adminCall(t, adminApi.catalogueEdit.savePrize, { ...base, image: picture2, sale_price: '3.30' }, operator)
    expect(dearer.code, dearer.msg).toBe(1)
    // `view.expected` was read before either save. The figure shown rises with the new sell-back
    // price, whereas the refusal of the 0.01 box price below still quotes the earlier one.
    expect(Number(dearer.data!.expected)).toBeGreaterThan(Number(view.expected))

    // a lower price than a draw sells back for on its odds stops the box selling: refused
    expect((await adminCall(t, adminApi.catalogueEdit.saveBox, { box_id: infinite.id, name: '无限', image: (await t.db.selectFrom('boxes').select('image').where('id', '=', infinite.id).executeTakeFirstOrThrow()).image, price: '0.01', category_id: 1, brand_id: 1 }, operator)).msg).toBe(
      `当前概率每抽期望回收价值 ${view.expected} 元，不低于新价格 0.01 元：请先在概率页发布新的概率`,
    )

    // a figure of a set box is the set box's to edit, not another box's
    const other = await t.db.selectFrom('set_prizes').select('goods_id').where('goods_id', 'not in', view.prizes.map((p) => p.goods_id)).executeTakeFirstOrThrow()
    expect((await adminCall(t, adminApi.catalogueEdit.savePrize, { ...base, goods_id: other.goods_id }, operator)).msg).toBe('这个赏品不属于该盲盒')
    // Just the two accepted saves are recorded; the excessive sell-back price, the 0.01 box price
    // and the other box's prize left no row.
    const audit = await auditSince(mark)
    expect(audit.map((r) => [r.action, r.target])).toEqual([
      ['prize.save', `goods:${mini.goods_id}`],
      ['prize.save', `goods:${mini.goods_id}`],
    ])
    expect(JSON.parse(audit[0].before)).toMatchObject({ name: mini.name })
    // The first save changed the name, picture and detail but not the money, so the second row
    // still starts from the original sell-back price.
    expect([JSON.parse(audit[1].before).sale_price, JSON.parse(audit[1].after).sale_price]).toEqual([mini.sale_price, '3.30'])
  })
})
