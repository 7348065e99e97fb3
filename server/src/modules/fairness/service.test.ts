/*
 * Runs the series life cycle against a real test database: open, draw, reveal, open again. Work on
 * a series or a client seed goes through a transaction, as the service expects of its callers. The
 * set tests start a second app on the same database to check that parallel start-ups agree on one
 * commitment per set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickTicket } from '@zu/protocol'
import { testApp } from '../../test/helpers.js'
import * as fair from './service.js'

/**
 * Shared by the tests that don't start their own app, so each uses its own key or user ids; a
 * reused key would continue another test's numbering.
 */
let t: Awaited<ReturnType<typeof testApp>>
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Commits when work resolves and rolls back when it rejects, so later calls see only finished
 * steps.
 */
const inTrx = <T>(work: (db: Parameters<typeof fair.openSeries>[1]) => Promise<T>) => t.ctx.db.transaction().execute(work)

describe('series', () => {
  it('commits a sealed seed, numbers draws in order and reveals the seed that was committed', async () => {
    const key = { kind: 'infinite', ref: '7', userId: 42 }
    const opened = await inTrx((db) => fair.openSeries(t.ctx, db, key))
    expect(opened.commitment).toMatch(/^[0-9a-f]{64}$/)
    // the same series until it is revealed
    expect(await inTrx((db) => fair.openSeries(t.ctx, db, key))).toEqual(opened)

    const a = await inTrx((db) => fair.takeDraws(t.ctx, db, key, 'cs1', 3))
    // The counter goes from 3 to 5, so the first number of this call is 5 - 2 + 1 = 4. Numbering
    // belongs to the series and runs on although the client seed changed.
    const b = await inTrx((db) => fair.takeDraws(t.ctx, db, key, 'cs2', 2))
    expect([...a, ...b].map((d) => d.drawNo)).toEqual([1, 2, 3, 4, 5])
    expect(b[0].proof).toEqual({ scheme: 'hmac-sha256-v1', series: opened.id, commitment: opened.commitment, client_seed: 'cs2', draw_no: 4, mac: expect.stringMatching(/^[0-9a-f]{16}$/) })

    // at rest the seed is sealed: neither it nor its hex is in the row
    const row = await t.db.selectFrom('fair_series').selectAll().where('id', '=', opened.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 'open', seed: '', draws: 5 })
    expect(row.seed_sealed).toMatch(/^v1\./)

    // Taken before the reveal, so the recomputed values below are compared with results drawn
    // while the seed was still sealed.
    const picks = a.map((d) => d.stream.uniform(1000))
    await inTrx((db) => fair.revealSeries(t.ctx, db, key))
    const shown = await t.db.selectFrom('fair_series').selectAll().where('id', '=', opened.id).executeTakeFirstOrThrow()
    expect(shown).toMatchObject({ status: 'revealed', seed_sealed: '' })
    // The commitment hashes the seed's hex text, not the bytes it encodes.
    expect(fair.commitmentOf(shown.seed)).toBe(opened.commitment)
    expect([1, 2, 3].map((no) => fair.streamOf(shown.seed, 'cs1', no).uniform(1000))).toEqual(picks)

    // the next draw starts a new series at number 1
    const next = await inTrx((db) => fair.takeDraws(t.ctx, db, key, 'cs1', 1))
    expect(next[0]).toMatchObject({ drawNo: 1 })
    expect(next[0].proof.series).not.toBe(opened.id)
  })

  it('draws at given numbers and keeps one series per owner under concurrent opening', async () => {
    // Without a userId the owner is stored as user 0: the series belongs to the set, whoever buys.
    const key = { kind: 'set', ref: '9001' }
    // An opening that loses the insert gets no row back and reads the winner's series on its next
    // round.
    const opened = await Promise.all([1, 2, 3].map(() => inTrx((db) => fair.openSeries(t.ctx, db, key))))
    expect(new Set(opened.map((o) => o.id)).size).toBe(1)
    // The numbers come from the caller, not the counter: draws rises by 2, to 2, while the draws
    // are numbered 4 and 5.
    const draws = await inTrx((db) => fair.drawsAt(t.ctx, db, key, 'buyer', [4, 5]))
    expect(draws.map((d) => [d.drawNo, d.proof.draw_no])).toEqual([[4, 4], [5, 5]])
    expect(pickTicket(draws[0].stream, [{ surplus: 3 }]).of).toBe(3)
  })

  it('a rolled-back opening leaves nothing behind', async () => {
    const key = { kind: 'infinite', ref: '8', userId: 1 }
    await expect(inTrx(async (db) => {
      await fair.openSeries(t.ctx, db, key)
      throw new Error('the caller failed')
    })).rejects.toThrow('the caller failed')
    // Read with liveSeriesOf because openSeries would create the very row whose absence is
    // checked.
    expect(await fair.liveSeriesOf(t.ctx, t.db, key)).toBeUndefined()
  })
})

describe('sets waiting for their seed', () => {
  it('are committed before any ticket is sold, once, however many instances run it', async () => {
    // A separate seeded app, since commitWaitingSets works on the whole database and the counts
    // below must cover these sets alone.
    const shop = await testApp({ seed: true })
    try {
      const waiting = () => shop.db.selectFrom('fair_series').select('id').where('kind', '=', 'set').where('status', '=', 'pending').execute()
      const before = (await waiting()).length
      expect(before).toBeGreaterThan(0)
      const other = await testApp({ database: shop.database })
      try {
        const counts = await Promise.all([fair.commitWaitingSets(shop.ctx), fair.commitWaitingSets(other.ctx)])
        // Each count is the number of waiting sets that run read, not the seeds it stored. Both
        // runs may read the same sets, so the two counts can add up to more than before.
        expect(counts.every((n) => n <= before)).toBe(true)
      } finally {
        await other.close()
      }
      // One run takes at most 200 sets by default; a larger demo seed could leave some pending
      // here.
      expect(await waiting()).toEqual([])
      const sets = await shop.db.selectFrom('fair_series').select(['ref', 'commitment', 'draws']).where('kind', '=', 'set').where('status', '=', 'open').execute()
      expect(sets.length).toBe(before)
      expect(new Set(sets.map((s) => s.ref)).size).toBe(before)
      for (const s of sets) expect(s).toMatchObject({ commitment: expect.stringMatching(/^[0-9a-f]{64}$/), draws: 0 })
      // nothing left: a second run commits nothing and changes no commitment
      expect(await fair.commitWaitingSets(shop.ctx)).toBe(0)
      const again = await shop.db.selectFrom('fair_series').select(['ref', 'commitment']).where('kind', '=', 'set').where('status', '=', 'open').execute()
      // Compared as maps by ref because neither query fixes a row order.
      expect(new Map(again.map((s) => [s.ref, s.commitment]))).toEqual(new Map(sets.map((s) => [s.ref, s.commitment])))
    } finally {
      await shop.close()
    }
  })
})

describe('client seeds', () => {
  it('are random per user, made once', async () => {
    const a1 = await inTrx((db) => fair.clientSeedOf(t.ctx, db, 501))
    // Finds the row the first call committed, so no new seed is made.
    const a2 = await inTrx((db) => fair.clientSeedOf(t.ctx, db, 501))
    const b = await inTrx((db) => fair.clientSeedOf(t.ctx, db, 502))
    expect(a1).toMatch(/^[0-9a-f]{16}$/)
    expect(a2).toBe(a1)
    expect(b).not.toBe(a1)
  })
})
