/*
 * Drives the console's infinite and gather box creation through its endpoints, then checks the
 * answers against the customer app, the audit log and the tables. One seeded app, an operator
 * login and four uploaded pictures are set up once and shared, so boxes made by one test are still
 * there for the next. For that reason the tests find their own box by id or name, or compare
 * counts taken before and after. Refusals are reached by changing one field of an otherwise valid
 * body, and each is tried on both the preview and the creation.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api, type GatherCreateRequest, type InfiniteCreateRequest } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

describe('console: creating infinite and gather boxes', () => {
  let t: TestApp
  let operator: string
  let pics: string[]
  beforeAll(async () => {
    t = await testApp({ seed: true })
    operator = (await staffLogin(t, 'operator')).token
    pics = []
    // Creation refuses a picture that was not uploaded here, so these go through the real
    // endpoint. Uploading one after another keeps their order: `pics[0]` becomes the cover and the
    // other three the prize pictures.
    for (const color of ['#223344', '#556677', '#8899aa', '#bbccdd']) {
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: color } }).png().toBuffer()
      pics.push((await adminCall(t, adminApi.catalogue.picture, { data: png.toString('base64') }, operator)).data!.path)
    }
  }, 60_000)
  afterAll(() => t.close())

  const auditOf = (target: string) => t.db.selectFrom('audit_log').select(['action', 'before', 'after']).where('target', '=', target).execute()
  // The count is wrapped in `Number` because database drivers may hand back a count as text or
  // bigint, whatever the type argument says.
  const goodsCount = async () => Number((await t.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  // Weights apply in two steps: first the level, 1 against 99, then the prize inside it, 3 against
  // 1. The bear in the common level therefore comes up in 99% x 3/4 = 74.25% of draws. Both common
  // prizes sell back for `commonSale`, so that one argument moves the expected value without
  // touching any probability. It is a function because `pics` is still unset when the tests are
  // declared.
  const levels = (commonSale: string): InfiniteCreateRequest['levels'] => [
    { level: 'SSR', name: '至尊赏', weight: 1, prizes: [{ name: '金色熊', image: pics[1], cost_price: '300.00', sale_price: '200.00', weight: 1 }] },
    {
      level: 'N',
      name: '普通赏',
      weight: 99,
      prizes: [
        { name: '迷你熊', image: pics[2], cost_price: '8.00', sale_price: commonSale, weight: 3 },
        { name: '迷你兔', image: pics[3], cost_price: '8.00', sale_price: commonSale, weight: 1 },
      ],
    },
  ]

  it('previews and creates an infinite box through the odds engine, which the app then lists and draws from', async () => {
    const { categories, brands } = (await adminCall(t, adminApi.catalogue.options, {}, operator)).data!
    const body: InfiniteCreateRequest = { name: '控制台无限赏', image: pics[0], price: '19.90', category_id: categories[0].id, brand_id: brands[0].id, levels: levels('5.00'), status: 1 }
    // (200 + 99 x 5) / 100 = 6.95 a draw
    expect((await adminCall(t, adminApi.catalogueCreate.previewInfinite, body, operator)).data).toEqual({
      publishable: true,
      refused: '',
      expected: '6.95',
      price: '19.90',
      figure: '期望回收价值 6.95 元/抽，单抽价格 19.90 元',
      levels: [
        { level: 'SSR', name: '至尊赏', ratio: '1.00', prizes: [{ name: '金色熊', ratio: '1.00' }] },
        { level: 'N', name: '普通赏', ratio: '99.00', prizes: [{ name: '迷你熊', ratio: '74.25' }, { name: '迷你兔', ratio: '24.75' }] },
      ],
    })
    // Counted after the accepted preview and before the refused bodies, so the later comparison
    // covers the eight calls in the loop.
    const goodsBefore = await goodsCount()
    // the preview kept nothing, and a refusal keeps nothing either
    for (const [bad, msg] of [
      [{ ...body, levels: levels('18.20') }, '期望回收价值 20.02 元/抽，单抽价格 19.90 元：期望回收价值不低于价格，不能发布'],
      [{ ...body, price: '250.00' }, '单抽价格 250.00 元超过上限 200.00 元，不能发布或销售'],
      [{ ...body, levels: [levels('5.00')[0], { ...levels('5.00')[1], level: 'SSR' }] }, '赏级代码不能重复'],
      [{ ...body, image: 'uploads/20270101/' + 'a'.repeat(32) + '.png' }, '图片不存在，请重新上传'],
    ] as const) {
      // The preview answers a refusal as data with `publishable: false`, while creation fails with
      // code 0, and both must carry the same message. In the first case (200 + 99 x 18.20) / 100 =
      // 20.018, which is rounded up to 20.02 and so exceeds the price of 19.90.
      expect((await adminCall(t, adminApi.catalogueCreate.previewInfinite, bad, operator)).data).toMatchObject({ publishable: false, refused: msg })
      expect(await adminCall(t, adminApi.catalogueCreate.createInfinite, bad, operator)).toMatchObject({ code: 0, msg })
    }
    expect(await goodsCount()).toBe(goodsBefore)
    // The accepted preview used this very name, so an empty result also shows that its trial
    // creation was rolled back.
    expect(await t.db.selectFrom('boxes').select('id').where('name', '=', body.name).execute()).toEqual([])

    const made = await adminCall(t, adminApi.catalogueCreate.createInfinite, body, operator)
    expect(made).toMatchObject({ code: 1, data: { box: { name: '控制台无限赏', price: '19.90', way: 2, status: 1 }, expected: '6.95' } })
    const boxId = made.data!.box.id
    // One goods row for each of the three prizes in the two levels; the box's own picture adds
    // none.
    expect(await goodsCount()).toBe(goodsBefore + 3)
    const audit = await auditOf(`box:${boxId}`)
    expect(audit.map((r) => r.action)).toEqual(['infinite.create'])
    expect(JSON.parse(String(audit[0].after))).toMatchObject({ name: '控制台无限赏', version: made.data!.version_id, expected: '6.95' })

    // The large limit keeps the new box from falling onto a later page behind the seeded ones.
    const listed = (await t.call(api.index.infiniteList, { page: 1, limit: 100 })).data!.data
    expect(listed.find((b) => b.id === boxId)).toMatchObject({ name: '控制台无限赏', price: '19.90' })
    const detail = (await t.call(api.index.infiniteDetail, { id: boxId })).data!
    expect(detail.level.map((l) => [l.level, l.ratio, l.goods.map((g) => g.name)])).toEqual([['SSR', '1.00', ['金色熊']], ['N', '99.00', ['迷你熊', '迷你兔']]])
    // and the console's odds page reads the same version
    expect((await adminCall(t, adminApi.odds.box, { box_id: boxId }, operator)).data!.versions.map((v) => v.id)).toEqual([made.data!.version_id])
  })

  it('keeps a new infinite box off sale until it is put on sale', async () => {
    const { categories, brands } = (await adminCall(t, adminApi.catalogue.options, {}, operator)).data!
    const made = await adminCall(t, adminApi.catalogueCreate.createInfinite, { name: '待上架无限赏', image: pics[0], price: '9.90', category_id: categories[0].id, brand_id: brands[0].id, levels: levels('5.00'), status: 0 }, operator)
    expect(made).toMatchObject({ code: 1, data: { box: { status: 0 }, expected: '6.95' } })
    const boxId = made.data!.box.id
    // A function rather than a value, so the app's list is fetched anew before and after the sale
    // switch.
    const ids = async () => (await t.call(api.index.infiniteList, { page: 1, limit: 100 })).data!.data.map((b) => b.id)
    expect(await ids()).not.toContain(boxId)
    expect((await adminCall(t, adminApi.catalogue.boxStatus, { box_id: boxId, status: 1 }, operator)).code).toBe(1)
    expect(await ids()).toContain(boxId)
  })

  // Each place buys two prizes, a period has three places and one customer may take two of them.
  // The extra prize sells back for 300.00 yet stays out of the expected value, which remains 6.95
  // a draw as for the infinite box. Tests override single fields through `over`, and the box is
  // off sale unless they say otherwise.
  const gatherBody = (over: Partial<GatherCreateRequest> = {}): GatherCreateRequest => ({
    title: '控制台集合赏',
    image: pics[0],
    price: '9.90',
    prize_num: 2,
    people_num: 3,
    user_cap: 2,
    extra: { name: '限定金熊', image: pics[1], cost_price: '500.00', sale_price: '300.00', num: 1 },
    explain: '满员开奖，1人额外获得限定金熊',
    levels: levels('5.00'),
    status: 0,
    ...over,
  })

  it('creates a gather box kept off sale, whose first period opens when it goes on sale and then sells places', async () => {
    const goodsBefore = await goodsCount()
    for (const [bad, msg] of [
      [gatherBody({ user_cap: 4 }), '每人限购名额不能多于每期名额'],
      [gatherBody({ price: '6.90' }), '期望回收价值 6.95 元/抽，单抽价格 6.90 元：期望回收价值不低于价格，不能发布'],
    ] as const) {
      expect((await adminCall(t, adminApi.catalogueCreate.previewGather, bad, operator)).data).toMatchObject({ publishable: false, refused: msg })
      expect(await adminCall(t, adminApi.catalogueCreate.createGather, bad, operator)).toMatchObject({ code: 0, msg })
    }
    // `makeGather` inserts the prize goods before it asks the gather service to create the box, so
    // in the price case an unchanged count shows that rows already written were rolled back.
    expect(await goodsCount()).toBe(goodsBefore)
    expect((await adminCall(t, adminApi.catalogueCreate.previewGather, gatherBody(), operator)).data).toMatchObject({ publishable: true, expected: '6.95', price: '9.90' })

    const made = await adminCall(t, adminApi.catalogueCreate.createGather, gatherBody(), operator)
    // A `period_id` of 0 means that no period was opened, which the empty `gather_periods` result
    // below confirms.
    expect(made).toMatchObject({ code: 1, data: { title: '控制台集合赏', status: 0, period_id: 0, expected: '6.95' } })
    const boxId = made.data!.id
    expect(await t.db.selectFrom('gather_periods').select('id').where('box_id', '=', boxId).execute()).toEqual([])
    const row = (await adminCall(t, adminApi.activities.gather, {}, operator)).data!.find((b) => b.id === boxId)
    expect(row).toMatchObject({ price: '9.90', prize_num: 2, people_num: 3, status: 0, open: null, extras: [{ num: 1, name: '限定金熊' }] })

    expect((await adminCall(t, adminApi.activities.gatherStatus, { id: boxId, status: 1 }, operator)).code).toBe(1)
    const open = await t.db.selectFrom('gather_periods').select(['id', 'seq']).where('box_id', '=', boxId).where('status', '=', 'open').execute()
    expect(open).toMatchObject([{ seq: 1 }])
    const buyer = await t.login()
    const finance = (await staffLogin(t, 'finance')).token
    // One place costs 2 x 9.90 = 19.80, so this amount pays for exactly one and must leave a
    // balance of zero.
    expect((await adminCall(t, adminApi.users.coins, { user_id: buyer.userId, amount: '19.80', reason: '测试购买' }, finance)).code).toBe(1)
    // `collect_id` takes the id of the open period, not that of the box.
    const placed = await t.call(api.index.orderCollect, { collect_id: open[0].id, cid: '', pay_id: 1 }, buyer.token)
    expect(placed.code, placed.msg).toBe(1)
    // a place costs the price of each of its prizes
    expect((await t.call(api.user.userInfo, {}, buyer.token)).data).toMatchObject({ balance: '0.00' })
    // Opening the first period by the sale switch is recorded under the same target as the
    // creation, and the customer's purchase adds nothing there.
    expect((await auditOf(`gather:${boxId}`)).map((r) => r.action)).toEqual(['gather.create', 'gather.open'])
  })

  it('opens the first period at once for a gather box created on sale', async () => {
    const made = await adminCall(t, adminApi.catalogueCreate.createGather, gatherBody({ title: '即开集合赏', status: 1 }), operator)
    expect(made.code, made.msg).toBe(1)
    // Ordered by `seq` so that the first row is the first period, whose id the creation must have
    // answered.
    const periods = await t.db.selectFrom('gather_periods').select(['id', 'status']).where('box_id', '=', made.data!.id).orderBy('seq').execute()
    expect(periods[0]).toEqual({ id: made.data!.period_id, status: 'open' })
  })

  it('takes a hidden category\'s tab and its boxes off the home screen', async () => {
    const taxa = (await adminCall(t, adminApi.catalogueEdit.taxa, { kind: 'category' }, operator)).data!
    const cat = taxa.find((c) => c.list_type === 1 && c.boxes > 0)!
    // Reads the home screen as a customer would: the tabs, and the number of set boxes under a
    // limit high enough to count them on one page.
    const home = async () => ({
      tabs: (await t.call(api.index.category, {})).data!.map((c) => c.id),
      boxes: (await t.call(api.index.boxList, { page: 1, limit: 1000, type: 1, brand_id: '', way: 1 })).data!.data.length,
    })
    const shown = await home()
    expect(shown.tabs).toContain(cat.id)
    expect(shown.boxes).toBeGreaterThan(0)
    // The category's other fields are sent back unchanged, so `status` is the one thing that
    // differs between hiding and showing it.
    const save = { kind: 'category' as const, id: cat.id, name: cat.name, image: cat.image, sort: cat.sort, list_type: 1 as const }
    expect((await adminCall(t, adminApi.catalogueEdit.saveTaxon, { ...save, status: 0 }, operator)).code).toBe(1)
    const hidden = await home()
    expect(hidden.tabs).not.toContain(cat.id)
    // `taxa` was read before the category was hidden. If no other visible category shares its list
    // type, the home list must be empty; otherwise it only has to be shorter.
    const others = taxa.filter((c) => c.list_type === 1 && c.id !== cat.id && c.status === 1)
    if (others.length === 0) expect(hidden.boxes).toBe(0)
    else expect(hidden.boxes).toBeLessThan(shown.boxes)
    // Showing the category again must restore the same tabs and box count, and it also leaves the
    // shared app as it was found.
    expect((await adminCall(t, adminApi.catalogueEdit.saveTaxon, { ...save, status: 1 }, operator)).code).toBe(1)
    expect(await home()).toEqual(shown)
  })
})
