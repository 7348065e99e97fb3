/*
 * Exercises "boxDetail" through a test app: which set of a box it shows, what it says about that
 * set and which message refuses a bad request. The tests seed boxes and buyers straight into the
 * database, move sets along by buying their tickets with coins, and read the answer after each
 * step. The first test also holds the answer against "boxSuit", because on PostgreSQL "boxDetail"
 * first tries a single statement of its own and both routes must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { crowd, makeBox } from './fixture.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

describe('boxDetail', () => {
  it('shows the set named, or the current one, as "boxSuit" shows the same set', async () => {
    const box = await makeBox(t.db, { sets: 3 })
    const [a] = await crowd(t.ctx, 1, 1_000_000)
    // the first set drawn out, the second begun: the second is current
    const buy = (suit_id: number, num: number) => t.call('orderBox', { box_id: box.boxId, suit_id, num, type: 1, cid: '', pay_id: 1 }, a.token)
    // Paying with coins draws at once, so buying every ticket leaves the first set drawn out
    // instead of merely held, and that is what moves the current set on.
    expect((await buy(box.setIds[0], box.tickets)).code).toBe(1)
    expect((await buy(box.setIds[1], 3)).code).toBe(1)
    // what "boxSuit" answers for each set (the set after the one before it, or before the one after)
    const suit = async (setId: number) => {
      // "boxSuit" can only name a neighbour, so the third set is asked for as the one after the
      // second, and the first as the one before the second.
      const i = box.setIds.indexOf(setId)
      const res = i > 0 ? await t.call('boxSuit', { box_id: box.boxId, suit_id: box.setIds[i - 1], type: 2 }) : await t.call('boxSuit', { box_id: box.boxId, suit_id: box.setIds[1], type: 1 })
      return res.data
    }
    const cases: Array<[suit: number | undefined, shown: number]> = [
      [undefined, box.setIds[1]],
      [0, box.setIds[1]],
      [box.setIds[0], box.setIds[0]],
      [box.setIds[1], box.setIds[1]],
      [box.setIds[2], box.setIds[2]],
    ]
    for (const [suit_id, shown] of cases) {
      const res = await t.call('boxDetail', suit_id === undefined ? { box_id: box.boxId } : { box_id: box.boxId, suit_id })
      expect([suit_id, res.code]).toEqual([suit_id, 1])
      // Takes the box's own fields off the reply; what stays in `view` is the part "boxSuit"
      // answers too, plus the box's image, which is blanked on both sides below.
      const { id, name, price, way, type, is_line, line_seconds, ...view } = res.data
      expect({ id, name, price, way, type, is_line, line_seconds }).toEqual({ id: box.boxId, name: '测试赏', price: '10.00', way: 1, type: 0, is_line: 0, line_seconds: 60 })
      expect([suit_id, { ...view, image: undefined }]).toEqual([suit_id, { ...(await suit(shown)), image: undefined }])
    }
    const current = (await t.call('boxDetail', { box_id: box.boxId })).data
    expect(current).toMatchObject({ suit_id: box.setIds[1], current_suit: 2, total_suit: 3, total_surplus: box.tickets - 3 })
    // Nothing is held here, so the prizes' surpluses add up to the tickets for sale. Special
    // prizes are left out because they use no ticket.
    expect(current.goods.reduce((n: number, g: { surplus: number; is_special: number }) => n + (g.is_special ? 0 : g.surplus), 0)).toBe(box.tickets - 3)
  })

  it('places the sets by their order, not their ids, and shows the last once all are drawn', async () => {
    const box = await makeBox(t.db, { sets: 3 })
    const [a] = await crowd(t.ctx, 1, 1_000_000)
    const [s1, s2, s3] = box.setIds
    // shown as s3, s1, s2
    await t.db.updateTable('box_sets').set({ sort: 0 }).where('id', '=', s3).execute()
    const shown = async () => {
      const d = (await t.call('boxDetail', { box_id: box.boxId })).data
      return [d.suit_id, d.current_suit, d.total_suit]
    }
    expect(await shown()).toEqual([s3, 1, 3])
    const buy = (suit_id: number) => t.call('orderBox', { box_id: box.boxId, suit_id, num: box.tickets, type: 1, cid: '', pay_id: 1 }, a.token)
    expect((await buy(s3)).code).toBe(1)
    expect(await shown()).toEqual([s1, 2, 3])
    expect((await buy(s1)).code).toBe(1)
    expect((await buy(s2)).code).toBe(1)
    // With no set left to draw from, the last in sort order is shown: s2, in place 3 of 3.
    expect(await shown()).toEqual([s2, 3, 3])
    // A set asked for by id is shown even when drawn out; s1 keeps place 2.
    expect((await t.call('boxDetail', { box_id: box.boxId, suit_id: s1 })).data).toMatchObject({ suit_id: s1, current_suit: 2, total_surplus: 0 })
  })

  it('refuses a set of another box, a box without sets and a box off sale', async () => {
    const box = await makeBox(t.db)
    const other = await makeBox(t.db)
    const bare = await t.db.insertInto('boxes').values({ name: '空赏', image: 'seed/boxes/box-01.png', price: 100, way: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    // The second box is switched off after its set id is known: that id serves as a foreign set in
    // the first case, the box itself as one off sale in the third.
    await t.db.updateTable('boxes').set({ status: 0 }).where('id', '=', other.boxId).execute()
    const cases: Array<[Record<string, number>, string]> = [
      [{ box_id: box.boxId, suit_id: other.setIds[0] }, '该箱不存在'],
      [{ box_id: bare.id }, '该赏箱暂未上架'],
      [{ box_id: other.boxId }, '赏箱不存在'],
      [{ box_id: 999_999 }, '赏箱不存在'],
    ]
    for (const [body, msg] of cases) expect([body, (await t.call('boxDetail', body)).msg]).toEqual([body, msg])
  })
})
