/*
 * Drives the mounted coupons page through its DOM against a fake server, and checks both the
 * message shown for bad input and the exact requests that come out. Each test calls shop for a
 * signed-in role and default replies, then adds replies of its own before mounting. Input goes in
 * through class selectors, and results are read back from the page text and the recorded calls.
 * Comparing the whole list of recorded params also proves that a refused step sent nothing and
 * that an accepted one was sent once.
 */
import { describe, expect, it, vi } from 'vitest'
import { adminApi, type Role } from '@zu/protocol'
import { fakeConsole, settle } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

/**
 * The edit test leans on these values: stock 480 has to come back as stock_was, and the null
 * expire_at becomes an empty date in the draft and null again in the request.
 */
const KIND = { id: 5, title: '新年满50减5券', amount: '5.00', full_amount: '50.00', scope: 'box', valid_days: 15, expire_at: null, stock: 480, grant_on: 'card', sort: 0, status: 1, issued: 20, used: 3, created_at: 1_700_000_000_000 }
const paged = <T>(rows: T[]) => ({ total: rows.length, per_page: 20, current_page: 1, last_page: 1, data: rows })
const FIGURE = '新年赏：满30.00需2抽，用券实付38.00元，期望回收24.00元'

/**
 * Replies set here are defaults. The group test registers coupons.group a second time and counts
 * on the later reply being the one used.
 */
function shop(role: Role) {
  const operator = signInAs(role)
  const server = fakeConsole()
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  server.on(adminApi.coupons.kinds, () => paged([KIND]))
  server.on(adminApi.coupons.cards, () => paged([]))
  server.on(adminApi.coupons.batches, () => paged([]))
  server.on(adminApi.coupons.group, () => ({ offer: null }))
  return server
}

/** The options of the open Element Plus select at `selector`, chosen by their text. */
async function choose(selector: string, label: string) {
  // The select has to be opened first, and its options are then looked up across the whole body,
  // because Element Plus by default renders the dropdown there and not under the select.
  await click(`${selector} .el-select__wrapper`)
  // the dropdown opened last is the last one in the page; closed ones stay hidden in it
  const option = [...document.body.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].reverse().find((o) => o.textContent?.includes(label))
  // A label that matches nothing stops the test with the text it looked for. The match is by
  // inclusion, so part of an option's text is enough.
  if (!option) throw new Error(`no option ${label}`)
  option.click()
  await settle()
}

/** Types a date into an Element Plus date picker and confirms it, as a keyboard user does. */
async function pickDate(selector: string, value: string) {
  await type(selector, value)
  // The class may sit on a wrapper around the input or on the input itself, so both shapes are
  // tried.
  const input = document.body.querySelector<HTMLInputElement>(`${selector} input, input${selector}`)!
  input.dispatchEvent(new Event('change'))
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter' }))
  await settle()
}

/**
 * Sends change once the text is in, the event a browser fires when an edited field is left, so
 * that a field which commits on change takes the number.
 */
async function setNumber(selector: string, value: number) {
  await type(selector, String(value))
  document.body.querySelector<HTMLInputElement>(`${selector} input`)!.dispatchEvent(new Event('change'))
  await settle()
}

// the first test of a file also loads the form kit: a busy machine needs longer than the default
describe('coupons', { timeout: 20_000 }, () => {
  it('publishes a coupon only after the check passes, showing its figures first', async () => {
    const server = shop('operator')
    // The check handler reads this variable on each call, so assigning a new verdict further down
    // changes the next answer without registering another handler. The cast gives figures a string
    // element type, which an empty array literal alone would not.
    let verdict = { publishable: false, refused: '新年赏：满30.00需1抽，用券实付1.00元，期望回收19.00元：用券抽赏再回收不亏，不能发布', figures: [] as string[] }
    server.on(adminApi.coupons.check, () => verdict)
    server.on(adminApi.coupons.createKind, (p) => ({ kind: { ...KIND, id: 9, title: String(p.title), amount: String(p.amount) }, figures: [FIGURE] }))
    await mountConsole('/coupons')
    expect(text('.kinds-table')).toContain('新年满50减5券')

    await click('.kind-create')
    await type('.kind-title', '满30减29')
    await type('.kind-amount', '29')
    await type('.kind-full', '30')
    await click('.kind-submit')
    // The first press only asks for the check, with the terms already normalised: "29" goes out as
    // "29.00". The title is not part of what is weighed.
    expect(server.calls(adminApi.coupons.check).map((c) => c.params)).toEqual([{ amount: '29.00', full_amount: '30.00', scope: 'box' }])
    expect(text('.kind-check')).toContain('用券抽赏再回收不亏')
    // The terms are unchanged since the refusal, so a second press must stop at the form error and
    // not reach createKind.
    await click('.kind-submit')
    expect(text('.kind-dialog .form-error')).toContain('不能发布')
    expect(server.calls(adminApi.coupons.createKind)).toEqual([])

    // new terms need a new check; this one passes and its figures show before publishing
    verdict = { publishable: true, refused: '', figures: [FIGURE] }
    await type('.kind-amount', '2.5')
    await click('.kind-submit')
    expect(text('.kind-check')).toContain(FIGURE)
    expect(server.calls(adminApi.coupons.createKind)).toEqual([])
    await click('.kind-submit')
    // Only the amount was retyped, so the title still reads 满30减29, and "2.5" is padded to "2.50".
    // The rest are the defaults of emptyKind, where an empty stock means unlimited and is sent as
    // null, as is an empty last day.
    expect(server.calls(adminApi.coupons.createKind).map((c) => c.params)).toEqual([{ title: '满30减29', amount: '2.50', full_amount: '30.00', scope: 'box', valid_days: 7, expire_at: null, stock: null, grant_on: 'daily', sort: 0 }])
  })

  it('edits a kind with the stock it was opened with, its face locked', async () => {
    const server = shop('operator')
    server.on(adminApi.coupons.saveKind, (p) => ({ ...KIND, title: String(p.title), stock: Number(p.stock) }))
    await mountConsole('/coupons')
    await click('.kind-edit')
    expect(document.body.querySelector<HTMLInputElement>('.kind-amount input')?.disabled).toBe(true)
    // stockOf takes one to nine digits. Letters are an error, while an empty field would pass and
    // mean unlimited.
    await type('.kind-stock', 'abc')
    await click('.kind-submit')
    expect(text('.kind-dialog .form-error')).toContain('库存须为整数')
    await type('.kind-stock', '1000')
    await type('.kind-title', '新年满50减5')
    await click('.kind-submit')
    // Amount, minimum and scope are left out of a save altogether, in line with the locked input.
    // The new count travels beside the 480 the row held on opening.
    expect(server.calls(adminApi.coupons.saveKind).map((c) => c.params)).toEqual([{ id: 5, title: '新年满50减5', valid_days: 15, expire_at: null, stock: 1000, stock_was: 480, grant_on: 'card', sort: 0 }])
    // An edit brings no new terms to weigh, so the first valid press saves without asking for a
    // check.
    expect(server.calls(adminApi.coupons.check)).toEqual([])
  })

  it('downloads a new batch of codes once, from memory, and keeps nothing after', async () => {
    const server = shop('operator')
    const csv = '\ufeff兑换码,批次,可用次数,有效期至\r\nABCD-EFGH-JKMN,春节,1,2027-02-01 00:00\r\n'
    const batch = { id: 3, name: '春节', kind_id: 5, kind_title: KIND.title, coins: '1.00', uses: 1, codes: 1, used_codes: 0, uses_taken: 0, expire_at: 1_800_000_000_000, created_at: 1_700_000_000_000 }
    server.on(adminApi.coupons.createBatch, () => ({ batch, filename: '兑换码-3.csv', csv, rows: 1 }))
    const files: Blob[] = []
    // The comma expression records the blob and still returns a URL string, as the real function
    // does.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (files.push(b as Blob), 'blob:codes'))
    await mountConsole('/coupons')
    // Tab indexes start at 0 and count the tabs this role sees. For an operator, 1 is cards, 2 is
    // the group offer and 3 is code batches.
    await click('.coupon-tabs .el-tabs__item', 3)
    await click('.batch-create')
    await type('.batch-name', '春节')
    await type('.batch-coins', '1')
    await pickDate('.batch-until', '2027-01-31')
    // batchRequest looks at the reason last, so name, coins and date must already be valid for
    // this message to appear. Coins above zero are what make the reason compulsory.
    await click('.batch-submit')
    // zu币 are money: a reason first, and nothing was sent
    expect(text('.batch-dialog .form-error')).toContain('请填写原因')
    expect(server.calls(adminApi.coupons.createBatch)).toEqual([])
    await type('.batch-reason', '直播间福利')
    await click('.batch-submit')
    // An unchosen coupon kind is '' in the draft and null in the request. The count of 100 and the
    // single use come from emptyBatch.
    const [sent] = server.calls(adminApi.coupons.createBatch).map((c) => c.params)
    // the last day of validity is whole: it ends at the next midnight in the shop's zone
    expect(sent).toEqual({ name: '春节', kind_id: null, coins: '1.00', count: 100, uses: 1, expire_at: Date.parse('2027-02-01T00:00:00+08:00'), reason: '直播间福利' })
    // The first file is produced on success without another click. A download makes one object
    // URL, so the captured blobs count the downloads.
    expect(files).toHaveLength(1)
    // one byte-order mark, as spreadsheets expect
    expect(await files[0].text()).toBe(csv)
    expect(text('.made-dialog')).toContain('关闭后无法再次下载')
    await click('.made-download')
    expect(files).toHaveLength(2)
    // Gives URL.createObjectURL its real behaviour back, since the spy sits on a global that later
    // tests share.
    vi.restoreAllMocks()
  })

  it('lets support read coupon kinds and a customer\'s coupons, and change nothing', async () => {
    const server = shop('support')
    server.on(adminApi.coupons.ofUser, () =>
      paged([{ id: 41, kind_id: 5, title: KIND.title, amount: '5.00', full_amount: '50.00', scope: 'box', state: 'used' as const, source: 'card', expire_at: 1_800_000_000_000, used_at: 1_750_000_000_000, used_ref: 'B2027010212000001', created_at: 1_700_000_000_000 }]),
    )
    await mountConsole('/coupons')
    expect(text('.kinds-table')).toContain('新年满50减5券')
    // A role without the right gets no button at all, not a disabled one.
    expect(document.body.querySelector('.kind-create')).toBeNull()
    expect(document.body.querySelector('.kind-edit')).toBeNull()
    // The exact list shows that cards, group offer and batches are absent for support, which is
    // why index 1 opens the customer's coupons here.
    expect([...document.body.querySelectorAll('.coupon-tabs .el-tabs__item')].map((t) => t.textContent)).toEqual(['优惠券', '用户优惠券'])
    await click('.coupon-tabs .el-tabs__item', 1)
    await type('.owner-id', 'abc')
    await click('.owner-find')
    expect(text('.owner-error')).toContain('请输入用户 ID')
    await type('.owner-id', '12')
    await click('.owner-find')
    // A single recorded call proves that the "abc" attempt was stopped on the page. The ID is sent
    // as a number.
    expect(server.calls(adminApi.coupons.ofUser).map((c) => c.params)).toEqual([{ user_id: 12, page: 1, limit: 20 }])
    // The codes in the row are shown by name: state used as 已使用, source card as 卡券活动.
    expect(text('.owned-table')).toContain('已使用')
    expect(text('.owned-table')).toContain('B2027010212000001')
    expect(text('.owned-table')).toContain('卡券活动')
  })

  it('creates a card with a picture and a kind being granted', async () => {
    const server = shop('operator')
    // This stored path, not the name of the chosen file, has to turn up as the image of the new
    // card.
    server.on(adminApi.catalogue.picture, () => ({ path: 'uploads/20270102/' + 'b'.repeat(32) + '.png' }))
    server.on(adminApi.coupons.createCard, (p) => ({
      id: 2, name: String(p.name), image: String(p.image), rule_mes: '<p>限领1张</p>', kind_id: 5, kind_title: KIND.title, num: 1, per_user: 1, daily: 0,
      start_at: Number(p.start_at), end_at: Number(p.end_at), sort: 0, status: 1, created_at: 1_700_000_000_000,
    }))
    await mountConsole('/coupons')
    await click('.coupon-tabs .el-tabs__item', 1)
    await click('.card-create')
    await type('.card-name', '春节卡券')
    // cardRequest checks name, picture, kind and dates in that order, so each submit meets the
    // next message as the form fills up.
    await click('.card-submit')
    expect(text('.card-dialog .form-error')).toContain('请上传卡券图片')
    const input = document.body.querySelector<HTMLInputElement>('.card-image input[type=file]')!
    // The files property of an input accepts only a FileList, so an own property with a plain
    // array takes its place. Nobody picked a file, so change is sent by hand.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([137, 80, 78, 71])], 'c.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    await settle()
    await choose('.card-kind', '新年满50减5券')
    await click('.card-submit')
    expect(text('.card-dialog .form-error')).toContain('请选择活动的开始和结束日期')
    await pickDate('.card-from', '2027-01-08')
    // An end day of January 2 gives an end of January 3 00:00, which is before the start on
    // January 8. Equal days would pass, as the end then falls one day after the start.
    await pickDate('.card-to', '2027-01-02')
    await click('.card-submit')
    expect(text('.card-dialog .form-error')).toContain('结束日期不能早于开始日期')
    expect(server.calls(adminApi.coupons.createCard)).toEqual([])
    await pickDate('.card-from', '2027-01-02')
    await pickDate('.card-to', '2027-01-08')
    await click('.card-submit')
    // January 2 to January 8 covers seven whole days, so the exclusive end is midnight on January
    // 9. The unticked daily flag goes out as 0.
    expect(server.calls(adminApi.coupons.createCard).map((c) => c.params)).toEqual([
      {
        name: '春节卡券', image: 'uploads/20270102/' + 'b'.repeat(32) + '.png', rules: '', kind_id: 5, num: 1, per_user: 1, daily: 0,
        start_at: Date.parse('2027-01-02T00:00:00+08:00'), end_at: Date.parse('2027-01-09T00:00:00+08:00'), sort: 0,
      },
    ])
  })

  it('opens a new group offer from the one in force, its tiers checked first', async () => {
    const server = shop('operator')
    const offer = { id: 1, size: 5, created_at: 1_700_000_000_000, tiers: [{ num: 2, kind_id: 5, amount: '5.00', full_amount: '50.00' }], founded: 4, full: 1 }
    server.on(adminApi.coupons.group, () => ({ offer }))
    server.on(adminApi.coupons.saveGroup, (p) => ({ offer: { ...offer, id: 2, size: Number(p.size), founded: 0, full: 0 } }))
    await mountConsole('/coupons')
    await click('.coupon-tabs .el-tabs__item', 2)
    expect(text('.group-summary')).toContain('已开 4 个团，满员 1 个')
    await click('.group-new')
    // The form starts with the one tier of the current offer, so the added tier has index 1, as in
    // tier-num-1 and tier-kind-1.
    await click('.tier-add')
    await setNumber('.tier-num-1', 2)
    await click('.group-submit')
    expect(text('.group-dialog .form-error')).toBe('档位人数不能重复')
    // 6 is more than the group size of 5 carried over from the offer.
    await setNumber('.tier-num-1', 6)
    await click('.group-submit')
    expect(text('.group-dialog .form-error')).toBe('档位人数不能超过成团人数')
    // 4 differs from the existing tier of 2 and fits within 5, which leaves the missing coupon as
    // the only thing wrong.
    await setNumber('.tier-num-1', 4)
    await click('.group-submit')
    expect(text('.group-dialog .form-error')).toBe('请为每个档位选择优惠券')
    await choose('.tier-kind-1', '新年满50减5券')
    await click('.group-submit')
    // The size and first tier come from the old offer, but a tier is sent as num and kind_id only,
    // without its amounts.
    expect(server.calls(adminApi.coupons.saveGroup).map((c) => c.params)).toEqual([{ size: 5, tiers: [{ num: 2, kind_id: 5 }, { num: 4, kind_id: 5 }] }])
  })
})
