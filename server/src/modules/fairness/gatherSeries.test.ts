/*
 * Follows one buyer's round on a gather box through the API: viewing it commits a seed, places
 * bought in two periods draw on it, rotation reveals the seed, and the export is recomputed from
 * the odds. The view taken before the first purchase supplies the commitment and client seed that
 * later steps are compared with, so the order of calls matters. The other tests cover series that
 * belong to a period instead of a user, and infinite rounds that may not be rotated while empty.
 * All share one app, and each makes its own box.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, checkRecord, type FairRecord } from '@zu/protocol'
import { sandboxOf, testApp, type TestApp } from '../../test/helpers.js'
import { giveCoins } from '../draw/fixture.js'
import { makeGatherBox } from '../gather/fixture.js'
import { makeInfiniteBox } from '../infinite/fixture.js'
import { commitmentOf, seriesRecord, streamOf } from './service.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/** What a verifier does with an export alone: hash the seed, recompute every draw. */
const verify = (r: FairRecord) => checkRecord(r, (cs, no) => streamOf(r.seed, cs, no), commitmentOf(r.seed) === r.commitment)
/**
 * With pay_id 1 the place is paid in coins at once; the test passes 2 to get a held order, which
 * payHeld then settles.
 */
const buy = (token: string, collect_id: number, pay_id = 1) => t.call(api.index.orderCollect, { collect_id, cid: '', pay_id }, token)
const openPeriod = async (boxId: number) => (await t.db.selectFrom('gather_periods').select('id').where('box_id', '=', boxId).where('status', '=', 'open').executeTakeFirstOrThrow()).id

/** Pays a held place through the sandbox, as the provider's notification does. */
async function payHeld(orderNo: string) {
  // The payment row must already exist, so the order has to be placed first. The reply to the
  // notification is not asserted here; the draw count read afterwards shows whether the place was
  // drawn.
  const payment = await t.db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
  const note = await sandboxOf(t).notification(payment, 'wxpay')
  await t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })
}

describe("a buyer's series of a gather box", () => {
  it('draws every place of every period on one committed round, which the buyer reveals and anyone recomputes from the odds', async () => {
    // Three prizes per place means three draws per purchase, so the two places bought by a make
    // six draws.
    const { boxId, gatherId: first } = await makeGatherBox(t.ctx, { people: 2, prizeNum: 3 })
    const [a, b] = [await t.login(), await t.login()]
    await giveCoins(t.db, a.userId, 100_000)
    await giveCoins(t.db, b.userId, 100_000)

    // Reading the view is what opens the round, which is why a commitment exists while the draw
    // count is still 0.
    const before = (await t.call(api.index.fairGather, { collect_id: first }, a.token)).data!
    expect(before).toMatchObject({ kind: 'gather', box_id: boxId, name: '星空集合', current: { status: 'open', draws: 0, seed: '' }, history: [] })
    expect(before.current!.commitment).toMatch(/^[0-9a-f]{64}$/)
    // a visitor sees the box, no round
    expect((await t.call(api.index.fairGather, { collect_id: first })).data).toMatchObject({ kind: 'gather', client_seed: '', current: null })

    // a coins place, then b fills the room (the extra draw is the period's), then a's online place in the next period
    expect((await buy(a.token, first)).code).toBe(1)
    expect((await buy(b.token, first)).code).toBe(1)
    const second = await openPeriod(boxId)
    expect(second).not.toBe(first)
    // Changing the client seed between purchases keeps the round: draws 1 to 3 carry the old
    // client seed, 4 to 6 the new one.
    await t.call(api.index.fairClientSeed, { client_seed: 'mine-2' }, a.token)
    const held = await buy(a.token, second, 2)
    expect(held.code).toBe(1)
    await payHeld(held.data!.order_no)

    // named by either period: the same round, not revealed by the fill
    const view = (await t.call(api.index.fairGather, { collect_id: second }, a.token)).data!
    // The three draws of b are not counted, because the series is keyed by buyer and box.
    expect(view.current).toMatchObject({ series: before.current!.series, status: 'open', draws: 6, commitment: before.current!.commitment })
    const rows = (await t.call(api.index.fairGatherDraws, { collect_id: second, page: 1, limit: 50 }, a.token)).data!
    expect(rows.total).toBe(6)
    // Rows arrive newest first, so n > 3 picks out the second purchase. The last column stays
    // empty until the round is revealed.
    expect(rows.data.map((r) => [r.kind, r.draw_no, r.client_seed, r.seed])).toEqual([6, 5, 4, 3, 2, 1].map((n) => ['gather', n, n > 3 ? 'mine-2' : before.client_seed, '']))
    // the extra prize a may have won is not a draw of this round
    expect(rows.data.every((r) => r.series === before.current!.series && r.level_name !== '额外大奖')).toBe(true)
    expect((await t.call(api.index.fairSeriesRecord, { series: before.current!.series }, a.token)).msg).toBe('该序列尚未公开种子，更换种子后即可验证')

    // the page names the round on screen: a stale one reveals nothing
    expect((await t.call(api.index.fairGatherRotate, { collect_id: first, series: before.current!.series + 1000 }, a.token)).msg).toBe('该轮种子已公开，请刷新后再试')
    const rotated = (await t.call(api.index.fairGatherRotate, { collect_id: first, series: before.current!.series }, a.token)).data!
    expect(rotated.revealed).toMatchObject({ series: before.current!.series, status: 'revealed', draws: 6 })
    // Ties the revealed seed to the commitment shown before the first draw.
    expect(commitmentOf(rotated.revealed!.seed)).toBe(before.current!.commitment)
    expect(rotated.current).toMatchObject({ status: 'open', draws: 0 })
    // the new round drew nothing: revealing it would prove nothing
    expect((await t.call(api.index.fairGatherRotate, { collect_id: first, series: rotated.current.series }, a.token)).msg).toBe('本轮还没有抽取记录，无需更换种子')

    const revealedRows = (await t.call(api.index.fairGatherDraws, { collect_id: first }, a.token)).data!.data
    // The seed is read from the series when the page is built, so rows drawn earlier show it as
    // soon as the round is revealed.
    expect(revealedRows.every((r) => r.seed === rotated.revealed!.seed)).toBe(true)
    // Another user's series is looked up together with its owner, so b gets the same answer as for
    // a series that does not exist.
    expect((await t.call(api.index.fairSeriesRecord, { series: before.current!.series }, b.token)).msg).toBe('记录不存在')
    const record = (await t.call(api.index.fairSeriesRecord, { series: before.current!.series }, a.token)).data! as FairRecord
    expect(record).toMatchObject({ kind: 'gather', series: before.current!.series })
    // The export sorts by draw number ascending, the reverse of the page above.
    expect(record.draws!.map((d) => d.draw_no)).toEqual([1, 2, 3, 4, 5, 6])
    const versions = await t.db.selectFrom('gather_orders').select('version_id').where('user_id', '=', a.userId).execute()
    // The record lists each odds version once, however many draws used it, so the orders' versions
    // are reduced to a set.
    expect(record.odds!.map((o) => o.version)).toEqual([...new Set(versions.map((v) => v.version_id))])
    expect(verify(record)).toMatchObject({ ok: true, commitment: true })
    // each recorded prize is the one the draw gave: what the backpack got
    const won = await t.db.selectFrom('draw_records').select('goods_id').where('user_id', '=', a.userId).where('source', '=', 'gather').orderBy('id').execute()
    expect(record.draws!.map((d) => d.goods_id)).toEqual(won.map((w) => w.goods_id))

    // Returns one verdict per draw, so the assertions show which draw a change breaks and that the
    // others still hold.
    const changed = (f: (r: FairRecord) => void) => {
      const r = structuredClone(record)
      f(r)
      return verify(r).draws.map((d) => d.ok)
    }
    const levels = record.odds![0].levels
    // Picks a goods id that occurs in the odds but differs from the recorded one, so the forged
    // prize is a plausible one.
    const otherGoods = (goodsId: number) => levels.flatMap((l) => l.prizes).find((p) => p.goods_id !== goodsId)!.goods_id
    // Index 4 is draw 5, so only the fifth verdict turns false.
    expect(changed((r) => (r.draws![4].goods_id = otherGoods(r.draws![4].goods_id)))).toEqual([true, true, true, true, false, true])
    // Each draw's stream is derived from its own client seed and number, so changing draw 2 leaves
    // the rest valid.
    expect(changed((r) => (r.draws![1].client_seed = 'someone-else'))).toEqual([true, false, true, true, true, true])
    expect(verify({ ...record, seed: record.seed.replace(/^./, (c) => (c === '0' ? '1' : '0')) }).ok).toBe(false)
  })

  it("exports only a user's own rounds: a period's extra draw and a wool draw have their own records", async () => {
    // With one place per period, a single purchase fills it and makes the extra draw at once.
    const { gatherId } = await makeGatherBox(t.ctx, { people: 1, prizeNum: 1 })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 10_000)
    expect((await buy(a.token, gatherId)).code).toBe(1)
    const extra = await t.db.selectFrom('fair_series').select('id').where('kind', '=', 'gather_extra').where('ref', '=', String(gatherId)).executeTakeFirstOrThrow()
    expect((await t.call(api.index.fairSeriesRecord, { series: extra.id }, a.token)).msg).toBe('记录不存在')
    // A null user skips the owner lookup, so the call reaches the check on the series kind. That
    // check refuses before any odds are loaded, so the stub for reading versions is not called.
    await expect(seriesRecord(t.db, extra.id, null, async () => undefined)).rejects.toThrow('该序列属于集合赏满员开奖，请按期导出记录')
    expect((await t.call(api.index.fairGather, { collect_id: 999_999 }, a.token)).msg).toBe('场次不存在')
  })
})

describe('rotating an infinite round', () => {
  it('is refused while the round has drawn nothing, so a repeated tap reveals one round only', async () => {
    const box = await makeInfiniteBox(t.db, { price: 1000 })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 100_000)
    // No round exists yet at this point. Viewing the box then opens one with 0 draws, and the
    // second attempt must be refused in the same way.
    expect((await t.call(api.index.fairRotate, { box_id: box.boxId }, a.token)).msg).toBe('本轮还没有抽取记录，无需更换种子')
    await t.call(api.index.fairBox, { box_id: box.boxId }, a.token)
    expect((await t.call(api.index.fairRotate, { box_id: box.boxId }, a.token)).msg).toBe('本轮还没有抽取记录，无需更换种子')
    expect((await t.call(api.index.orderBox, { box_id: box.boxId, suit_id: 0, num: 1, type: 2, cid: '', pay_id: 1 }, a.token)).code).toBe(1)
    // two taps at once: one round is revealed, and the round it opened stays open
    const taps = await Promise.all([1, 2].map(() => t.call(api.index.fairRotate, { box_id: box.boxId }, a.token)))
    // Asks for at least one success, since the other tap may find the fresh round empty and be
    // refused.
    expect(taps.some((r) => r.code === 1)).toBe(true)
    expect((await t.call(api.index.fairRotate, { box_id: box.boxId }, a.token)).msg).toBe('本轮还没有抽取记录，无需更换种子')
    const rounds = await t.db.selectFrom('fair_series').select(['status', 'draws']).where('kind', '=', 'infinite').where('user_id', '=', a.userId).orderBy('id').execute()
    // Had both taps rotated, a second revealed row with 0 draws would stand between these two.
    expect(rounds).toEqual([
      { status: 'revealed', draws: 1 },
      { status: 'open', draws: 0 },
    ])
  })
})
