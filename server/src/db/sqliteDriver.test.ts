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
