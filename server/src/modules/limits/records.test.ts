/*
 * Exercises the period report end to end: orders are placed through the API of a test app, its
 * clock is moved a day at a time, and the result of periodRecords is compared with what the API
 * returned and with rows read straight from the database. Activity on neighbouring days is there
 * to prove that it stays out. The CSV made from the same result is then cut into sections and
 * checked, quoting gets a hand-built record, and the last suite runs the command line against a
 * fresh database file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, fen, yuan } from '@zu/protocol'
import { openDatabase } from '../../db/connect.js'
import { migrateToLatest } from '../../db/migrate.js'
import { runCommand } from '../../test/command.js'
import { sandboxOf, TEST_DB, testApp, type TestApp } from '../../test/helpers.js'
import { crowd, makeBox } from '../draw/fixture.js'
import { makeInfiniteBox } from '../infinite/fixture.js'
import { makeGatherBox } from '../gather/fixture.js'
import { createDraw } from '../wool/service.js'
import { settleDue } from '../schedule/service.js'
import { periodRecords, recordsCsv, recordsPeriod } from './records.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const DAY = 24 * 3600_000
/**
 * The type has to fit the box: 1 goes with makeBox, 2 with makeInfiniteBox. With pay_id 1 the
 * order counts as paid at once, so no payment notification has to be sent before it shows up in
 * the records.
 */
const order = (token: string, box_id: number, num: number, type: number) => t.call(api.index.orderBox, { box_id, suit_id: 0, num, type, cid: '', pay_id: 1 }, token)

describe('the records of a period', () => {
  it('lists every draw of the period once, its orders with sums that match them, the odds versions, and keeps a cancelled account anonymous', async () => {
    const { boxId } = await makeBox(t.db, { price: 1000 })
    const inf = await makeInfiniteBox(t.db, { price: 800 })
    const [a, b] = await crowd(t.ctx, 2, 100_000)
    // the day before the period, then two days inside it (the clock starts 2026-12-23 10:00 shop time)
    const before = await order(a.token, inf.boxId, 1, 2)
    t.clock.advance(DAY)
    // Ticket counts differ on purpose, so a lost or doubled order shows in the sum: 3 + 5 today
    // and 7 + 10 tomorrow make 25. The 3 and 7 both come from the same box and together reach its
    // last ticket.
    const placed = [await order(a.token, boxId, 3, 1), await order(b.token, inf.boxId, 5, 2)]
    t.clock.advance(DAY)
    placed.push(await order(b.token, boxId, 7, 1), await order(a.token, inf.boxId, 10, 2))
    t.clock.advance(DAY)
    const after = await order(a.token, inf.boxId, 1, 2)
    for (const r of [before, ...placed, after]) expect(r.code, r.msg).toBe(1)
    // The account is cancelled after its orders but before the report is read, because the
    // cancelled state is looked up from the user row at report time, not stored with the draw.
    expect((await t.call(api.common.destroy, {}, b.token)).code).toBe(1)

    const r = await periodRecords(t.db, t.settings.timeZone, recordsPeriod('2026-12-24', '2026-12-25')!)
    expect(r.orders.map((o) => o.order_no).sort()).toEqual(placed.map((p) => p.data!.order_no).sort())
    // Adds up in fen and formats only the final sum. No coupon is used, so the same figure must
    // appear as both total and due.
    const paid = placed.reduce((s, p) => s + fen(p.data!.total_price) - fen(p.data!.coupon_price), 0)
    expect(r.totals).toMatchObject({ orders: 4, tickets: 25, due: yuan(paid), total: yuan(paid), discount: '0.00' })
    // every prize of those orders (the set's last ticket brings its special prize), nothing of the days around
    const expected = await t.db.selectFrom('draw_records').select('id').where('order_no', 'in', placed.map((p) => p.data!.order_no)).orderBy('id').execute()
    // Draw ids carry a "d" prefix and spins a "t", so this equality also shows that no spin
    // slipped in. The order matches because both queries sort by the record id.
    expect(r.draws.map((d) => d.id)).toEqual(expected.map((e) => `d${e.id}`))
    // 25 tickets plus the one special prize.
    expect(r.totals.draws).toBe(26)
    expect(new Set(r.draws.map((d) => d.id)).size).toBe(r.draws.length)
    // the person behind a cancelled account is not named; their draws stay
    const ofB = r.draws.filter((d) => d.user_id === b.userId)
    // 5 infinite draws, 7 box tickets and the special prize that came with the last of those
    // tickets: 13.
    expect(ofB).toHaveLength(13)
    expect(ofB.every((d) => d.account === '已注销')).toBe(true)
    // Searches the whole serialised result, so an eleven-digit number starting with 199 is caught
    // in whichever field it sits, proofs included.
    expect(JSON.stringify(r)).not.toMatch(/199\d{8}/)
    // the version the infinite orders were drawn with, each of its prizes once
    expect(new Set(r.versions.map((v) => v.version))).toEqual(new Set([inf.version!.id]))
    // The version list holds a row per prize, not per version, so its length is the number of
    // prizes over all levels.
    expect(r.versions).toHaveLength(inf.version!.levels.reduce((n, l) => n + l.prizes.length, 0))

    const csv = recordsCsv(r)
    // Sections are separated by a blank line; slice(2) drops the title and the header. The file
    // ends in a line break, so the last section, totals, yields an extra empty string, which is
    // why only its first row is compared.
    const section = (name: string) => csv.split('\n\n').find((s) => s.startsWith(`# ${name}`))!.split('\n').slice(2)
    expect(section('draws')).toHaveLength(26)
    expect(section('orders')).toHaveLength(4)
    // Columns are orders, tickets, total, discount, due, draws, spins, versions. The final 1
    // counts distinct versions, although the versions section has several rows.
    expect(section('totals')[0]).toBe(`4,25,${yuan(paid)},0.00,${yuan(paid)},26,0,1`)
  })

  it('lists gather orders and bought wool prizes once each, with their draws once and totals that match', async () => {
    const { gatherId } = await makeGatherBox(t.ctx, { price: 1000, prizeNum: 3 })
    // the gather box's odds, the only ones published
    const [version] = await t.db.selectFrom('odds_versions').select('id').execute()
    const [a, b, c] = await crowd(t.ctx, 3, 100_000)
    const gather = (token: string) => t.call(api.index.orderCollect, { collect_id: gatherId, cid: '', pay_id: 1 }, token)
    // the day before the period: a gather order, and a wool draw whose two numbers both win the next morning
    const before = await gather(a.token)
    expect(before.code, before.msg).toBe(1)
    const prize = await t.db.insertInto('goods').values({ name: '限定款手办', image: 'seed/prizes/prize-01.png', cost_price: 59_900, sale_price: 30_000, created_at: t.ctx.now() }).returning('id').executeTakeFirstOrThrow()
    const now = t.ctx.now()
    const H = 3600_000
    // The times are set around the one-day jump below: 24 hours later the draw is past openAt (2
    // hours) but still before endAt (26 hours), so the prizes can still be bought. Two winners for
    // two entrants means both win.
    const woolId = await t.db.transaction().execute((trx) =>
      createDraw(t.ctx, trx, { name: '限定款手办', image: 'seed/prizes/prize-01.png', goodsId: prize.id, price: 29_900, allNum: 10, winners: 2, startAt: now - H, entryEndAt: now + H, openAt: now + 2 * H, endAt: now + 26 * H }),
    )
    for (const u of [a, c]) expect((await t.call(api.wool.boxdrawDraw, { box_id: woolId, type: 0 }, u.token)).code).toBe(1)
    t.clock.advance(DAY)
    // Results are settled by hand after the clock moves; the win ids read through logOf depend on
    // this having run.
    await settleDue(t.ctx, { kind: 'wool_results' })
    // The id read here is passed as log_id when paying, and the report numbers the purchase with
    // it, as in wool:<id>.
    const logOf = async (token: string) => (await t.call(api.wool.boxdrawDetail, { box_id: woolId }, token)).data!.draw_type_0!.id

    // inside the period: a gather order, a prize bought with coins and one paid online
    const inside = await gather(b.token)
    expect(inside.code, inside.msg).toBe(1)
    const [logA, logC] = [await logOf(a.token), await logOf(c.token)]
    // a opens a payment, buys with coins meanwhile, and the payment's money arrives anyway (kept for a refund)
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logA, pay_id: 2 }, a.token)).code).toBe(1)
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logA, pay_id: 1 }, a.token)).code).toBe(1)
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logC, pay_id: 3 }, c.token)).code).toBe(1)
    const payments = await t.db.selectFrom('payments').selectAll().where('purpose', '=', 'wool_prize').orderBy('id').execute()
    // Two rows for three payment calls: the coin purchase creates none. Sorted by id, payments[0]
    // is the one a opened first.
    expect(payments).toHaveLength(2)
    for (const payment of payments) {
      const note = await sandboxOf(t).notification(payment, 'alipay')
      expect((await t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })).statusCode).toBe(200)
    }
    // Only a's late money is to be refunded. That refund row is what makes the report say "coins"
    // for a, while c, without one, is reported under the payment's channel.
    expect(await t.db.selectFrom('wool_refunds').select('order_no').execute()).toEqual([{ order_no: payments[0].order_no }])

    // The same day at both ends is a valid period of one day.
    const r = await periodRecords(t.db, t.settings.timeZone, recordsPeriod('2026-12-24', '2026-12-24')!)
    const gatherNo = inside.data!.order_no
    // Gather rows precede wool rows because the sources are appended one after another, not merged
    // by time. Wool prizes have no odds version, shown as an empty string.
    expect(r.orders.map((o) => [o.order_no, o.source, o.user_id, o.num, o.total, o.due, o.pay_way, o.version])).toEqual([
      [gatherNo, 'gather', b.userId, 3, '30.00', '30.00', 'coins', version.id],
      [`wool:${logA}`, 'wool', a.userId, 1, '299.00', '299.00', 'coins', ''],
      [`wool:${logC}`, 'wool', c.userId, 1, '299.00', '299.00', 'alipay', ''],
    ])
    // Tickets are 3 + 1 + 1 = 5 and money is 30.00 + 299.00 + 299.00 = 628.00.
    expect(r.totals).toMatchObject({ orders: 3, tickets: 5, total: '628.00', discount: '0.00', due: '628.00' })
    // every draw of the period belongs to a listed order: the gather order's three prizes and the two bought pieces
    const listed = new Set(r.orders.map((o) => o.order_no))
    expect(r.draws.every((d) => listed.has(d.order_no))).toBe(true)
    const expected = await t.db.selectFrom('draw_records').select('id').where('order_no', 'in', [...listed]).orderBy('id').execute()
    expect(r.draws.map((d) => d.id)).toEqual(expected.map((e) => `d${e.id}`))
    expect(r.draws.filter((d) => d.order_no === gatherNo)).toHaveLength(3)
    expect(r.totals.draws).toBe(5)
    expect(new Set(r.versions.map((v) => v.version))).toEqual(new Set([version.id]))

    const csv = recordsCsv(r)
    const orders = csv.split('\n\n').find((s) => s.startsWith('# orders'))!.split('\n')
    expect(orders[1]).toBe('order_no,source,user_id,box_id,num,unit_price,total,discount,due,pay_way,version,paid_at')
    expect(orders.slice(2)).toHaveLength(3)
  })

  it('quotes fields so that a name cannot add a column, a row or a formula', async () => {
    const csv = recordsCsv({
      period: { from: 'a', to: 'b' },
      versions: [],
      orders: [],
      draws: [{ id: 'd1', time: '', source: 'box', user_id: 1, account: '', box_id: 1, set_id: 1, order_no: 'B1', result: '=HYPERLINK("x"),\n2', level: 'A', value: '1.00', free: 0, proof: '{}' }],
      totals: { orders: 0, tickets: 0, total: '0.00', discount: '0.00', due: '0.00', draws: 1, spins: 0, versions: 0 },
    })
    // The leading = gets an apostrophe first; then the comma, quotes and line break cause the
    // field to be wrapped and its inner quotes doubled. The line break stays inside the quotes, so
    // it does not start a new row.
    expect(csv).toContain(`"'=HYPERLINK(""x""),\n2"`)
  })
})

// Works on its own SQLite file in a temporary directory, hence the skip when the tests run on
// Postgres.
describe.skipIf(TEST_DB === 'postgres')('the records command', () => {
  let dataDir = ''
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  it('writes the period as CSV and refuses dates it cannot read', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-cli-'))
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    try {
      await migrateToLatest(database.db)
    } finally {
      // Closed even if migrating fails, and before the command is started on that directory.
      await database.close()
    }
    const ok = await runCommand('records', ['--from', '2026-12-01', '--to', '2026-12-31', '--format', 'csv'], dataDir)
    expect(ok.status, ok.stderr).toBe(0)
    // An empty period still prints the totals section, with zeros instead of blanks.
    expect(ok.stdout).toContain('# totals\norders,tickets,total,discount,due,draws,spins,versions\n0,0,0.00,0.00,0.00,0,0,0')
    // In turn: days in the wrong order, a day that does not exist, and an unsupported format. Each
    // must exit with status 2.
    for (const args of [['--from', '2026-12-31', '--to', '2026-12-01'], ['--from', '2026-02-30', '--to', '2026-03-01'], ['--from', '2026-12-01', '--to', '2026-12-31', '--format', 'xml']]) {
      expect((await runCommand('records', args, dataDir)).status, args.join(' ')).toBe(2)
    }
  })
})
