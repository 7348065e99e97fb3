import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, checkRecord, type FairRecord } from '@zu/protocol'
import { testApp } from '../../test/helpers.js'
import { giveCoins, makeBox } from '../draw/fixture.js'
import { makeInfiniteBox } from '../infinite/fixture.js'
import { commitNewSets, commitmentOf, streamOf } from './service.js'

let t: Awaited<ReturnType<typeof testApp>>
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const seedOf = async (userId: number) => (await t.db.selectFrom('fair_client_seeds').select('seed').where('user_id', '=', userId).executeTakeFirstOrThrow()).seed

/** What a verifier does with an export alone: hash the seed, recompute every draw. */
const verify = (r: FairRecord) => checkRecord(r, (cs, no) => streamOf(r.seed, cs, no), commitmentOf(r.seed) === r.commitment)

describe('a first-prize set', () => {
  it('commits before the first ticket, reveals on the last, and its export recomputes every draw', async () => {
    const box = await makeBox(t.db, { price: 100 })
    await commitNewSets(t.ctx, t.db, box.setIds)
    const [a, b] = [await t.login(), await t.login()]
    for (const u of [a, b]) await giveCoins(t.db, u.userId, 100_000)

    const before = await t.call('fairBox', { box_id: box.boxId })
    expect(before.data).toMatchObject({ kind: 'set', client_seed: '', current: { status: 'open', draws: 0, seed: '' } })
    const commitment = before.data!.current!.commitment
    expect(commitment).toMatch(/^[0-9a-f]{64}$/)

    expect((await t.call('fairClientSeed', { client_seed: 'my-own_seed1' }, b.token)).data).toEqual({ client_seed: 'my-own_seed1' })
    const buy = (token: string, num: number) => t.call('orderBox', { box_id: box.boxId, suit_id: box.setIds[0], num, cid: '', pay_id: 1 }, token)
    expect((await buy(a.token, 3)).code).toBe(1)
    expect((await t.call('fairSetRecord', { set_id: box.setIds[0] })).msg).toBe('该套尚未售罄，种子尚未公开')
    expect((await buy(b.token, 5)).code).toBe(1)
    expect((await buy(a.token, 2)).code).toBe(1)

    const after = await t.call('fairBox', { box_id: box.boxId }, a.token)
    expect(after.data!.sets[0]).toMatchObject({ status: 'revealed', commitment, draws: 10, drawn: 10 })
    const exported = await t.call('fairSetRecord', { set_id: box.setIds[0] })
    expect(exported.code).toBe(1)
    const record = exported.data! as FairRecord
    expect(record.set_draws!.map((d) => d.draw_no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(record.set_draws!.slice(3, 8).every((d) => d.client_seed === 'my-own_seed1')).toBe(true)
    const ok = verify(record)
    expect(ok.ok).toBe(true)
    expect(ok.draws).toHaveLength(10)

    // the caller's rows carry their inputs, and the seed once revealed
    const mine = await t.call(api.index.fairDraws, { box_id: box.boxId, page: 1, limit: 5000 }, a.token)
    expect(mine.data!.per_page).toBe(1000)
    expect(mine.data!.data.map((d) => d.draw_no).sort((x, y) => x - y)).toEqual([1, 2, 3, 9, 10])
    expect(mine.data!.data[0]).toMatchObject({ kind: 'set', seed: record.seed, commitment, series: record.series })

    // one changed result, seed or client seed fails
    const changed = (f: (r: FairRecord) => void) => {
      const r = structuredClone(record)
      f(r)
      return verify(r)
    }
    const otherPrize = (r: FairRecord) => r.prizes!.find((p) => p.id !== r.set_draws![4].prize)!.id
    expect(changed((r) => (r.set_draws![4].prize = otherPrize(r))).draws[4].ok).toBe(false)
    expect(changed((r) => (r.seed = r.seed.replace(/^./, (c) => (c === '0' ? '1' : '0')))).ok).toBe(false)
    expect(changed((r) => (r.set_draws![6].client_seed = 'someone-else')).draws[6].ok).toBe(false)
  })

  it('numbers the tickets of an order paid later after those sold meanwhile, and still recomputes', async () => {
    const box = await makeBox(t.db, { price: 100, prizes: [{ level: 'A', num: 2 }, { level: 'B', num: 3 }] })
    await commitNewSets(t.ctx, t.db, box.setIds)
    const [a, b] = [await t.login(), await t.login()]
    await giveCoins(t.db, b.userId, 10_000)
    const held = await t.call('orderBox', { box_id: box.boxId, num: 2, cid: '', pay_id: 2 }, a.token)
    expect(held.code).toBe(1)
    expect((await t.call('orderBox', { box_id: box.boxId, num: 3, cid: '', pay_id: 1 }, b.token)).code).toBe(1)
    expect((await t.call('fairSetRecord', { set_id: box.setIds[0] })).msg).toBe('该套尚未售罄，种子尚未公开')
    expect((await t.call('sandboxPay', { order_no: held.data!.order_no, pay_id: 2 }, a.token)).code).toBe(1)

    const record = (await t.call('fairSetRecord', { set_id: box.setIds[0] })).data! as FairRecord
    expect(record.set_draws!.map((d) => d.client_seed)).toEqual([...Array(3).fill(await seedOf(b.userId)), ...Array(2).fill(await seedOf(a.userId))])
    expect(verify(record)).toMatchObject({ ok: true, commitment: true })
  })

  it('a set with no series draws as before and has no export', async () => {
    const box = await makeBox(t.db, { price: 100 })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 100_000)
    expect((await t.call('orderBox', { box_id: box.boxId, num: 1, cid: '', pay_id: 1 }, a.token)).code).toBe(1)
    const view = await t.call('fairBox', { box_id: box.boxId })
    expect(view.data!.current).toMatchObject({ status: 'none', series: 0 })
    expect((await t.call('fairSetRecord', { set_id: box.setIds[0] })).msg).toBe('该套不是可验证抽取')
    expect((await t.call('fairDraws', { box_id: box.boxId }, a.token)).data!.total).toBe(0)
  })
})

describe("a user's infinite series", () => {
  it('rotating reveals it, opens the next, and only its owner exports it', async () => {
    const box = await makeInfiniteBox(t.db, { price: 1000 })
    const [a, b] = [await t.login(), await t.login()]
    await giveCoins(t.db, a.userId, 100_000)
    const first = (await t.call('fairBox', { box_id: box.boxId }, a.token)).data!
    expect(first).toMatchObject({ kind: 'infinite', current: { status: 'open', draws: 0 }, history: [] })
    const order = (num: number) => t.call('orderBox', { box_id: box.boxId, suit_id: 0, num, type: 2, cid: '', pay_id: 1 }, a.token)
    expect((await order(5)).code).toBe(1)
    await t.call('fairClientSeed', { client_seed: 'second' }, a.token)
    expect((await order(1)).code).toBe(1)
    expect((await t.call('fairSeriesRecord', { series: first.current!.series }, a.token)).msg).toBe('该序列尚未公开种子，更换种子后即可验证')

    const rotated = await t.call('fairRotate', { box_id: box.boxId }, a.token)
    expect(rotated.data!.revealed).toMatchObject({ series: first.current!.series, status: 'revealed', draws: 6, commitment: first.current!.commitment })
    expect(rotated.data!.current.series).not.toBe(first.current!.series)
    expect(commitmentOf(rotated.data!.revealed!.seed)).toBe(first.current!.commitment)

    expect((await t.call('fairSeriesRecord', { series: first.current!.series }, b.token)).msg).toBe('记录不存在')
    const record = (await t.call('fairSeriesRecord', { series: first.current!.series }, a.token)).data! as FairRecord
    expect(record.draws!.map((d) => [d.draw_no, d.client_seed])).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, n <= 5 ? first.client_seed : 'second']))
    expect(verify(record).ok).toBe(true)
    const wrong = structuredClone(record)
    wrong.draws![2].client_seed = 'x'
    expect(verify(wrong).draws.map((d) => d.ok)).toEqual([true, true, false, true, true, true])
    const weights = structuredClone(record)
    weights.odds![0].levels[0].weight += 500
    expect(verify(weights).ok).toBe(false)
  })

  it('refuses a bad client seed and a rotation of a first-prize box', async () => {
    const a = await t.login()
    for (const bad of ['a:b', 'with space', 'x'.repeat(65), '中文']) {
      expect((await t.call('fairClientSeed', { client_seed: bad }, a.token)).code, bad).toBe(0)
    }
    expect((await t.call('fairClientSeed', { client_seed: '  ' }, a.token)).msg).toBe('请输入客户端种子')
    const box = await makeBox(t.db)
    expect((await t.call('fairRotate', { box_id: box.boxId }, a.token)).msg).toBe('一番赏每套售罄时公开种子，无需更换')
  })
})

describe('a set made before verifiable draws', () => {
  it('is not moved to the scheme by being shown, even before its first ticket', async () => {
    const box = await makeBox(t.db, { price: 100 })
    expect((await t.call('fairBox', { box_id: box.boxId })).data!.current).toMatchObject({ status: 'none' })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 10_000)
    expect((await t.call('orderBox', { box_id: box.boxId, num: 2, cid: '', pay_id: 1 }, a.token)).code).toBe(1)
    const proofs = await t.db.selectFrom('draw_records').select('proof').where('set_id', '=', box.setIds[0]).execute()
    expect(proofs.map((p) => JSON.parse(p.proof).rng)).toEqual(['crypto.randomInt', 'crypto.randomInt'])
  })
})
