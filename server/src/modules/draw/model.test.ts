import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { settleExpired } from '../payment/service.js'
import { drawTickets } from './engine.js'
import { crowd, makeBox, setState } from './fixture.js'

/** A small seeded generator, so that a failing sequence can be replayed from its seed. */
function seeded(seed: number) {
  let a = seed >>> 0
  return (max: number) => {
    a = (a + 0x6d2b79f5) >>> 0
    let x = Math.imul(a ^ (a >>> 15), 1 | a)
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
    return Math.floor((((x ^ (x >>> 14)) >>> 0) / 4294967296) * max)
  }
}

describe('drawing tickets', () => {
  it('takes every ticket exactly once, whatever the random numbers', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const rand = seeded(seed)
      const stock = Array.from({ length: 1 + rand(6) }, (_, i) => ({ id: i + 1, surplus: rand(7) }))
      const total = stock.reduce((a, s) => a + s.surplus, 0)
      const tickets = drawTickets(stock, total, rand)
      for (const s of stock) expect([seed, tickets.filter((t) => t.id === s.id).length]).toEqual([seed, s.surplus])
      // each pick is made among what is left at that moment
      expect(tickets.map((t) => t.of)).toEqual(Array.from({ length: total }, (_, i) => total - i))
      expect(tickets.every((t) => t.pick >= 0 && t.pick < t.of)).toBe(true)
      expect(() => drawTickets(stock, total + 1)).toThrow()
    }
  })

  it('gives each prize its share of what is left', () => {
    // A 1, B 3: the first ticket is A a quarter of the time
    let a = 0
    for (let i = 0; i < 4000; i++) if (drawTickets([{ id: 1, surplus: 1 }, { id: 2, surplus: 3 }], 1)[0].id === 1) a++
    expect(a / 4000).toBeGreaterThan(0.2)
    expect(a / 4000).toBeLessThan(0.3)
  })
})

// Model-based: random sequences of coin purchases, unpaid orders, payments and deadlines on one
// set, checked after every step against a model of what must be sold, held and left.

interface Model {
  surplus: number
  drawn: number
  held: Array<{ orderNo: string; user: number; num: number }>
  pieces: number[]
}
interface Real {
  t: TestApp
  boxId: number
  setId: number
  total: number
  users: Array<{ userId: number; token: string }>
}

async function check(m: Model, r: Real) {
  const { set, prizes, draws } = await setState(r.t.db, r.setId)
  expect([set.surplus, set.drawn]).toEqual([m.surplus, m.drawn])
  expect(prizes.filter((p) => !p.special).reduce((a, p) => a + p.surplus, 0)).toBe(r.total - m.drawn)
  const last = prizes.find((p) => p.special === 'last')!
  expect(last.surplus).toBe(m.drawn === r.total ? 0 : 1)
  expect(draws).toHaveLength(m.drawn + (m.drawn === r.total ? 1 : 0))
  for (const [i, u] of r.users.entries()) {
    const n = await r.t.db.selectFrom('user_goods').select('id').where('user_id', '=', u.userId).execute()
    expect(n.length).toBe(m.pieces[i])
  }
}

interface Command {
  check(m: Readonly<Model>): boolean
  run(m: Model, r: Real): Promise<void>
  toString(): string
}

/**
 * A buyer's new order replaces their unpaid one: its tickets are the buyer's to order again,
 * and when the new order is placed they are no longer held.
 */
function replaceOwn(m: Model, user: number, placed: boolean) {
  const own = m.held.filter((o) => o.user === user).reduce((a, o) => a + o.num, 0)
  if (placed) {
    m.held = m.held.filter((o) => o.user !== user)
    m.surplus += own
  }
  return own
}

const order = (r: Real, user: number, num: number, pay_id: number) =>
  r.t.call('orderBox', { box_id: r.boxId, suit_id: r.setId, num, type: 1, cid: '', pay_id }, r.users[user].token)

class Buy implements Command {
  constructor(readonly user: number, readonly num: number) {}
  check = () => true
  async run(m: Model, r: Real) {
    const res = await order(r, this.user, this.num, 1)
    expect(res.code).toBe(this.num <= m.surplus + replaceOwn(m, this.user, false) ? 1 : 0)
    replaceOwn(m, this.user, res.code === 1)
    if (res.code === 1) {
      m.surplus -= this.num
      m.drawn += this.num
      m.pieces[this.user] += this.num + (m.drawn === r.total ? 1 : 0)
    }
    await check(m, r)
  }
  toString = () => `Buy(${this.user}, ${this.num})`
}

class Order implements Command {
  constructor(readonly user: number, readonly num: number) {}
  check = () => true
  async run(m: Model, r: Real) {
    const res = await order(r, this.user, this.num, 2)
    expect(res.code).toBe(this.num <= m.surplus + replaceOwn(m, this.user, false) ? 1 : 0)
    replaceOwn(m, this.user, res.code === 1)
    if (res.code === 1) {
      m.surplus -= this.num
      m.held.push({ orderNo: res.data.order_no, user: this.user, num: this.num })
    }
    await check(m, r)
  }
  toString = () => `Order(${this.user}, ${this.num})`
}

class Pay implements Command {
  constructor(readonly pick: number) {}
  check = (m: Readonly<Model>) => m.held.length > 0
  async run(m: Model, r: Real) {
    const [o] = m.held.splice(this.pick % m.held.length, 1)
    expect((await r.t.call('sandboxPay', { order_no: o.orderNo, pay_id: 2 }, r.users[o.user].token)).code).toBe(1)
    m.drawn += o.num
    m.pieces[o.user] += o.num + (m.drawn === r.total ? 1 : 0)
    await check(m, r)
  }
  toString = () => `Pay(${this.pick})`
}

class Expire implements Command {
  check = () => true
  async run(m: Model, r: Real) {
    r.t.clock.advance(5 * 60_000 + 1)
    await settleExpired(r.t.ctx)
    for (const o of m.held) m.surplus += o.num
    m.held = []
    await check(m, r)
  }
  toString = () => 'Expire'
}

describe('orders against a model of the set', () => {
  it('keeps sold + held + left equal to the set, and the Last prize with the last ticket', async () => {
    const users = 3
    // one shop for every seed; each seed runs on a box (and buyers) of its own
    const t = await testApp()
    try {
      for (let seed = 1; seed <= 15; seed++) {
        const rand = seeded(seed)
        const commands: Command[] = Array.from({ length: 12 }, () => {
          const k = rand(4)
          if (k === 0) return new Buy(rand(users), 1 + rand(6))
          if (k === 1) return new Order(rand(users), 1 + rand(6))
          if (k === 2) return new Pay(rand(10))
          return new Expire()
        })
        const done: string[] = []
        try {
          const box = await makeBox(t.db, { price: 100 })
          const real: Real = { t, boxId: box.boxId, setId: box.setIds[0], total: box.tickets, users: await crowd(t.ctx, users, 1_000_000) }
          const model: Model = { surplus: box.tickets, drawn: 0, held: [], pieces: Array(users).fill(0) }
          for (const c of commands) {
            if (!c.check(model)) continue
            done.push(c.toString())
            await c.run(model, real)
          }
        } catch (err) {
          throw new Error(`seed ${seed}, after ${done.join(' ')}: ${(err as Error).message}`)
        }
      }
    } finally {
      await t.close()
    }
  }, 120_000)
})
