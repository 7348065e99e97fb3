/*
 * Checks that an exported fairness record is enough to recompute its draws, for turntable spins
 * and for a zero-price draw. Each test plays through the API, confirms that the export is refused
 * while the seed is sealed, then gets it after the reveal and runs `verify` on it. Altered copies
 * of the same record must then fail, which shows that the check depends on the seed, weights and
 * results. Both tests share one app, so each creates its own accounts and draws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, checkRecord, participantsText, type FairRecord } from '@zu/protocol'
import { createHash } from 'node:crypto'
import { testApp } from '../../test/helpers.js'
import { grantSpins, publishWheel } from '../turntable/service.js'
import { accounts } from '../assist/fixture.js'
import { newDraw } from '../zero/fixture.js'
import { announceNow } from '../zero/service.js'
import { commitmentOf, streamOf } from './service.js'

let t: Awaited<ReturnType<typeof testApp>>
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
/** What a verifier does with an export alone: hash the seed (and a zero-price draw's list), recompute every draw. */
const verify = (r: FairRecord) =>
  checkRecord(r, (cs, no) => streamOf(r.seed, cs, no), commitmentOf(r.seed) === r.commitment, r.zero ? sha256(participantsText(r.zero.participants)) : undefined)
/**
 * Alters a deep copy, so the record itself stays intact and every tampering case starts from the
 * genuine export.
 */
const changed = (record: FairRecord, f: (r: FairRecord) => void) => {
  const r = structuredClone(record)
  f(r)
  return verify(r)
}
/**
 * Gives a different digit whatever the first one is: "0f" becomes "1f" and "a3" becomes "03". The
 * length stays the same and the text stays valid hex, so the altered value is the only reason to
 * fail.
 */
const flipFirst = (hex: string) => hex.replace(/^./, (c) => (c === '0' ? '1' : '0'))

describe('turntable spins', () => {
  it('are on the spinner own series, committed before the first spin; rotated, the export recomputes every spin', async () => {
    // The weights add up to 500 + 300 + 150 + 50 = 1000, which is the `of` expected on each spin
    // below, with picks from 0 to 999.
    const sectors = [
      { name: '谢谢参与', image: 'seed/turntable/none.png', type: 1, money: 0, weight: 500 },
      { name: '1 zu币', image: 'seed/turntable/coin.png', type: 1, money: 1, weight: 300 },
      { name: '5 zu币', image: 'seed/turntable/coin.png', type: 1, money: 5, weight: 150 },
      { name: '20 zu币', image: 'seed/turntable/coin.png', type: 1, money: 20, weight: 50 },
    ]
    await t.db.transaction().execute((trx) => publishWheel(trx, { price: 5000, sectors }, t.clock.now()))
    const [a, b] = [await t.login(), await t.login()]
    await t.db.transaction().execute((trx) => grantSpins(trx, { userId: a.userId, kind: 'operator', ref: 'test', spins: 14, now: t.clock.now() }))

    expect((await t.call(api.index.fairTurntable, {})).data).toMatchObject({ kind: 'turntable', client_seed: '', current: null })
    const before = (await t.call(api.index.fairTurntable, {}, a.token)).data!
    expect(before).toMatchObject({ kind: 'turntable', current: { status: 'open', draws: 0, seed: '' }, history: [] })
    // Kept from before any spin, then compared with the rows, the rotation and the export, so a
    // commitment made or swapped later would be noticed.
    const commitment = before.current!.commitment
    expect(commitment).toMatch(/^[0-9a-f]{64}$/)

    // a round without spins reveals nothing: no rotation
    expect((await t.call(api.index.fairTurntableRotate, { series: before.current!.series }, a.token)).msg).toBe('本轮还没有转动记录，无需更换种子')
    expect((await t.call(api.index.turntableDraw, {}, a.token)).code).toBe(1)
    // Changing the client seed between spins puts two of them in one series: draw 1 keeps the
    // earlier seed and draws 2 to 14 use the new one. The export therefore has to carry the client
    // seed per draw to recompute.
    expect((await t.call(api.index.fairClientSeed, { client_seed: 'wheel-seed_2' }, a.token)).code).toBe(1)
    expect((await t.call(api.index.turntableDrawAll, {}, a.token)).code).toBe(1)

    const rows = (await t.call(api.index.fairTurntableDraws, { page: 1, limit: 50 }, a.token)).data!
    expect(rows.total).toBe(14)
    // Rows come newest first, so index 0 is draw 14 and index 13 is draw 1. The seed stays empty
    // while the series is open.
    expect(rows.data[0]).toMatchObject({ kind: 'turntable', commitment, seed: '', draw_no: 14, client_seed: 'wheel-seed_2', level: 'WHEEL' })
    expect(rows.data[13]).toMatchObject({ draw_no: 1, client_seed: before.client_seed })
    expect(rows.data.every((r) => r.of === 1000 && r.pick >= 0 && r.pick < 1000)).toBe(true)
    // nobody else's spins, and no record while the seed is sealed
    expect((await t.call(api.index.fairTurntableDraws, {}, b.token)).data!.total).toBe(0)
    expect((await t.call(api.index.fairSeriesRecord, { series: rows.data[0].series }, a.token)).msg).toBe('该序列尚未公开种子，更换种子后即可验证')

    // only the round on screen, and only once
    expect((await t.call(api.index.fairTurntableRotate, { series: rows.data[0].series }, b.token)).msg).toBe('该轮种子已公开，请刷新后再试')
    const rotated = await t.call(api.index.fairTurntableRotate, { series: rows.data[0].series }, a.token)
    // Repeating the call with the old series is refused instead of rotating again, so a stale
    // screen cannot close the new, still unused series.
    expect((await t.call(api.index.fairTurntableRotate, { series: rows.data[0].series }, a.token)).msg).toBe('该轮种子已公开，请刷新后再试')
    expect(rotated).toMatchObject({ code: 1, data: { revealed: { status: 'revealed', commitment, draws: 14 }, current: { status: 'open', draws: 0 } } })
    // Revealing the seed does not open the record to others: another account is told that it does
    // not exist.
    expect((await t.call(api.index.fairSeriesRecord, { series: rows.data[0].series }, b.token)).msg).toBe('记录不存在')
    const record = (await t.call(api.index.fairSeriesRecord, { series: rows.data[0].series }, a.token)).data! as FairRecord
    expect(record).toMatchObject({ kind: 'turntable', commitment, seed: rotated.data!.revealed!.seed })
    // The export lists draws in ascending order without gaps, the reverse of the list on screen,
    // which is why the rows are matched by `draw_no` below.
    expect(record.draws!.map((d) => d.draw_no)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
    expect(verify(record)).toMatchObject({ ok: true, commitment: true })
    // the rows shown match the record, and the next spin starts the new series
    const won = new Map(record.draws!.map((d) => [d.draw_no, d.goods_id]))
    expect(rows.data.every((r) => won.get(r.draw_no) === r.goods_id)).toBe(true)
    await t.db.transaction().execute((trx) => grantSpins(trx, { userId: a.userId, kind: 'operator', ref: 'more', spins: 1, now: t.clock.now() }))
    expect((await t.call(api.index.turntableDraw, {}, a.token)).code).toBe(1)
    // Numbering restarts at 1 in the series that the rotation returned as current.
    expect((await t.call(api.index.fairTurntableDraws, { page: 1, limit: 1 }, a.token)).data!.data[0]).toMatchObject({ draw_no: 1, series: rotated.data!.current.series })

    // a changed result, seed or weight fails
    const other = (goods: number) => record.odds![0].levels[0].prizes.find((p) => p.goods_id !== goods)!.goods_id
    // Index 5 is draw 6. Swapping its prize must fail that draw alone and leave the verdicts of
    // the other 13 as they were.
    expect(changed(record, (r) => (r.draws![5].goods_id = other(r.draws![5].goods_id))).draws.map((d) => d.ok)).toEqual(record.draws!.map((d) => d.draw_no !== 6))
    expect(changed(record, (r) => (r.seed = flipFirst(r.seed))).ok).toBe(false)
    // Adding 400 to one weight raises the total and shifts the ranges, but a pick may still land
    // on the same prize. Only the overall verdict is asserted, not that of each draw.
    const reweighed = changed(record, (r) => {
      const prizes = r.odds![0].levels[0].prizes
      prizes[0].weight += 400
    })
    expect(reweighed.ok).toBe(false)
  })
})

describe('a zero-price draw', () => {
  it('exports its announced draw for anyone, and the winners recompute from the participants and the revealed seed', async () => {
    const people = await accounts(t, 5)
    const id = await newDraw(t, { winners: 2 })
    expect((await t.call(api.index.fairZeroRecord, { zero_id: id })).msg).toBe('活动尚未开奖，开奖后即可验证')
    for (const p of people) expect((await t.call(api.index.zeroJoin, { zero_id: id, uid: '' }, p.token)).code).toBe(1)
    // luck differs: helped participants weigh more
    expect((await t.call(api.index.zeroHelp, { zero_id: id, uid: people[1].userId }, people[0].token)).code).toBe(1)
    // Must follow the joins and the help, because the participants and weights exported are those
    // the draw was made from.
    expect(await announceNow(t.ctx, id)).toBeTruthy()

    // Sent without a token: unlike a spinner's series, an announced zero-price draw can be
    // exported by anyone.
    const exported = await t.call(api.index.fairZeroRecord, { zero_id: id })
    expect(exported.code).toBe(1)
    const record = exported.data! as FairRecord
    const z = record.zero!
    // Participants are pairs of user id and weight, in ascending id order. The numeric comparator
    // matters, as a plain `sort()` compares as text and would put 10 before 9.
    expect(z.participants.map(([u]) => u)).toEqual(people.map((p) => p.userId).sort((x, y) => x - y))
    expect(new Set(z.participants.map(([, w]) => w)).size).toBeGreaterThan(1)
    // The client seed is the hash of the participants' text, which ties the picks to this exact
    // list.
    expect(z).toMatchObject({ places: 2, client_seed: sha256(participantsText(z.participants)) })
    expect(z.picks.map((p) => p.draw_no)).toEqual([1, 2])
    expect(z.picks.every((p) => typeof p.mac === 'string')).toBe(true)
    // the winners in the record are the ones who got the prize
    const won = await t.db.selectFrom('zero_participants').select('user_id').where('zero_id', '=', id).where('result', '=', 1).execute()
    // Both sides use the same text sort, so this compares who won and not the order of the picks.
    expect(z.picks.map((p) => p.user_id).sort()).toEqual(won.map((w) => w.user_id).sort())
    expect(verify(record)).toMatchObject({ ok: true, commitment: true })

    // Five participants for two places leave at least three without a prize, so a loser is always
    // found.
    const loser = z.participants.map(([u]) => u).find((u) => !z.picks.some((p) => p.user_id === u))!
    expect(changed(record, (r) => (r.zero!.picks[1].user_id = loser)).draws.map((d) => d.ok)).toEqual([true, false])
    expect(changed(record, (r) => (r.seed = flipFirst(r.seed))).ok).toBe(false)
    // One more unit of weight changes the list, so its hash no longer equals the recorded client
    // seed. Every pick must then fail, whether or not its winner would have changed.
    expect(changed(record, (r) => (r.zero!.participants[0][1] += 1)).draws.every((d) => !d.ok)).toBe(true)

    // a draw that does not exist
    expect((await t.call(api.index.fairZeroRecord, { zero_id: 999999 })).msg).toBe('活动不存在')
  })
})
