import { sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { freshDatabase, inTurn } from '../test/helpers.js'
import { migrateToLatest } from './migrate.js'
import { analyzeTables, refreshStatistics } from './statistics.js'

let close: (() => Promise<void>) | undefined
afterEach(async () => close?.())

it('gives the planner statistics of the shop tables', async () => {
  const database = await freshDatabase()
  close = () => database.close()
  await inTurn(() => migrateToLatest(database.db))
  await database.db.insertInto('categories').values([1, 3, 4].map((list_type, i) => ({ name: 'c' + i, list_type }))).execute()
  await analyzeTables(database)
  await refreshStatistics(database)
  if (database.dialect === 'sqlite') {
    const rows = await sql<{ tbl: string; stat: string }>`select tbl, stat from sqlite_stat1 where tbl = 'categories'`.execute(database.db)
    expect(rows.rows).toEqual([{ tbl: 'categories', stat: '3' }])
  } else {
    const rows = await sql<{ n: number }>`select reltuples::int as n from pg_class where oid = 'categories'::regclass`.execute(database.db)
    expect(rows.rows).toEqual([{ n: 3 }])
  }
})
