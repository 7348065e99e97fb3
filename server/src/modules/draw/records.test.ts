/*
 * Buys draws through `orderBox` and checks what `boxPrize` then answers: the counts and page
 * bounds, which set is read when none is named, the refusals, and the level on each row. Expected
 * ids and levels come straight from `draw_records`, so the endpoint is compared with the stored
 * rows. Every test runs on its own app, and the order of purchases inside a test matters, since
 * drawing a set out moves the current set on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { crowd, makeBox } from './fixture.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

describe('boxPrize pages', () => {
  it('count the set’s own draws on every page, a page past the end and a set without draws', async () => {
    const box = await makeBox(t.db, { sets: 2 })
    const other = await makeBox(t.db)
    const [a, b] = await crowd(t.ctx, 2, 100_000)
    const buy = (token: string, box_id: number, suit_id: number, num: number) =>
      t.call('orderBox', { box_id, suit_id, num, type: 1, cid: '', pay_id: 1 }, token)
    expect((await buy(a.token, box.boxId, box.setIds[0], 3)).code).toBe(1)
    expect((await buy(b.token, box.boxId, box.setIds[0], 2)).code).toBe(1)
    // draws of another box are not this set's
    expect((await buy(a.token, other.boxId, other.setIds[0], 4)).code).toBe(1)

    // The two purchases leave 3 + 2 = 5 records in the first set, so at limit 2 the pages hold 2,
    // 2, 1 and 0 rows. Page 4 starts at offset 6 and has no row to carry the count, yet the total
    // must still be 5.
    const cases: Array<[suit: number, page: number, limit: number, total: number, rows: number]> = [
      [box.setIds[0], 1, 2, 5, 2],
      [box.setIds[0], 2, 2, 5, 2],
      [box.setIds[0], 3, 2, 5, 1],
      [box.setIds[0], 4, 2, 5, 0],
      [box.setIds[0], 1, 20, 5, 5],
      [box.setIds[1], 1, 20, 0, 0],
      [box.setIds[1], 2, 20, 0, 0],
    ]
    for (const [suit_id, page, limit, total, rows] of cases) {
      const res = await t.call('boxPrize', { box_id: box.boxId, suit_id, page, limit })
      expect([suit_id, page, limit, res.data.total, res.data.data.length]).toEqual([suit_id, page, limit, total, rows])
      // A set without draws still has one page: max(1, ceil(0 / 20)) = 1, while 5 records at limit
      // 2 give 3.
      expect(res.data.last_page).toBe(Math.max(1, Math.ceil(total / limit)))
    }
  })

  it('without a set named show the current set, and the last once all are drawn; refuse what the box screen would', async () => {
    const box = await makeBox(t.db, { sets: 2 })
    const other = await makeBox(t.db)
    const [a] = await crowd(t.ctx, 1, 1_000_000)
    const buy = (suit_id: number, num: number) => t.call('orderBox', { box_id: box.boxId, suit_id, num, type: 1, cid: '', pay_id: 1 }, a.token)
    const stored = async (setId: number) =>
      (await t.db.selectFrom('draw_records').select('id').where('set_id', '=', setId).where('source', '=', 'box').orderBy('id', 'desc').execute()).map((r) => r.id)
    // No `suit_id` is sent, so the server picks the set. The limit of 20 must hold all of a set's
    // records, or the ids could not equal the full list from `stored`.
    const shown = async () => {
      const res = await t.call('boxPrize', { box_id: box.boxId, page: 1, limit: 20 })
      return [res.data.total, res.data.data.map((r: { id: number }) => r.id)]
    }
    expect((await buy(box.setIds[0], box.tickets)).code).toBe(1)
    // The first set is drawn out, so the second is current, and its empty page must not fall back
    // to the first set's records.
    expect(await shown()).toEqual([0, []])
    expect((await buy(box.setIds[1], 3)).code).toBe(1)
    expect(await shown()).toEqual([3, await stored(box.setIds[1])])
    expect((await buy(box.setIds[1], box.tickets - 3)).code).toBe(1)
    const last = await stored(box.setIds[1])
    expect(last.length).toBeGreaterThanOrEqual(box.tickets)
    expect(await shown()).toEqual([last.length, last])

    await t.db.updateTable('boxes').set({ status: 0 }).where('id', '=', other.boxId).execute()
    // A foreign set in a box on sale gets the set's message. With the box off sale the box's
    // message wins, even when the set named is its own.
    const cases: Array<[Record<string, number>, string]> = [
      [{ box_id: box.boxId, suit_id: other.setIds[0] }, '该箱不存在'],
      [{ box_id: other.boxId }, '赏箱不存在'],
      [{ box_id: other.boxId, suit_id: other.setIds[0] }, '赏箱不存在'],
      [{ box_id: 999_999 }, '赏箱不存在'],
    ]
    for (const [body, msg] of cases) expect([body, (await t.call('boxPrize', { ...body, page: 1, limit: 20 })).msg]).toEqual([body, msg])
  })

  it('choose the current set by the sets’ order, not by their ids', async () => {
    const box = await makeBox(t.db, { sets: 2 })
    const [a] = await crowd(t.ctx, 1, 1_000_000)
    const [first, second] = box.setIds
    // the second set made comes first on the box screen
    await t.db.updateTable('box_sets').set({ sort: 9 }).where('id', '=', first).execute()
    // Finds the set through the single row returned: its id is looked up in `draw_records`. Null
    // means the page was empty.
    const shownSet = async () => {
      const res = await t.call('boxPrize', { box_id: box.boxId, page: 1, limit: 1 })
      const id = res.data.data[0]?.id
      return id === undefined ? null : (await t.db.selectFrom('draw_records').select('set_id').where('id', '=', id).executeTakeFirstOrThrow()).set_id
    }
    expect((await t.call('orderBox', { box_id: box.boxId, suit_id: first, num: 2, type: 1, cid: '', pay_id: 1 }, a.token)).code).toBe(1)
    // The first set already has 2 records, so null proves that the second, still without draws, is
    // the current one. Choosing by id would have shown the first.
    expect(await shownSet()).toBe(null)
    expect((await t.call('orderBox', { box_id: box.boxId, suit_id: second, num: box.tickets, type: 1, cid: '', pay_id: 1 }, a.token)).code).toBe(1)
    expect(await shownSet()).toBe(first)
    expect((await t.call('orderBox', { box_id: box.boxId, suit_id: first, num: box.tickets - 2, type: 1, cid: '', pay_id: 1 }, a.token)).code).toBe(1)
    // all drawn: the last set in order
    expect(await shownSet()).toBe(first)
  })

  it('show each record’s own level from its proof, the same on every read', async () => {
    const box = await makeBox(t.db)
    const [a] = await crowd(t.ctx, 1, 100_000)
    expect((await t.call('orderBox', { box_id: box.boxId, suit_id: 0, num: 6, type: 1, cid: '', pay_id: 1 }, a.token)).code).toBe(1)
    const stored = await t.db.selectFrom('draw_records').select(['id', 'proof']).where('set_id', '=', box.setIds[0]).orderBy('id', 'desc').execute()
    const levels = stored.map((r) => [r.id, (JSON.parse(r.proof) as { level: string }).level])
    // Guards the comparison below: if all six draws had one level, a page repeating a single level
    // on every row would pass too.
    expect(new Set(levels.map(([, l]) => l)).size).toBeGreaterThan(1)
    for (let read = 0; read < 2; read++) {
      const res = await t.call('boxPrize', { box_id: box.boxId, page: 1, limit: 20 })
      expect(res.data.data.map((r: { id: number; level: string }) => [r.id, r.level])).toEqual(levels)
    }
  })
})
