/*
 * Checks the console's activity tabs through the DOM against a fake server: zero-price draws, free
 * boxes, gather boxes and wool draws. shop() signs in a role and registers the list answers; a
 * test adds answers for the actions it takes, mounts the console at an address, then clicks and
 * types. What was sent is read back from server.calls, what staff see from the document body.
 * Answers are registered before mounting because the page asks for its lists as it opens.
 */
import { describe, expect, it } from 'vitest'
import { adminApi, type Role, type StaffFreeBoxRow, type StaffGatherRow, type StaffWoolRow, type StaffZeroRow } from '@zu/protocol'
import { fakeConsole, settle } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

// 2027-01-02 10:00 in Shanghai
const T = Date.UTC(2027, 0, 2, 2, 0)
/**
 * One hour in milliseconds; the fixtures below place their times around T with it, so T - H is
 * 09:00 and T + 2 * H is 12:00 in Shanghai.
 */
const H = 3600_000
/**
 * Wraps rows as the first and last page of a paged reply. The gather list is answered as a bare
 * array instead.
 */
const page = <R>(rows: R[]) => ({ total: rows.length, per_page: 20, current_page: 1, last_page: 1, data: rows })
/** Element Plus renders each column's slot once more outside the table: row buttons are found in its body */
const GOODS = [
  { id: 5, name: '星光熊', image: 'seed/prizes/prize-05.png', cost_price: '99.00' },
  { id: 6, name: '独角兽', image: 'seed/prizes/prize-06.png', cost_price: '59.00' },
]
/**
 * Sign-up is under way: it began at 09:00 and both its end and the draw fall at 12:00. The 4
 * entrants stand for people who already joined.
 */
const ZERO: StaffZeroRow = { id: 3, name: '0元抽 星光熊', image: 'seed/prizes/prize-05.png', content: '', goods_id: 5, goods_name: '星光熊', winners: 2, base_weight: 1, resale: 0, start_at: T - H, end_at: T + 2 * H, open_at: T + 2 * H, drawn_at: null, state: 'signup' as const, entrants: 4 }
const FREE: StaffFreeBoxRow = { id: 8, name: '免费星光熊', image: 'seed/prizes/prize-05.png', rule_mes: '', assist_num: 3, time_limit_s: 86400, user_cap: 1, resale: 0, start_at: T - H, end_at: T + 48 * H, state: 'running' as const, prizes: [{ goods_id: 5, name: '星光熊', image: '', stock: 7 }], running: 2, won: 1, expired: 0, assists: 5 }
/**
 * Period 4 is open with 6 of 10 places taken, and one place costs 3 draws of 10.00.
 */
const GATHER: StaffGatherRow = { id: 1, title: '星空集合', image: '', explain: '', price: '10.00', prize_num: 3, people_num: 10, user_cap: 10, hold_s: 300, status: 1, extras: [{ goods_id: 6, name: '独角兽', image: '', num: 1, cost_price: '59.00' }], open: { id: 12, seq: 4, title: '星空集合 第4期', capacity: 10, taken: 6, kept: 5, opened_at: T - H }, future: 2, filled: 3 }
/**
 * With 40 of 500 numbers issued, this draw already has participants, which is what locks its prize
 * and price in the edit form.
 */
const WOOL: StaffWoolRow = { id: 2, name: '限定款抽选', image: '', content: '', rule_mes: '', goods_id: 6, goods_name: '独角兽', price: '299.00', all_num: 500, winners: 3, issued: 40, start_at: T - H, entry_end_at: T + H, open_at: T + 2 * H, end_at: T + 26 * H, phase: 1, wins: 0, paid: 0 }

function shop(role: Role) {
  const operator = signInAs(role)
  const server = fakeConsole()
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  // Answers the prize search: an empty query gives both goods, otherwise those whose name contains
  // it.
  server.on(adminApi.activities.goods, (p) => GOODS.filter((g) => !p.q || g.name.includes(String(p.q))))
  server.on(adminApi.activities.zero, () => page([ZERO]))
  server.on(adminApi.activities.freeBoxes, () => page([FREE]))
  server.on(adminApi.activities.gather, () => [GATHER])
  server.on(adminApi.activities.wool, () => page([WOOL]))
  return server
}

/**
 * Chooses an option in an Element Plus select by part of its label. The dropdown items are looked
 * up in the whole body, not under the selector, because they are rendered outside the form. A
 * missing label throws at once, so the test does not carry on with nothing chosen.
 */
async function pick(selector: string, label: string) {
  await click(`${selector} .el-select__wrapper`)
  // the newest dropdown is the one just opened
  const option = [...document.body.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].reverse().find((o) => o.textContent?.includes(label))
  if (!option) throw new Error(`no option ${label}`)
  option.click()
  // Lets the choice and whatever it triggers finish before the test goes on.
  await settle()
}
/** Confirms the open message box. */
const confirmBox = () => click('.el-message-box .el-button--primary')
/**
 * Element Plus gives each tab header the id "tab-" plus the pane's name, so this works whatever
 * the label says.
 */
const tab = (name: string) => click(`.activity-tabs #tab-${name}`)

describe('activities', () => {
  it('creates a zero-price draw: the form says what is missing, a refusal stays in it, times are sent as typed', async () => {
    const server = shop('operator')
    let refuse = true
    // Refuses the first save and clears the flag in the same expression; later saves succeed and
    // echo the name sent.
    server.on(adminApi.activities.saveZero, (p) => (refuse ? ((refuse = false), server.refusal('报名开始时间须早于开奖时间')) : { ...ZERO, id: 9, name: String(p.name) }))
    await mountConsole('/activities')
    expect(text('.zero-table')).toContain('报名中')
    await click('.zero-create')
    await type('.zero-name', '0元抽 独角兽')
    await click('.zero-submit')
    expect(text('.zero-dialog .form-error')).toContain('请选择奖品')
    await pick('.zero-goods', '独角兽')
    // The empty start is asked for first. The second start has one-digit month, day and hour,
    // which the required 2027-01-03 20:00 form does not allow.
    for (const [start, open, word] of [
      ['', '2027-01-03 20:00', '请填写报名开始时间'],
      ['2027-1-3 8:00', '2027-01-03 20:00', '报名开始时间格式应为 2027-01-03 20:00'],
    ]) {
      await type('.zero-start', start)
      await type('.zero-open', open)
      await click('.zero-submit')
      expect(text('.zero-dialog .form-error')).toContain(word)
    }
    // Three submits so far, one without a prize and two with a bad start, and the form held back
    // all of them.
    expect(server.calls(adminApi.activities.saveZero)).toHaveLength(0)
    // 21:00 is after the 20:00 opening left from the loop, but it is well formed, so the form
    // sends it and leaves the order of the times to the server.
    await type('.zero-start', '2027-01-03 21:00')
    await type('.zero-winners', '3')
    await click('.zero-submit')
    // refused: the dialog stays open with the server's word and the draft as typed
    expect(text('.zero-dialog .form-error')).toContain('报名开始时间须早于开奖时间')
    await type('.zero-start', '2027-01-03 08:00')
    await click('.zero-submit')
    // Exactly two sends: the refused one with 21:00, then the mended one. Only the start was
    // retyped in between, so the other fields of the second prove that the draft survived. Winners
    // typed as "3" go out as a number.
    expect(server.calls(adminApi.activities.saveZero).map((c) => c.params)).toEqual([
      expect.objectContaining({ start: '2027-01-03 21:00' }),
      { name: '0元抽 独角兽', goods_id: 6, winners: 3, base_weight: 1, resale: 0, start: '2027-01-03 08:00', open: '2027-01-03 20:00', content: '' },
    ])
  })

  it('edits a draw others joined without changing its prize, ends sign-up and draws it after a confirmation', async () => {
    const server = shop('operator')
    server.on(adminApi.activities.saveZero, (p) => ({ ...ZERO, name: String(p.name) }))
    server.on(adminApi.activities.closeZero, () => ({ ...ZERO, state: 'closed' as const }))
    server.on(adminApi.activities.announceZero, () => ({ drawn: true }))
    await mountConsole('/activities')
    await click('.zero-table .el-table__body .zero-edit')
    // start_at is T - H, shown on the shop's clock rather than in UTC, where it would read 01:00.
    expect((document.body.querySelector('.zero-start input') as HTMLInputElement).value).toBe('2027-01-02 09:00')
    // The disabled class may sit on the select itself or on an element inside it, so both are
    // accepted.
    expect(document.body.querySelector('.zero-goods .is-disabled, .zero-goods.is-disabled')).not.toBeNull()
    await type('.zero-name', '0元抽 星光熊（加场）')
    await click('.zero-submit')
    // The locked prize is still sent, and the times go back as the text the form showed. toEqual
    // treats an undefined image like a missing one, so this checks that an untouched picture is
    // not sent again.
    expect(server.calls(adminApi.activities.saveZero)[0].params).toEqual({ id: 3, name: '0元抽 星光熊（加场）', goods_id: 5, winners: 2, base_weight: 1, resale: 0, start: '2027-01-02 09:00', open: '2027-01-02 12:00', image: undefined, content: '' })
    await click('.zero-table .el-table__body .zero-close')
    await confirmBox()
    // The list answer stays ZERO in sign-up whatever closing replied, so a reloaded row can still
    // be announced.
    await click('.zero-table .el-table__body .zero-announce')
    await confirmBox()
    expect(server.calls(adminApi.activities.closeZero).map((c) => c.params)).toEqual([{ id: 3 }])
    expect(server.calls(adminApi.activities.announceZero).map((c) => c.params)).toEqual([{ id: 3 }])
  })

  it('shows a drawn draw with its winners, their proofs and the link to recompute it', async () => {
    const server = shop('operator')
    const drawn = { ...ZERO, state: 'drawn' as const, drawn_at: T }
    // Registered after the list answer in shop(); it has to replace that one for the row to appear
    // as drawn.
    server.on(adminApi.activities.zero, () => page([drawn]))
    server.on(adminApi.activities.zeroDetail, () => ({ draw: drawn, winners: [{ user_id: 41, nickname: '小熊', weight: 6, proof: '{"draw_no":1,"user_id":41}' }], proof: '{}', job: { status: 'done', attempts: 0, last_error: '' } }))
    server.on(adminApi.activities.zeroEntrants, () => page([{ user_id: 41, nickname: '小熊', lucky: 5, result: 1, created_at: T - H }]))
    await mountConsole('/activities')
    // A drawn draw is final: its row offers neither editing nor another draw.
    expect(document.body.querySelector('.zero-table .el-table__body .zero-edit')).toBeNull()
    expect(document.body.querySelector('.zero-table .el-table__body .zero-announce')).toBeNull()
    await click('.zero-table .el-table__body .zero-detail')
    expect(text('.zero-winners-table')).toContain('小熊')
    // The entrant's result of 1 is what reads as a win here.
    expect(text('.zero-entrants')).toContain('中奖')
    // The inner path is encoded whole, so its own "?" and "=" become %3F and %3D and "zero=3"
    // stays part of the url value. getAttribute gives the href as written, without the page's
    // origin.
    expect(document.body.querySelector<HTMLAnchorElement>('.zero-drawer .verify-link')!.getAttribute('href')).toBe('/h5/#/?url=' + encodeURIComponent('/pagesA/index/verify?zero=3'))
  })

  it('edits a free box sending the stock it showed, and stops it', async () => {
    const server = shop('operator')
    server.on(adminApi.activities.saveFreeBox, () => FREE)
    server.on(adminApi.activities.stopFreeBox, () => ({ ...FREE, state: 'ended' as const }))
    await mountConsole('/activities?tab=freebox')
    // The figures come from FREE: running 2, won 1, expired 0, assists 5.
    expect(text('.freebox-table')).toContain('助力中 2 · 已领 1过期 0 · 助力 5 次')
    await click('.freebox-table .el-table__body .freebox-edit')
    await type('.freebox-stock-0', '20')
    // Adds a second prize row; the field classes count from zero, so its fields end in -1.
    await click('.freebox-add-prize')
    await pick('.freebox-goods-1', '独角兽')
    await type('.freebox-stock-1', 'x')
    await click('.freebox-submit')
    // "x" is not a whole number, so the form names the stock rule instead of sending.
    expect(text('.freebox-dialog .form-error')).toContain('库存应为不小于0的整数')
    await type('.freebox-stock-1', '4')
    await click('.freebox-submit')
    // The first prize carries both the new stock 20 and seen 7, the stock shown when the form
    // opened, so the two can be told apart. The end is T plus 48 hours, 10:00 two days later.
    // toMatchObject lets further fields pass, but the prize list must have exactly these two
    // entries.
    expect(server.calls(adminApi.activities.saveFreeBox)[0].params).toMatchObject({
      id: 8,
      time_limit_s: 86400,
      start: '2027-01-02 09:00',
      end: '2027-01-04 10:00',
      prizes: [
        { goods_id: 5, stock: 20, seen: 7 },
        { goods_id: 6, stock: 4 },
      ],
    })
    await click('.freebox-table .el-table__body .freebox-stop')
    await confirmBox()
    expect(server.calls(adminApi.activities.stopFreeBox).map((c) => c.params)).toEqual([{ id: 8 }])
  })

  it('closes a gather box after a confirmation and offers a new period only when none is open', async () => {
    const server = shop('operator')
    server.on(adminApi.activities.gatherStatus, (p) => ({ ...GATHER, status: Number(p.status) }))
    const { router } = await mountConsole('/activities')
    // the tab opened is in the address, so a reload lands on it
    await tab('gather')
    // The address had no tab when the page was mounted, so the query value comes from the click.
    expect(router.currentRoute.value.query.tab).toBe('gather')
    // One place is 3 draws at 10.00, so the row spells out the 30.00 it costs.
    expect(text('.gather-table')).toContain('每名额 3 抽 × ¥10.00 = ¥30.00')
    expect(text('.gather-table')).toContain('第 4 期 · 已占 6/10')
    // Period 4 is still open, so no button for opening another is offered.
    expect(document.body.querySelector('.gather-table .el-table__body .gather-open')).toBeNull()
    await click('.gather-table .el-table__body .gather-status')
    await confirmBox()
    // The box had status 1, so the button sends the opposite, 0.
    expect(server.calls(adminApi.activities.gatherStatus).map((c) => c.params)).toEqual([{ id: 1, status: 0 }])
  })

  it('keeps the prize and price of a wool draw with numbers out, and draws it now after a confirmation', async () => {
    const server = shop('operator')
    server.on(adminApi.activities.saveWool, () => WOOL)
    server.on(adminApi.activities.announceWool, () => ({ drawn: true }))
    await mountConsole('/activities?tab=wool')
    expect(text('.wool-table')).toContain('40/500')
    await click('.wool-table .el-table__body .wool-edit')
    // Looks at the inner input, since that element is the one carrying the disabled attribute.
    expect(document.body.querySelector('.wool-price input')!.hasAttribute('disabled')).toBe(true)
    await type('.wool-all', '600')
    await click('.wool-submit')
    // Only the total was changed. The locked prize and price are sent as they were, and the entry
    // end (T + H) and the end (T + 26 * H) come back as 11:00 and 12:00 the next day.
    expect(server.calls(adminApi.activities.saveWool)[0].params).toMatchObject({ id: 2, goods_id: 6, price: '299.00', all_num: 600, entry_end: '2027-01-02 11:00', end: '2027-01-03 12:00' })
    await click('.wool-table .el-table__body .wool-announce')
    await confirmBox()
    expect(server.calls(adminApi.activities.announceWool).map((c) => c.params)).toEqual([{ id: 2 }])
  })

  it('is not offered to support or finance, and offers no change to a role without it', async () => {
    // Both roles are tried by typing the address directly, so the check covers the route and not
    // just the menu.
    for (const role of ['support', 'finance'] as const) {
      shop(role)
      const { router, wrapper } = await mountConsole('/activities')
      expect(router.currentRoute.value.path).not.toBe('/activities')
      // Takes this console out of the document before the next role mounts its own.
      wrapper.unmount()
    }
  })
})
