import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase } from './connect.js'
import { TurnLock } from './sqliteDriver.js'

describe('the SQLite connection taken in turn', () => {
  it('goes to the callers in the order they asked, and is free again once the last gives it back', async () => {
    const lock = new TurnLock()
    const order: number[] = []
    await lock.take()
    const waiting = [1, 2, 3].map((n) => lock.take().then(() => order.push(n)))
    expect(lock.queued).toBe(3)
    for (let i = 0; i < 3; i++) {
      lock.release()
      await Promise.resolve()
    }
    await Promise.all(waiting)
    expect(order).toEqual([1, 2, 3])
    lock.release()
    // nobody waiting: the next caller has it at once
    let had = false
    void lock.take().then(() => (had = true))
    await Promise.resolve()
    expect(had).toBe(true)
  })

  it('keeps a transaction whole while queries of other callers wait for it, and rolls a failed one back', async () => {
    const d = openDatabase(':memory:')
    try {
      await sql`create table t (id integer primary key, n integer not null)`.execute(d.db)
      await sql`insert into t values (1, 0)`.execute(d.db)
      // each transaction reads and writes back; interleaved with another's, an increment would be lost
      const bump = () =>
        d.db.transaction().execute(async (trx) => {
          const { rows } = await sql<{ n: number }>`select n from t where id = 1`.execute(trx)
          await sql`update t set n = ${rows[0].n + 1} where id = 1`.execute(trx)
        })
      const failing = d.db.transaction().execute(async (trx) => {
        await sql`update t set n = n + 1000 where id = 1`.execute(trx)
        throw new Error('refused')
      })
      const reads = Array.from({ length: 20 }, () => sql<{ n: number }>`select n from t where id = 1`.execute(d.db))
      const results = await Promise.allSettled([...Array.from({ length: 50 }, bump), failing, ...reads])
      expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1)
      const { rows } = await sql<{ n: number }>`select n from t where id = 1`.execute(d.db)
      expect(rows[0].n).toBe(50)
      // every read saw a committed state, never the failed transaction's
      for (const r of results.slice(51)) expect((r as PromiseFulfilledResult<{ rows: { n: number }[] }>).value.rows[0].n).toBeLessThan(1000)
    } finally {
      await d.close()
    }
  })
})

describe('rows and limits on SQLite', () => {
  it('pages with a limit the planner cannot see, the same statement serving any limit and offset', async () => {
    const d = openDatabase(':memory:')
    try {
      await sql`create table t (id integer primary key, set_id integer not null)`.execute(d.db)
      await sql`create index t_set on t (set_id, id)`.execute(d.db)
      for (let i = 1; i <= 30; i++) await sql`insert into t (set_id) values (${i % 2})`.execute(d.db)
      const page = (db: typeof d.db, limit: number, offset: number) =>
        db.selectFrom('t' as never).select('id' as never).where('set_id' as never, '=', 1 as never).orderBy('id' as never, 'desc').limit(limit).offset(offset)
      expect(page(d.db, 3, 0).compile().sql).toMatch(/limit \(\? \+ 0\) offset \?$/)
      const ids = async (limit: number, offset: number) => ((await page(d.db, limit, offset).execute()) as Array<{ id: number }>).map((r) => r.id)
      expect(await ids(3, 0)).toEqual([29, 27, 25])
      expect(await ids(2, 3)).toEqual([23, 21])
      expect(await ids(20, 10)).toEqual([9, 7, 5, 3, 1])
    } finally {
      await d.close()
    }
  })

  it('builds each row as better-sqlite3 would: every column by name, a later one of the same name winning', async () => {
    const d = openDatabase(':memory:')
    try {
      await sql`create table t (id integer primary key, name text, "x y" text)`.execute(d.db)
      await sql`insert into t values (1, 'a', 'b'), (2, null, '"quoted"')`.execute(d.db)
      const { rows } = await sql`select id, name, "x y", id * 10 as name from t order by id`.execute(d.db)
      expect(rows).toEqual([
        { id: 1, name: 10, 'x y': 'b' },
        { id: 2, name: 20, 'x y': '"quoted"' },
      ])
      // a column that an object literal would take for the prototype changes no prototype
      const odd = await sql<Record<string, unknown>>`select 1 as "__proto__", 2 as b`.execute(d.db)
      expect(Object.getPrototypeOf(odd.rows[0])).toBe(Object.prototype)
      expect(odd.rows[0].b).toBe(2)
      // streamed rows are objects too
      const streamed: unknown[] = []
      for await (const r of d.db.selectFrom('t' as never).select(['id', 'name'] as never).orderBy('id' as never).stream()) streamed.push(r)
      expect(streamed).toEqual([{ id: 1, name: 'a' }, { id: 2, name: null }])
      // a write with returning is read as rows
      const back = await sql`insert into t (name) values ('c') returning id, name`.execute(d.db)
      expect(back.rows).toEqual([{ id: 3, name: 'c' }])
    } finally {
      await d.close()
    }
  })
})
