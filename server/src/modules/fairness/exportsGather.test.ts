/*
 * Runs a gather period and a wool draw on a test app, exports each finished draw without a login
 * token, and recomputes its result from the record alone. Each test meets the refusal for an
 * unfinished draw first, then compares the export with the database, then alters copies of the
 * record and expects the check to fail. Both tests share one app, so they find their rows by the
 * ids the fixtures return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, checkRecord, participantsText, type FairRecord } from '@zu/protocol'
import { createHash } from 'node:crypto'
import { testApp } from '../../test/helpers.js'
import { filledGather, woolDrawn } from './fixture.js'
import { commitmentOf, streamOf } from './service.js'

let t: Awaited<ReturnType<typeof testApp>>
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
/** What a verifier does with an export alone: hash the seed and the list, recompute every draw. */
const verify = (r: FairRecord) => checkRecord(r, (cs, no) => streamOf(r.seed, cs, no), commitmentOf(r.seed) === r.commitment, sha256(participantsText(r.gather?.places ?? r.wool!.numbers)))
/**
 * Alters a deep copy, so each tampering starts from the intact record and cannot leak into the
 * next assertion.
 */
const changed = (record: FairRecord, f: (r: FairRecord) => void) => {
  const r = structuredClone(record)
  f(r)
  return verify(r)
}
/**
 * Swaps one digit and keeps the text valid hex of the same length: "0a" becomes "1a", "fa" becomes
 * "0a".
 */
const flipFirst = (hex: string) => hex.replace(/^./, (c) => (c === '0' ? '1' : '0'))

describe('a gather period', () => {
  it('exports its extra draw for anyone once full, and the winning place recomputes from the places and the revealed seed', async () => {
    const { boxId, gatherId } = await filledGather(t, 4)
    const periods = await t.db.selectFrom('gather_periods').selectAll().where('box_id', '=', boxId).orderBy('seq').execute()
    const [full, open] = periods
    expect(full).toMatchObject({ id: gatherId, status: 'full' })
    expect((await t.call(api.index.fairGatherRecord, { gather_id: open.id })).msg).toBe('本期尚未满员开奖，开奖后即可验证')

    const exported = await t.call(api.index.fairGatherRecord, { gather_id: gatherId })
    expect(exported.code).toBe(1)
    const record = exported.data! as FairRecord
    // Ordered by id because the exported pick is an index into this list; the same places in
    // another order would name another winner.
    const places = await t.db.selectFrom('period_places').select(['id', 'user_id']).where('period_id', '=', full.period_id).where('status', '=', 'kept').orderBy('id').execute()
    expect(record.gather).toMatchObject({ period: gatherId, places: places.map((p) => [p.id, p.user_id]), of: 4, place_id: full.winner_place, user_id: full.winner_id })
    expect(record.seed).toMatch(/^[0-9a-f]{64}$/)
    expect(verify(record)).toMatchObject({ ok: true, commitment: true })

    const other = record.gather!.places.find(([p]) => p !== record.gather!.place_id)!
    // Only the named winner changes here. The pick and the list stay, so the recomputed place no
    // longer matches the claimed one.
    expect(changed(record, (r) => ([r.gather!.place_id, r.gather!.user_id] = other)).ok).toBe(false)
    expect(changed(record, (r) => (r.seed = flipFirst(r.seed)))).toMatchObject({ ok: false, commitment: false })
    expect(changed(record, (r) => (r.gather!.places[0][1] = other[1] + 1000)).ok).toBe(false)

    expect((await t.call(api.index.fairGatherRecord, { gather_id: 999999 })).msg).toBe('该期不存在')
    // a period filled before its draw kept a proof has nothing to recompute
    await t.db.updateTable('gather_periods').set({ proof: '' }).where('id', '=', gatherId).execute()
    expect((await t.call(api.index.fairGatherRecord, { gather_id: gatherId })).msg).toBe('本期不是可验证抽取')
  })
})

describe('a wool draw', () => {
  it('exports its announced results for anyone, and the winning numbers recompute from the numbers and the revealed seed', async () => {
    const pending = await woolDrawn(t, { announce: false })
    expect((await t.call(api.index.fairWoolRecord, { wool_id: pending })).msg).toBe('活动尚未开奖，开奖后即可验证')

    const id = await woolDrawn(t, { winners: 2, users: 5 })
    const exported = await t.call(api.index.fairWoolRecord, { wool_id: id })
    expect(exported.code).toBe(1)
    const record = exported.data! as FairRecord
    const w = record.wool!
    // The fixture gives user i a total of i % 3 + 1 numbers, so five users hold 1, 2, 3, 1 and 2.
    expect(w.numbers).toHaveLength(1 + 2 + 3 + 1 + 2)
    expect(w).toMatchObject({ places: 2, client_seed: sha256(participantsText(w.numbers)) })
    expect(w.picks.map((p) => p.draw_no)).toEqual([1, 2])
    // the winners in the record are the ones the draw announced
    const won = await t.db.selectFrom('wool_wins').select(['place_id', 'user_id']).where('draw_id', '=', id).orderBy('place_id').execute()
    // Picks come in draw order and the rows by place id, hence the sort; map has already made a
    // new array, so the record keeps its order.
    expect(w.picks.map((p) => ({ place_id: p.place_id, user_id: p.user_id })).sort((a, b) => a.place_id - b.place_id)).toEqual(won)
    expect(verify(record)).toMatchObject({ ok: true, commitment: true })

    // Looks for a user without any win, not merely a number that lost, since a winner may hold
    // other numbers.
    const loser = w.numbers.find(([, u]) => !w.picks.some((p) => p.user_id === u))!
    // Only the second pick is forged, so the first draw still verifies.
    expect(changed(record, (r) => ([r.wool!.picks[1].place_id, r.wool!.picks[1].user_id] = loser)).draws.map((d) => d.ok)).toEqual([true, false])
    expect(changed(record, (r) => (r.seed = flipFirst(r.seed)))).toMatchObject({ ok: false, commitment: false })
    // One more number changes the list that verify hashes, so both draws fail although their picks
    // are untouched.
    expect(changed(record, (r) => r.wool!.numbers.push([loser[0] + 1000, loser[1]])).draws.every((d) => !d.ok)).toBe(true)

    expect((await t.call(api.index.fairWoolRecord, { wool_id: 999999 })).msg).toBe('活动不存在')
  })
})
