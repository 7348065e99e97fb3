/*
 * Runs each console activity from creation to its end: the operator acts through the console,
 * customers through the shop's own endpoints, and the tables and audit log are read to confirm the
 * result. The app and its clock are shared, and the clock is never moved; activities start an hour
 * in the past so that they are open at once, and results are drawn early by the console. Expected
 * times can therefore be written as the clock's time plus or minus whole hours. Each test makes
 * its own prizes, activities and customers, and looks up its own rows by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api, formatTime } from '@zu/protocol'
import { sandboxOf, testApp, type TestApp } from '../test/helpers.js'
import { crowd, giveCoins } from '../modules/draw/fixture.js'
import { makeGatherBox } from '../modules/gather/fixture.js'
import { newDraw, prize } from '../modules/zero/fixture.js'
import { adminCall, staffLogin } from './testStaff.js'

/**
 * One hour in milliseconds.
 */
const H = 3600_000

describe('console activities', () => {
  let t: TestApp
  let operator: string
  // Used only for refunds, which the operator role may not settle.
  let finance: string
  beforeAll(async () => {
    t = await testApp()
    operator = (await staffLogin(t, 'operator')).token
    finance = (await staffLogin(t, 'finance')).token
  }, 60_000)
  afterAll(() => t.close())

  /** a time `ms` from now as the operator types it, on the shop's clock */
  const at = (ms: number) => formatTime(t.settings.timeZone, t.clock.now() + ms, false)
  // In the order written. before and after stay JSON text here, so callers compare the text or
  // parse it themselves.
  const auditOf = (target: string) => t.db.selectFrom('audit_log').select(['action', 'before', 'after', 'reason', 'operator_name']).where('target', '=', target).orderBy('id').execute()

  it('runs a zero-price draw: created, edited within its rules, sign-up ended early, drawn through its job with proofs', async () => {
    const goodsId = await prize(t, '控制台0元抽奖品')
    // Start lies an hour back, so customers can sign up as soon as the draw exists. No end or
    // picture is given.
    const body = { name: '0元抽 新年熊', goods_id: goodsId, winners: 2, resale: 0, start: at(-H), open: at(2 * H) }
    // the times as typed are read on the shop's clock; a refusal writes nothing
    for (const [change, msg] of [
      [{ open: at(-2 * H) }, '报名开始时间须早于开奖时间'],
      [{ start: '2026-02-30 10:00' }, '报名开始时间不是有效日期'],
      [{ goods_id: 999_999 }, '奖品不存在'],
    ] as const) expect((await adminCall(t, adminApi.activities.saveZero, { ...body, ...change }, operator)).msg, JSON.stringify(change)).toBe(msg)
    // Holds because no draw has been made in this app yet; a test that creates one must not run
    // before this.
    expect(await t.db.selectFrom('zero_draws').select('id').execute()).toEqual([])

    const made = await adminCall(t, adminApi.activities.saveZero, body, operator)
    // The exact times come back only while the clock stands on a moment the typed form can
    // express, so moving it by odd milliseconds earlier would break this. The picture was not
    // sent, yet the draw has one.
    expect(made).toMatchObject({ code: 1, data: { name: '0元抽 新年熊', state: 'signup', entrants: 0, winners: 2, start_at: t.clock.now() - H, open_at: t.clock.now() + 2 * H, image: 'seed/prizes/prize-01.png' } })
    const id = made.data!.id
    const people = await crowd(t.ctx, 3)
    for (const p of people) expect((await t.call(api.index.zeroJoin, { zero_id: id }, p.token)).code).toBe(1)

    // The id turns the same call from creating into editing.
    const edit = { ...body, id }
    // Once someone has signed up, the prize they signed up for is fixed.
    expect((await adminCall(t, adminApi.activities.saveZero, { ...edit, goods_id: await prize(t, '另一个奖品') }, operator)).msg).toBe('已有用户报名，不能更换奖品或基础权重')
    expect((await adminCall(t, adminApi.activities.saveZero, { ...edit, start: at(0) }, operator)).msg).toBe('报名已开始，不能修改开始时间')
    // the announcement moves with its time
    expect((await adminCall(t, adminApi.activities.saveZero, { ...edit, name: '0元抽 新年熊（加场）', open: at(3 * H) }, operator)).data).toMatchObject({ name: '0元抽 新年熊（加场）', entrants: 3 })
    // The job is found by its kind and by the draw's id stored as text.
    const job = await t.db.selectFrom('scheduled_jobs').select(['due_at', 'status']).where('kind', '=', 'zero_announce').where('ref', '=', String(id)).executeTakeFirstOrThrow()
    // Moved from two hours ahead to three and still waiting; a job left at the old time would
    // announce too early.
    expect(job).toEqual({ due_at: t.clock.now() + 3 * H, status: 'pending' })

    // Closing sets the end of sign-up to now, well before the announcement three hours ahead.
    expect((await adminCall(t, adminApi.activities.closeZero, { id }, operator)).data).toMatchObject({ state: 'closed', end_at: t.clock.now() })
    expect((await adminCall(t, adminApi.activities.closeZero, { id }, operator)).msg).toBe('报名已截止')
    // A new customer, because the first three are already in and might be refused for that
    // instead.
    const late = (await crowd(t.ctx, 1))[0]
    expect((await t.call(api.index.zeroJoin, { zero_id: id }, late.token)).msg).toBe('报名已截止')

    expect(await adminCall(t, adminApi.activities.announceZero, { id }, operator)).toMatchObject({ code: 1, msg: '已开奖', data: { drawn: true } })
    // Announcing twice is not an error: code 1 again, with drawn false to say that this call drew
    // nothing.
    expect(await adminCall(t, adminApi.activities.announceZero, { id }, operator)).toMatchObject({ code: 1, msg: '该活动已开奖过', data: { drawn: false } })
    const detail = (await adminCall(t, adminApi.activities.zeroDetail, { id }, operator)).data!
    expect(detail.draw.state).toBe('drawn')
    // The early announcement also finishes the scheduled job, so none is left waiting for the
    // planned time.
    expect(detail.job.status).toBe('done')
    expect(detail.winners).toHaveLength(2)
    const proof = JSON.parse(detail.proof) as { participants: Array<[number, number]>; picks: Array<{ user_id: number }> }
    // The proof lists participants as pairs with the user id first, in ascending order. The
    // comparison function matters: a plain sort would order the ids as text and put 10 before 9.
    expect(proof.participants.map(([u]) => u)).toEqual(people.map((p) => p.userId).sort((a, b) => a - b))
    // Checks one direction: everyone picked in the proof is among the winners.
    expect(detail.winners.map((w) => w.user_id)).toEqual(expect.arrayContaining(proof.picks.map((p) => p.user_id)))
    // Each winner's row carries its own proof, which must agree with the row on user, prize and
    // weight.
    for (const w of detail.winners) expect(JSON.parse(w.proof)).toMatchObject({ user_id: w.user_id, goods_id: goodsId, weight: w.weight })
    // the winners' prizes are theirs, as after a scheduled announcement
    expect(await t.db.selectFrom('user_goods').select('user_id').where('source', '=', 'zero').where('goods_id', '=', goodsId).execute()).toHaveLength(2)
    expect((await adminCall(t, adminApi.activities.saveZero, edit, operator)).msg).toBe('已开奖的活动不能修改')

    // a draw made by the command has times to the millisecond: an edit that leaves them as shown keeps them exactly
    const exact = await newDraw(t, { startAt: t.clock.now() - H + 30_500, openInMs: 5 * H + 12_345 })
    const shown = (await adminCall(t, adminApi.activities.zeroDetail, { id: exact }, operator)).data!.draw
    // Sends the times back as the form would show them. That text loses the milliseconds of the
    // stored times, such as the 345 at the end of the opening time.
    const renamed = await adminCall(t, adminApi.activities.saveZero, { id: exact, name: '改个名字', goods_id: shown.goods_id, winners: 1, resale: 0, start: formatTime(t.settings.timeZone, shown.start_at, false), open: formatTime(t.settings.timeZone, shown.open_at, false) }, operator)
    // The stored times survive exactly, so renaming a draw does not shift it.
    expect(renamed.data).toMatchObject({ name: '改个名字', start_at: shown.start_at, open_at: shown.open_at })

    const entrants = (await adminCall(t, adminApi.activities.zeroEntrants, { id }, operator)).data!
    expect(entrants.total).toBe(3)
    // Result 1 marks a winner; the third entrant stays in the list.
    expect(entrants.data.filter((e) => e.result === 1)).toHaveLength(2)
    // One row for each change that took effect. The refused edits, the second close and the second
    // announcement left none.
    expect((await auditOf(`zero:${id}`)).map((r) => [r.action, r.operator_name])).toEqual([
      ['zero.create', 'operator'],
      ['zero.update', 'operator'],
      ['zero.close', 'operator'],
      ['zero.announce', 'operator'],
    ])
  })

  // Stock is edited with the number the operator last saw, so that an edit does not undo what
  // customers took in the meantime.
  it('runs a free box: created, its stock edited only as seen, its orders and assists counted, stopped', async () => {
    const [a, b] = [await prize(t, '免费款A'), await prize(t, '免费款B')]
    // One assist completes an order, and the single piece in stock is used up by the first draw.
    const body = { name: '新年免费赏', assist_num: 1, time_limit_s: 3600, user_cap: 2, resale: 0, start: at(-H), end: at(48 * H), prizes: [{ goods_id: a, stock: 1 }] }
    // A prize listed twice would have two stock numbers, so it is refused.
    expect((await adminCall(t, adminApi.activities.saveFreeBox, { ...body, prizes: [body.prizes[0], body.prizes[0]] }, operator)).msg).toBe('奖品不能重复')
    const made = await adminCall(t, adminApi.activities.saveFreeBox, body, operator)
    expect(made).toMatchObject({ code: 1, data: { state: 'running', prizes: [{ goods_id: a, stock: 1 }], running: 0 } })
    const id = made.data!.id

    const [owner] = await crowd(t.ctx, 1)
    // a helper that logged in by SMS, as the assist rules ask
    const friend = await t.login()
    // Takes the only piece: stock goes from 1 to 0 while the order waits for its assist.
    expect((await t.call(api.wool.boxfreeDraw, { box_id: id }, owner.token)).code).toBe(1)
    // the operator saw 1 left, a customer took it meanwhile: the edit is refused, nothing overwritten
    const stale = await adminCall(t, adminApi.activities.saveFreeBox, { ...body, id, prizes: [{ goods_id: a, stock: 5, seen: 1 }] }, operator)
    // The edit said 1 was seen but 0 is left, so it is refused and the prize is named. Writing the
    // 5 regardless would have hidden the piece just taken.
    expect(stale.msg).toBe('「免费款A」的库存刚有变动，请刷新后重试')
    // With seen at 0 the same edit goes through. The second prize is new to the box, so there is
    // no earlier stock to have seen.
    const edited = await adminCall(t, adminApi.activities.saveFreeBox, { ...body, id, prizes: [{ goods_id: a, stock: 5, seen: 0 }, { goods_id: b, stock: 2 }] }, operator)
    expect(edited.data?.prizes.map((p) => [p.goods_id, p.stock])).toEqual([
      [a, 5],
      [b, 2],
    ])
    const order = await t.db.selectFrom('free_box_orders').select('id').where('box_id', '=', id).executeTakeFirstOrThrow()
    // The order needs one assist, so this one completes it.
    expect((await t.call(api.wool.boxfreeAssist, { order_id: order.id }, friend.token)).code).toBe(1)
    const listed = (await adminCall(t, adminApi.activities.freeBoxes, {}, operator)).data!.data.find((r) => r.id === id)
    // The order has moved from running to won, and its assist is counted.
    expect(listed).toMatchObject({ running: 0, won: 1, expired: 0, assists: 1 })
    const orders = (await adminCall(t, adminApi.activities.freeBoxOrders, { id, status: 1 }, operator)).data!
    // Asks for status 1 only, the won orders: one of one assist reached.
    expect(orders.data.map((o) => [o.user_id, o.now_num, o.assist_num, o.status])).toEqual([[owner.userId, 1, 1, 1]])

    // Stopping sets the end to now instead of removing the box, so its orders can still be listed.
    expect((await adminCall(t, adminApi.activities.stopFreeBox, { id }, operator)).data).toMatchObject({ state: 'ended', end_at: t.clock.now() })
    expect((await t.call(api.wool.boxfreeDraw, { box_id: id }, friend.token)).msg).toBe('活动已结束')
    expect((await adminCall(t, adminApi.activities.stopFreeBox, { id }, operator)).msg).toBe('活动已结束')
    const audit = await auditOf(`freebox:${id}`)
    expect(audit.map((r) => r.action)).toEqual(['freebox.create', 'freebox.update', 'freebox.stop'])
    // The before shows stock 0, what the table held when the edit was made, not the 1 the box was
    // created with. The refused edits left no row.
    expect(JSON.parse(audit[1].before).prizes).toEqual([{ goods_id: a, stock: 0 }])
    expect(JSON.parse(audit[1].after).prizes).toEqual([
      { goods_id: a, stock: 5 },
      { goods_id: b, stock: 2 },
    ])
  })

  // A box on sale and its open period are separate things: taking the box off sale stops purchases
  // but leaves the period open, so no second one may be opened.
  it('shows a gather box with its open period and past winners, closes and opens it, and opens a period only when none is', async () => {
    const { boxId, gatherId, extraGoodsId } = await makeGatherBox(t.ctx, { people: 2, prizeNum: 1 })
    const row = (await adminCall(t, adminApi.activities.gather, {}, operator)).data!.find((b) => b.id === boxId)
    // The open period holds 2 places and none is taken, so the two buyers below fill it exactly.
    expect(row).toMatchObject({ price: '10.00', prize_num: 1, people_num: 2, status: 1, open: { id: gatherId, seq: 1, capacity: 2, taken: 0 }, future: 2, filled: 0, extras: [{ goods_id: extraGoodsId, num: 1, name: '限定大熊' }] })
    // The refusal names the period already open.
    expect((await adminCall(t, adminApi.activities.gatherOpen, { id: boxId }, operator)).msg).toBe(`集合赏 ${boxId} 已有进行中的场次 ${gatherId}`)

    const buyers = await crowd(t.ctx, 2, 100_000)
    expect((await adminCall(t, adminApi.activities.gatherStatus, { id: boxId, status: 0 }, operator)).data).toMatchObject({ status: 0 })
    // The period is still open; the purchase is refused because its box is off sale.
    expect((await t.call(api.index.orderCollect, { collect_id: gatherId, cid: '', pay_id: 1 }, buyers[0].token)).msg).toBe('本期已结束，请参与正在进行的场次')
    expect((await adminCall(t, adminApi.activities.gatherStatus, { id: boxId, status: 1 }, operator)).data).toMatchObject({ status: 1 })
    // The same purchase goes through once the box is back on sale, in the same period as before.
    expect((await t.call(api.index.orderCollect, { collect_id: gatherId, cid: '', pay_id: 1 }, buyers[0].token)).code).toBe(1)
    const detail = (await adminCall(t, adminApi.activities.gatherDetail, { id: boxId }, operator)).data!
    expect(detail.places.map((p) => [p.place_no, p.user_id, p.status])).toEqual([[1, buyers[0].userId, 'kept']])
    expect(detail.levels.length).toBeGreaterThan(0)
    // Only the form is checked, digits with two decimals, not the amount.
    expect(detail.expected).toMatch(/^\d+\.\d{2}$/)

    // Takes the second and last place, which fills the period: it moves to the past ones with a
    // winner, and the next one opens.
    expect((await t.call(api.index.orderCollect, { collect_id: gatherId, cid: '', pay_id: 1 }, buyers[1].token)).code).toBe(1)
    const past = (await adminCall(t, adminApi.activities.gatherPeriods, { id: boxId }, operator)).data!
    expect(past.data).toHaveLength(1)
    const [full] = past.data
    expect(full).toMatchObject({ id: gatherId, seq: 1, proven: true })
    // Chance decides the winner, so either buyer is accepted here.
    expect(buyers.map((b) => b.userId)).toContain(full.winner_id)
    // The extra prize was handed out exactly once, to the winner named in the period.
    expect(await t.db.selectFrom('user_goods').select('user_id').where('goods_id', '=', extraGoodsId).execute()).toEqual([{ user_id: full.winner_id }])
    // The period with seq 2 has opened by itself, empty, without a call to gatherOpen.
    expect((await adminCall(t, adminApi.activities.gather, {}, operator)).data!.find((b) => b.id === boxId)).toMatchObject({ filled: 1, open: { seq: 2, taken: 0 } })
    // a box listed after another, and a box taken off sale, still have their own open period: no second one opens
    const second = await makeGatherBox(t.ctx, { people: 3 })
    expect((await adminCall(t, adminApi.activities.gatherOpen, { id: second.boxId }, operator)).msg).toBe(`集合赏 ${second.boxId} 已有进行中的场次 ${second.gatherId}`)
    expect((await adminCall(t, adminApi.activities.gatherStatus, { id: second.boxId, status: 0 }, operator)).code).toBe(1)
    // Asked again with the box off sale: its period still counts as open.
    expect((await adminCall(t, adminApi.activities.gatherOpen, { id: second.boxId }, operator)).msg).toBe(`集合赏 ${second.boxId} 已有进行中的场次 ${second.gatherId}`)
    // Still the one period it began with, so neither refused call added another.
    expect(await t.db.selectFrom('gather_periods').select('id').where('box_id', '=', second.boxId).where('status', '=', 'open').execute()).toEqual([{ id: second.gatherId }])
    // Compared as stored text, so the order of keys counts too. The refused attempts to open a
    // period are not in the log.
    expect((await auditOf(`gather:${boxId}`)).map((r) => [r.action, r.before, r.after])).toEqual([
      ['gather.close', '{"status":1}', '{"status":0}'],
      ['gather.open', '{"status":0}', '{"status":1}'],
    ])
  })

  it('runs a wool draw: created, numbers issued, edited within its rules, results drawn now with their payment state', async () => {
    const goodsId = await prize(t, '羊毛款')
    // The times keep the required order: started an hour ago, entry ends in 1 hour, results in 2,
    // purchase ends in 26.
    const body = { name: '限定款抽选', goods_id: goodsId, price: '299.00', all_num: 100, winners: 1, start: at(-H), entry_end: at(H), open: at(2 * H), end: at(26 * H) }
    // Results at 30 hours would come after purchases end at 26.
    expect((await adminCall(t, adminApi.activities.saveWool, { ...body, open: at(30 * H) }, operator)).msg).toBe('时间顺序应为：开始 < 停止参与 <= 公布结果 < 停止兑换')
    const made = await adminCall(t, adminApi.activities.saveWool, body, operator)
    expect(made).toMatchObject({ code: 1, data: { phase: 1, issued: 0, price: '299.00', wins: 0 } })
    const id = made.data!.id
    const [a, b] = await crowd(t.ctx, 2)
    // One customer takes two numbers in different ways, the other takes one: three numbers for two
    // people.
    for (const [u, type] of [[a, 0], [a, 2], [b, 0]] as const) expect((await t.call(api.wool.boxdrawDraw, { box_id: id, type }, u.token)).code).toBe(1)
    // Three numbers are out, so a total of 2 would leave one of them beyond the draw.
    expect((await adminCall(t, adminApi.activities.saveWool, { ...body, id, all_num: 2 }, operator)).msg).toBe('已发出 3 个抽签号，数量不能少于此数')
    // The price is fixed once a number has been taken, as is the prize.
    expect((await adminCall(t, adminApi.activities.saveWool, { ...body, id, price: '199.00' }, operator)).msg).toBe('已有用户领取抽签号，不能更换奖品或价格')
    // A total of 3 equals the numbers issued and is just allowed. The count of winners may still
    // change; with 2 winners and 3 numbers, the customer holding two could be picked twice, which
    // the check on the wins below rules out.
    expect((await adminCall(t, adminApi.activities.saveWool, { ...body, id, all_num: 3, winners: 2 }, operator)).data).toMatchObject({ all_num: 3, winners: 2, issued: 3 })
    // the period takes no more numbers than the draw now has
    const c = (await crowd(t.ctx, 1))[0]
    expect((await t.call(api.wool.boxdrawDraw, { box_id: id, type: 0 }, c.token)).msg).toBe('本场抽签号已发完')
    const numbers = (await adminCall(t, adminApi.activities.woolNumbers, { id }, operator)).data!
    // Numbers run on from 100001 in the order they were taken, and way is the type sent by the
    // customer, kept as text.
    expect(numbers.data.map((n) => [n.number, n.user_id, n.way])).toEqual([
      [100001, a.userId, '0'],
      [100002, a.userId, '2'],
      [100003, b.userId, '0'],
    ])

    expect(await adminCall(t, adminApi.activities.announceWool, { id }, operator)).toMatchObject({ code: 1, msg: '已公布结果', data: { drawn: true } })
    // A second announcement succeeds but draws nothing.
    expect((await adminCall(t, adminApi.activities.announceWool, { id }, operator)).data).toEqual({ drawn: false })
    const wins = (await adminCall(t, adminApi.activities.woolWins, { id }, operator)).data!
    // one win per user: both users win, each once
    expect(wins.map((w) => w.user_id).sort()).toEqual([a.userId, b.userId].sort())
    // Winning gives the right to buy, not the prize itself, so each win starts unpaid.
    expect(wins.every((w) => w.status === 'unpaid')).toBe(true)
    const won = wins.find((w) => w.user_id === b.userId)!
    await giveCoins(t.db, b.userId, 100_000)
    // The payment names the win by its place_id, sent as log_id.
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: won.place_id, pay_id: 1 }, b.token)).code).toBe(1)
    expect((await adminCall(t, adminApi.activities.woolWins, { id }, operator)).data!.find((w) => w.user_id === b.userId)).toMatchObject({ status: 'paid' })
    // Two wins, one of them paid: the list counts them apart.
    expect((await adminCall(t, adminApi.activities.wool, {}, operator)).data!.data.find((r) => r.id === id)).toMatchObject({ phase: 3, wins: 2, paid: 1 })
    // The two refused edits and the repeated announcement left no rows.
    expect((await auditOf(`wool:${id}`)).map((r) => r.action)).toEqual(['wool.create', 'wool.update', 'wool.announce'])
  })

  // Each winner pays for the same prize twice, which leaves two amounts to give back; one goes
  // through the provider and the other is marked by hand.
  it('gives back money that came for a wool prize already bought: through the provider, or marked, once, with a reason', async () => {
    const goodsId = await prize(t, '退款款')
    // Two winners for two customers with one number each, so both win and both can pay twice.
    const made = await adminCall(t, adminApi.activities.saveWool, { name: '退款测试', goods_id: goodsId, price: '50.00', all_num: 10, winners: 2, start: at(-H), entry_end: at(H), open: at(2 * H), end: at(26 * H) }, operator)
    const id = made.data!.id
    const people = await crowd(t.ctx, 2)
    for (const p of people) expect((await t.call(api.wool.boxdrawDraw, { box_id: id, type: 0 }, p.token)).code).toBe(1)
    expect((await adminCall(t, adminApi.activities.announceWool, { id }, operator)).data).toEqual({ drawn: true })
    const wins = (await adminCall(t, adminApi.activities.woolWins, { id }, operator)).data!
    // each winner opens a payment, pays with coins, and the payment's money still arrives
    for (const w of wins) {
      const p = people.find((x) => x.userId === w.user_id)!
      await giveCoins(t.db, p.userId, 10_000)
      // Opens a payment with the provider but leaves the win unpaid, which is why the coins are
      // still accepted next.
      expect((await t.call(api.wool.boxdrawPaymoney, { log_id: w.place_id, pay_id: 2 }, p.token)).code).toBe(1)
      expect((await t.call(api.wool.boxdrawPaymoney, { log_id: w.place_id, pay_id: 1 }, p.token)).code).toBe(1)
      // Finds the opened payment by purpose and win; it throws if none was stored.
      const payment = await t.db.selectFrom('payments').selectAll().where('purpose', '=', 'wool_prize').where('ref', '=', String(w.place_id)).executeTakeFirstOrThrow()
      // Builds the provider's notice that this payment was made, and the next call posts it to the
      // shop's notify address as the provider would. The prize is already paid for in coins by
      // then, so the money is listed for refund.
      const note = await sandboxOf(t).notification(payment, 'wxpay')
      await t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })
    }
    const list = (await adminCall(t, adminApi.activityRefunds.list, { status: 'pending' }, finance)).data!
    // Both rows are alike, so which winner comes first does not matter.
    expect(list.data.map((r) => [r.amount, r.status, r.source, r.channel]).sort()).toEqual([
      ['50.00', 'pending', 'wool', 'wxpay'],
      ['50.00', 'pending', 'wool', 'wxpay'],
    ])
    const [first, second] = list.data
    // A single space does not count as a reason, and the refund stays pending.
    expect((await adminCall(t, adminApi.activityRefunds.settle, { id: first.id, way: 'provider', reason: ' ' }, finance)).msg).toBe('请填写原因')
    expect(await adminCall(t, adminApi.activityRefunds.settle, { id: first.id, way: 'provider', reason: '重复支付' }, finance)).toMatchObject({ code: 1, msg: '已原路退回', data: { outcome: 'done', row: { status: 'refunded' } } })
    // Changing the way does not help: a refunded row cannot be settled again, so the money goes
    // back once.
    expect((await adminCall(t, adminApi.activityRefunds.settle, { id: first.id, way: 'manual', reason: '重复支付' }, finance)).msg).toBe('该笔已退款')
    // Marks the row as refunded because the money was returned outside the shop; the outcome is
    // marked rather than done.
    expect((await adminCall(t, adminApi.activityRefunds.settle, { id: second.id, way: 'manual', reason: '已线下转账退回' }, finance)).data).toMatchObject({ outcome: 'marked', row: { status: 'refunded' } })
    expect((await adminCall(t, adminApi.activityRefunds.list, { status: 'pending' }, finance)).data!.total).toBe(0)
    const audit = await t.db.selectFrom('audit_log').select(['action', 'target', 'reason', 'operator_name']).where('target', 'like', 'wool_refund:%').orderBy('id').execute()
    // One row per refund, each with its way, its reason and who did it. The blank reason and the
    // second attempt left nothing.
    expect(audit).toEqual([
      { action: 'refund.provider', target: `wool_refund:${first.id}`, reason: '重复支付', operator_name: 'finance' },
      { action: 'refund.manual', target: `wool_refund:${second.id}`, reason: '已线下转账退回', operator_name: 'finance' },
    ])
  })
})
