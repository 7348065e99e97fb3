import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { unwritableData } from './db/connect.js'
import { TEST_DB } from './test/helpers.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) {
    spawnSync('chattr', ['-R', '-i', d])
    fs.rmSync(d, { recursive: true, force: true })
  }
})

/** Root writes through every permission bit; the immutable flag stops root too. */
function immutable(target: string) {
  return spawnSync('chattr', ['+i', target]).status === 0
}

function start(dataDir: string) {
  return spawnSync(process.execPath, ['--conditions=zu-source', '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { PATH: process.env.PATH, NODE_ENV: 'development', DATA_DIR: dataDir, PORT: String(20000 + Math.floor(Math.random() * 20000)), HOST: '127.0.0.1' },
    encoding: 'utf8',
    timeout: 30_000,
  })
}

describe.skipIf(TEST_DB === 'postgres')('a shop on data it cannot write', () => {
  it('refuses to start with the reason when the data folder or the database file is read-only', async () => {
    for (const what of ['folder', 'database file'] as const) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-ro-'))
      dirs.push(dataDir)
      const file = path.join(dataDir, 'shop.db')
      if (what === 'database file') fs.writeFileSync(file, '')
      if (!immutable(what === 'folder' ? dataDir : file)) return void console.warn('chattr +i is not available here: read-only start not tried')
      const run = start(dataDir)
      expect(run.status, what + run.stdout).toBe(1)
      expect(run.stderr.trim(), what).toBe(
        what === 'folder'
          ? `The shop cannot start: the folder ${dataDir} is not writable (EPERM); give the shop a writable DATA_DIR`
          : `The shop cannot start: the database file ${file} is not writable (EPERM)`,
      )
      expect(run.stdout).not.toContain('is running at')
    }
  }, 90_000)

  it('names a read-only mount, which refuses even root', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-ro-'))
    dirs.push(dataDir)
    const readOnly = Object.assign(new Error('read-only file system'), { code: 'EROFS' })
    const io = { ...fs, writeFileSync: () => { throw readOnly } }
    expect(unwritableData(dataDir, path.join(dataDir, 'shop.db'), io)).toBe(`the folder ${dataDir} is not writable (EROFS); give the shop a writable DATA_DIR`)
    expect(unwritableData(dataDir, path.join(dataDir, 'shop.db'))).toBe('')
  })
})
