import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { TEST_DB, testApp, type TestApp } from '../test/helpers.js'
import SQLite from 'better-sqlite3'
import { openDatabase, reusingStatements } from './connect.js'
import { prepared, type Slots } from './prepared.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const setting = prepared((db, p: Slots<{ key: string }>) => db.selectFrom('settings').select(['key', 'value']).where('key', '=', p('key')))
// slots and values written in the query, in both orders, so that each lands in its place
const rename = prepared((db, p: Slots<{ key: string; value: string }>) =>
  db.updateTable('settings').set({ value: p('value') }).where('key', '=', p('key')).where('value', '<>', 'frozen'),
)

describe('prepared queries', () => {
  it('fill their slots on every call, on the database and inside a transaction', async () => {
    await t.db.insertInto('settings').values([{ key: 'a', value: '1' }, { key: 'b', value: 'frozen' }]).execute()
    expect(await setting.first(t.db, { key: 'a' })).toEqual({ key: 'a', value: '1' })
    expect(await setting.all(t.db, { key: 'nope' })).toEqual([])
    expect(await rename.changed(t.db, { key: 'a', value: '2' })).toBe(1)
    expect(await rename.changed(t.db, { key: 'b', value: '3' })).toBe(0)
    expect(await setting.first(t.db, { key: 'b' })).toEqual({ key: 'b', value: 'frozen' })
    // a rolled-back transaction keeps nothing; what it read was its own write
    const seen = await t.db
      .transaction()
      .execute(async (trx) => {
        await rename.changed(trx, { key: 'a', value: 'in trx' })
        const row = await setting.first(trx, { key: 'a' })
        throw Object.assign(new Error('undo'), { row })
      })
      .catch((err: { row: unknown }) => err.row)
    expect(seen).toEqual({ key: 'a', value: 'in trx' })
    expect(await setting.first(t.db, { key: 'a' })).toEqual({ key: 'a', value: '2' })
  })

  it('refuse to run without a value for a slot', async () => {
    await expect(setting.first(t.db, {} as { key: string })).rejects.toThrow('"key"')
  })
})

describe.runIf(TEST_DB === 'sqlite')('kept SQLite statements', () => {
  it('read fresh rows, follow a changed table, and are never shared by two queries at once', async () => {
    const d = openDatabase(':memory:')
    try {
      await sql`create table things (id integer primary key, name text)`.execute(d.db)
      await d.db.insertInto('things' as never).values({ id: 1, name: 'one' } as never).execute()
      const names = () => sql<{ name: string }>`select name from things order by id`.execute(d.db).then((r) => r.rows.map((x) => x.name))
      expect(await names()).toEqual(['one'])
      await sql`insert into things (id, name) values (2, 'two')`.execute(d.db)
      expect(await names()).toEqual(['one', 'two'])
      // the table changes shape under the kept statement
      await sql`drop table things`.execute(d.db)
      await sql`create table things (id integer primary key, label text, name text)`.execute(d.db)
      await sql`insert into things (id, label, name) values (3, 'x', 'three')`.execute(d.db)
      expect(await names()).toEqual(['three'])
      // a statement still iterating is not handed out again: that query gets one of its own
      const conn = reusingStatements(new SQLite(':memory:'))
      const text = 'select value from json_each(json_array(1, 2))'
      const outer = conn.prepare(text)
      expect(conn.prepare(text)).toBe(outer)
      const seen: number[][] = []
      for (const row of outer.iterate() as Iterable<{ value: number }>) {
        const inner = conn.prepare(text)
        expect(inner).not.toBe(outer)
        seen.push([row.value, ...(inner.all() as Array<{ value: number }>).map((r) => r.value)])
      }
      expect(seen).toEqual([
        [1, 1, 2],
        [2, 1, 2],
      ])
      expect(conn.prepare(text)).toBe(outer)
      conn.close()
    } finally {
      await d.close()
    }
  })
})
