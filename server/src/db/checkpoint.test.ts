import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type Db } from './connect.js'

// The request connection never checkpoints (wal_autocheckpoint = 0): a background connection
// must keep the WAL bounded under writes and empty it once they stop.

const dirs: string[] = []
const opened: Db[] = []
afterEach(async () => {
  for (const d of opened.splice(0)) await d.close().catch(() => {})
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const walSize = (file: string) => (fs.existsSync(file + '-wal') ? fs.statSync(file + '-wal').size : 0)

async function writeMuch(database: Db, file: string, commits: number) {
  await sql`create table if not exists filler (id integer primary key, body blob)`.execute(database.db)
  let largest = 0
  for (let i = 0; i < commits; i++) {
    // about two pages per commit; the worker checkpoints beside the writes, in its own thread
    await sql`insert into filler (body) values (randomblob(6000))`.execute(database.db)
    if (i % 50 === 0) {
      largest = Math.max(largest, walSize(file))
      await sleep(5)
    }
  }
  return Math.max(largest, walSize(file))
}

describe('SQLite checkpoints off the request path', () => {
  it('keep the WAL bounded while writes go on, and empty it once they stop', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-wal-'))
    dirs.push(dir)
    const file = path.join(dir, 'shop.db')
    const database = openDatabase('sqlite:' + file, { checkpoint: { everyMs: 20, maxPages: 500 } })
    opened.push(database)
    expect((await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(database.db)).rows[0].wal_autocheckpoint).toBe(0)
    // 3,000 commits write about 24 MB of pages (43 MB of WAL without the worker); the WAL stays well
    // below that, with room for the worker thread to fall behind on a loaded machine
    const largest = await writeMuch(database, file, 3000)
    expect(largest).toBeLessThan(16 * 1024 * 1024)
    for (const until = Date.now() + 10_000; walSize(file) > 0 && Date.now() < until; ) await sleep(20)
    expect(walSize(file)).toBe(0)
    expect(Number((await sql<{ n: number }>`select count(*) as n from filler`.execute(database.db)).rows[0].n)).toBe(3000)
  })

  it('leave the request connection only a short tail of a long WAL, however long the WAL another connection left', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-wal-'))
    dirs.push(dir)
    const file = path.join(dir, 'shop.db')
    const tails: number[] = []
    const database = openDatabase('sqlite:' + file, { checkpoint: { everyMs: 20, maxPages: 128, tailPages: 16, onTail: (n) => tails.push(n) } })
    opened.push(database)
    await sql`create table filler (id integer primary key, body blob)`.execute(database.db)
    // another process's connection: a reader holding an old snapshot keeps every page written
    // after it from being copied back, while a writer fills the WAL past its bound (below four times it, where the background connection would force the copy itself)
    const SQLite = createRequire(import.meta.url)('better-sqlite3') as typeof import('better-sqlite3')
    const reader = new SQLite(file)
    const writer = new SQLite(file)
    try {
      writer.pragma('wal_autocheckpoint = 0')
      reader.prepare('begin').run()
      reader.prepare('select count(*) from filler').get()
      const insert = writer.prepare('insert into filler (body) values (randomblob(6000))')
      writer.transaction(() => {
        for (let i = 0; i < 90; i++) insert.run()
      })()
      // the server writes on meanwhile, between which it could be asked to copy
      for (let i = 0; i < 10; i++) {
        await sql`insert into filler (body) values (randomblob(100))`.execute(database.db)
        await sleep(20)
      }
      reader.prepare('commit').run()
      // small writes go on (a server that went idle would have its WAL emptied instead)
      for (const until = Date.now() + 20_000; !tails.length && Date.now() < until; ) {
        await sql`insert into filler (body) values (randomblob(100))`.execute(database.db)
        await sleep(20)
      }
    } finally {
      reader.close()
      writer.close()
    }
    // once the reader let go, the background connection copied the long WAL itself
    expect(tails.length).toBeGreaterThan(0)
    expect(Math.max(...tails)).toBeLessThanOrEqual(16)
  })

  it('finish with the last checkpoint on close, also in a process with nothing else left to wait for', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-wal-'))
    dirs.push(dir)
    const file = path.join(dir, 'shop.db')
    const script = `
      import { openDatabase } from './src/db/connect.ts'
      import { sql } from 'kysely'
      const d = openDatabase(${JSON.stringify('sqlite:' + file)})
      await sql\`create table t (x)\`.execute(d.db)
      await sql\`insert into t values (1)\`.execute(d.db)
      await d.close()
      console.log('closed')`
    const serverDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')
    const run = spawnSync(process.execPath, ['--conditions=zu-source', '--import', 'tsx', '--input-type=module', '-e', script], { cwd: serverDir, encoding: 'utf8', timeout: 30_000 })
    expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'closed' })
    expect(fs.existsSync(file + '-wal')).toBe(false)
  })
})
