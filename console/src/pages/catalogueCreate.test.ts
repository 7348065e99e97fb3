/*
 * Drives the mounted catalogue page through creating an infinite box and a gather box against a
 * fake server, then compares the recorded call parameters with the expected requests. Both flows
 * take two submits: the first previews the odds and the second, on an unchanged draft, creates the
 * box. Picture paths are numbered in upload order, so the order in which a test chooses its
 * pictures decides which path each field must hold. Changing that order means changing the
 * expected numbers as well.
 */
import { describe, expect, it, vi } from 'vitest'
import { adminApi, type CreatePreviewReply } from '@zu/protocol'
import { fakeConsole, settle } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { choosePicture, click, pick, text, type } from '@/test/dom'

/**
 * Pads the number to 32 digits, so each upload gets a distinct path that a test can work out
 * beforehand.
 */
const pic = (n: number) => `uploads/20270102/${String(n).padStart(32, '0')}.png`
const ROW = { id: 40, name: '星空无限赏', image: pic(1), price: '19.90', way: 2, category_id: 1, brand_id: 2, status: 1, sets: 0, surplus: 0, tickets: 0, created_at: 1_700_000_000_000 }
/**
 * The figures agree with what fillLevels types: at 50% each, sell-back prices of 12.00 and 1.90
 * average 6.95.
 */
const PREVIEW: CreatePreviewReply = {
  publishable: true,
  refused: '',
  expected: '6.95',
  price: '19.90',
  figure: '期望回收价值 6.95 元/抽，单抽价格 19.90 元',
  levels: [
    { level: 'SSR', name: '至尊赏', ratio: '50.00', prizes: [{ name: '金色熊', ratio: '50.00' }] },
    { level: 'SR', name: '欧皇赏', ratio: '50.00', prizes: [{ name: '迷你熊', ratio: '50.00' }] },
  ],
}

function shop() {
  const operator = signInAs('operator')
  const server = fakeConsole()
  // The counter belongs to one call of shop, so the numbering starts afresh in each test.
  let n = 0
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  server.on(adminApi.catalogue.options, () => ({ categories: [{ id: 1, name: '潮玩' }], brands: [{ id: 2, name: 'zu' }] }))
  server.on(adminApi.catalogueEdit.taxa, () => [])
  // Incremented before use, so the first upload gets pic(1).
  server.on(adminApi.catalogue.picture, () => ({ path: pic(++n) }))
  return server
}

/** Fills the two levels the form starts with: one prize each, with its picture and prices. */
async function fillLevels(root: string) {
  // In the class name the first number is the level and the second the prize within it. The steps
  // are awaited one by one, which keeps the uploads in level order.
  for (const [i, [name, sale]] of [['金色熊', '12.00'], ['迷你熊', '1.90']].entries()) {
    await choosePicture(`${root} .prize-${i}-0 .prize-image`)
    await type(`${root} .prize-${i}-0 .prize-name`, name)
    await type(`${root} .prize-${i}-0 .prize-cost`, '10')
    await type(`${root} .prize-${i}-0 .prize-sale`, sale)
  }
}

/**
 * The argument is the number of the first level's picture. The infinite test passes 2, since the
 * cover took 1; the gather test passes 3, since the cover and the extra prize took 1 and 2.
 */
const levelsSent = (first: number) => [
  { level: 'SSR', name: '至尊赏', weight: 1, prizes: [{ name: '金色熊', image: pic(first), weight: 1, cost_price: '10.00', sale_price: '12.00' }] },
  { level: 'SR', name: '欧皇赏', weight: 1, prizes: [{ name: '迷你熊', image: pic(first + 1), weight: 1, cost_price: '10.00', sale_price: '1.90' }] },
]

describe('catalogue: new infinite and gather boxes', () => {
  it('shows the odds engine\'s figures for an infinite box before creating it, and asks again after a change', async () => {
    const server = shop()
    // The list stays empty until the create handler fills it, so the new row can only appear if
    // the page loads the list again after creating.
    let rows: (typeof ROW)[] = []
    server.on(adminApi.catalogue.boxes, () => ({ total: rows.length, per_page: 20, current_page: 1, last_page: 1, data: rows }))
    // The handler compares with "9.90", the form in which the typed "9.9" is sent.
    server.on(adminApi.catalogueCreate.previewInfinite, (p) =>
      p.price === '9.90' ? { ...PREVIEW, publishable: false, refused: '期望回收价值 6.95 元/抽，单抽价格 9.90 元：期望回收价值不低于价格，不能发布', levels: [], figure: '' } : PREVIEW,
    )
    server.on(adminApi.catalogueCreate.createInfinite, () => {
      rows = [ROW]
      return { box: ROW, version_id: 7, expected: '6.95', figure: PREVIEW.figure }
    })
    await mountConsole('/catalogue')
    await click('.infinite-create')
    await click('.infinite-submit')
    expect(text('.infinite-error')).toContain('请填写赏箱名称')
    await type('.infinite-name', '星空无限赏')
    await choosePicture('.infinite-cover')
    await pick('.infinite-category', '潮玩')
    await pick('.infinite-brand', 'zu')
    await type('.infinite-price', '9.9')
    // The box's own fields are complete now, so the first complaint comes from the levels.
    await click('.infinite-submit')
    expect(text('.infinite-error')).toContain('赏级至尊赏的第 1 个赏品缺少名称')
    await fillLevels('.infinite-drawer')
    // Waits for the last picture to show before submitting, since a prize without its picture
    // would be refused by the form.
    await vi.waitFor(() => expect(document.body.querySelector('.infinite-drawer .prize-1-0 img')).not.toBeNull())

    // a refused draft shows why and cannot be created
    await click('.infinite-submit')
    expect(text('.infinite-drawer .preview-refused')).toContain('期望回收价值不低于价格，不能发布')
    // The button still offers a trial run, because a preview that is not publishable does not
    // confirm the draft.
    expect(text('.infinite-submit')).toBe('试算')
    // Submitting the same refused draft asks for a preview again instead of creating.
    await click('.infinite-submit')
    expect(server.calls(adminApi.catalogueCreate.createInfinite)).toEqual([])

    await type('.infinite-price', '19.9')
    await click('.infinite-submit')
    expect(text('.infinite-drawer .preview-figure')).toContain('期望回收价值 6.95 元/抽')
    expect(text('.infinite-drawer .preview-table')).toContain('金色熊 50.00%')
    expect(text('.infinite-submit')).toBe('确认创建')
    await click('.infinite-submit')
    const request = { name: '星空无限赏', image: pic(1), price: '19.90', category_id: 1, brand_id: 2, levels: levelsSent(2), status: 1 }
    // Three previews in all: two for the refused draft at 9.90 and one at 19.90. The submits
    // stopped by a form error sent nothing.
    expect(server.calls(adminApi.catalogueCreate.previewInfinite).map((c) => c.params)).toEqual([{ ...request, price: '9.90' }, { ...request, price: '9.90' }, request])
    expect(server.calls(adminApi.catalogueCreate.createInfinite).map((c) => c.params)).toEqual([request])
    await vi.waitFor(() => expect(text('.boxes-table')).toContain('星空无限赏'))
    expect(text('.boxes-table')).toContain('无限赏')
  })

  it('creates a gather box kept off sale after its preview, and opens the gather activities', async () => {
    const server = shop()
    server.on(adminApi.catalogue.boxes, () => ({ total: 0, per_page: 20, current_page: 1, last_page: 1, data: [] }))
    server.on(adminApi.catalogueCreate.previewGather, () => ({ ...PREVIEW, price: '9.90', figure: '期望回收价值 6.95 元/抽，单抽价格 9.90 元' }))
    server.on(adminApi.catalogueCreate.createGather, () => ({ id: 5, title: '星空集合', status: 0, period_id: 0, version_id: 8, expected: '6.95', figure: '' }))
    server.on(adminApi.activities.gather, () => [])
    const { router } = await mountConsole('/catalogue')
    await click('.gather-create')
    await type('.gather-title', '星空集合')
    await choosePicture('.gather-cover')
    await type('.gather-price', '9.9')
    // 20 is within the cap's own range but above the 12 places the form starts with, so only the
    // comparison of the two can refuse it.
    await type('.gather-cap', '20')
    // The change event is sent by hand so that the typed number is committed, and settle lets the
    // page catch up before the submit.
    document.body.querySelector<HTMLInputElement>('.gather-cap input')!.dispatchEvent(new Event('change'))
    await settle()
    await click('.gather-submit')
    expect(text('.gather-error')).toContain('每人限购名额不能多于每期名额')
    await type('.gather-cap', '4')
    document.body.querySelector<HTMLInputElement>('.gather-cap input')!.dispatchEvent(new Event('change'))
    await settle()
    // Chosen before the level pictures, so it must be the second upload.
    await choosePicture('.extra-image')
    await type('.extra-name', '限定金熊')
    await type('.extra-cost', '500')
    await type('.extra-sale', '300')
    await fillLevels('.gather-drawer')
    // The form starts on sale, so one click turns it off and the request carries status 0.
    await click('.gather-onsale')
    // a place of three prizes at 9.90 each
    expect(text('.gather-drawer .place-price')).toContain('每个名额 ¥29.70')
    await click('.gather-submit')
    // The first submit has only previewed; the click below creates, as nothing was changed in
    // between.
    expect(server.calls(adminApi.catalogueCreate.createGather)).toEqual([])
    expect(text('.gather-drawer .preview-figure')).toContain('单抽价格 9.90 元')
    await click('.gather-submit')
    expect(server.calls(adminApi.catalogueCreate.createGather).map((c) => c.params)).toEqual([
      {
        title: '星空集合',
        image: pic(1),
        price: '9.90',
        prize_num: 3,
        people_num: 12,
        user_cap: 4,
        extra: { name: '限定金熊', image: pic(2), cost_price: '500.00', sale_price: '300.00', num: 1 },
        explain: '满员开奖，1人额外获得限定大奖',
        levels: levelsSent(3),
        status: 0,
      },
    ])
    // The page changes route after the create reply arrives, so the address is polled instead of
    // read once.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/activities?tab=gather'))
  })
})
