// The real shop server for a journey: `server/src/main.ts` on a free loopback port with a fresh
// data folder and database, its log kept line by line (the SMS codes are read from it).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const APP_DIST = path.join(ROOT, 'app/dist')

export interface LogLine {
  raw: string
  /** the parsed line when the server logged JSON */
  json?: Record<string, any>
}

export interface Shop {
  origin: string
  port: number
  dataDir: string
  /** every line the server wrote, stdout and stderr, in order */
  logs: LogLine[]
  /** the SMS code last sent to `mobile` after log line `since` (waits for it to appear) */
  smsCode(mobile: string, opts?: { since?: number; timeoutMs?: number }): Promise<string>
  /** waits for a log line that passes `test`, written after line `since` */
  waitForLog(test: (line: LogLine) => boolean, opts?: { since?: number; timeoutMs?: number }): Promise<LogLine>
  /** POSTs an endpoint as the app does; returns the envelope */
  api<T = any>(endpoint: string, body?: Record<string, unknown>, token?: string): Promise<{ code: number; msg: string; data?: T }>
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The code of a console-SMS log line for `mobile`, if the line is one. */
function codeIn(line: LogLine, mobile: string): string | undefined {
  const sms = line.json?.sms
  if (sms && sms.mobile === mobile && /^\d{6}$/.test(String(sms.code))) return String(sms.code)
  const m = new RegExp(`SMS code for ${mobile}: (\\d{6})\\b`).exec(line.json?.msg ?? line.raw)
  return m?.[1]
}

export interface StartOptions {
  /** extra environment for the server (settings) */
  env?: Record<string, string>
  /** folder of the built app to serve (default app/dist) */
  appDist?: string
}

/**
 * Starts `server/src/main.ts` (through tsx) as its own process: a new DATA_DIR and SQLite
 * database, seeded by the server's own start-up, on a free loopback port.
 */
export async function startShop(opts: StartOptions = {}): Promise<Shop> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-e2e-data-'))
  const env: NodeJS.ProcessEnv = { ...process.env }
  // nothing of the caller's database, test or production settings leaks into the shop
  for (const k of ['DATABASE_URL', 'TEST_DATABASE_URL', 'TEST_DB', 'NODE_ENV', 'PUBLIC_ORIGIN', 'TRUST_PROXY', 'APP_SECRET']) delete env[k]
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: 'sqlite:' + path.join(dataDir, 'shop.db'),
    APP_DIST: opts.appDist ?? APP_DIST,
    SMS_PROVIDER: 'console',
    LOG_LEVEL: 'info',
    ...opts.env,
  })
  const child: ChildProcess = spawn(process.execPath, ['--conditions=zu-source', '--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const logs: LogLine[] = []
  let exited: { code: number | null; signal: NodeJS.Signals | null } | null = null
  const exit = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      exited = { code, signal }
      resolve()
    }),
  )
  for (const stream of [child.stdout!, child.stderr!]) {
    let rest = ''
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n')
      rest = lines.pop() ?? ''
      for (const raw of lines) {
        if (!raw.trim()) continue
        let json: Record<string, any> | undefined
        try {
          const v = JSON.parse(raw)
          if (v && typeof v === 'object') json = v
        } catch {
          // a plain line (console.log)
        }
        logs.push({ raw, json })
        if (process.env.E2E_SERVER_LOG) console.log('[shop]', raw)
      }
    })
  }
  const origin = `http://127.0.0.1:${port}`
  const tail = () => logs.slice(-20).map((l) => l.raw).join('\n')

  const deadline = Date.now() + 60_000
  for (;;) {
    if (exited) throw new Error(`the shop server exited during start-up (${JSON.stringify(exited)}):\n${tail()}`)
    try {
      const res = await fetch(origin + '/api/getConfig', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"key":"site_notice"}',
      })
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error('the shop server did not start within 60 s:\n' + tail())
    }
    await sleep(100)
  }

  async function waitForLog(test: (line: LogLine) => boolean, { since = 0, timeoutMs = 10_000 } = {}) {
    const until = Date.now() + timeoutMs
    for (;;) {
      const hit = logs.slice(since).find(test)
      if (hit) return hit
      if (Date.now() > until) throw new Error('no such line in the server log; last lines:\n' + tail())
      await sleep(50)
    }
  }

  return {
    origin,
    port,
    dataDir,
    logs,
    waitForLog,
    async smsCode(mobile, { since = 0, timeoutMs = 10_000 } = {}) {
      await waitForLog((l) => codeIn(l, mobile) !== undefined, { since, timeoutMs })
      const hits = logs.slice(since).filter((l) => codeIn(l, mobile) !== undefined)
      return codeIn(hits[hits.length - 1], mobile)!
    },
    async api(endpoint, body = {}, token = '') {
      const res = await fetch(`${origin}/api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body: JSON.stringify(body),
      })
      return res.json()
    },
    async stop() {
      if (!exited) {
        child.kill('SIGTERM')
        const killer = setTimeout(() => child.kill('SIGKILL'), 5_000)
        await exit
        clearTimeout(killer)
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
