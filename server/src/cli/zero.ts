// Operator command: creates a zero-price draw, or announces one now (its winners drawn at once,
// before its announcement time; a draw already drawn is left as it is).
//
//   npm run zero -w server -- --name "0元抽 可可熊" --goods 5 --winners 2 --start now --open +2h [--end +1h] [--image seed/prizes/prize-05.png] [--content "<p>…</p>"] [--resale 1]
//   npm run zero -w server -- --announce 7
//
// Times: "now", "+30m" / "+2h" / "+1d" from now, or a date and time with its zone
// ("2027-01-03T20:00:00+08:00"). Uses the same settings as the server (DATABASE_URL or DATA_DIR).
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Ctx, Registry } from '../context.js'
import type { Database } from '../db/types.js'
import { cleanHtml } from '../modules/content/html.js'
import { domainSetups } from '../modules/setup.js'
import { announceNow, createDraw } from '../modules/zero/service.js'
import { Refusal } from '../http/envelope.js'
import { readSettings } from '../settings.js'
import { exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = [
  'usage: npm run zero -w server -- --name <name> --goods <prize id> --winners <n> --start <time> --open <time> [--end <time>] [--image <path>] [--content <html>] [--resale 1]',
  '       npm run zero -w server -- --announce <draw id>',
  'times: now, +30m, +2h, +1d, or 2027-01-03T20:00:00+08:00',
].join('\n')

const args = readArgs(USAGE, ['name', 'goods', 'winners', 'start', 'end', 'open', 'image', 'content', 'resale', 'announce'])

/** A time of the command line in epoch ms, or NaN. */
export function timeArg(text: string | undefined, now: number): number {
  if (!text) return NaN
  if (text === 'now') return now
  const rel = /^\+(\d{1,6})([mhd])$/.exec(text)
  if (rel) return now + Number(rel[1]) * { m: 60_000, h: 3600_000, d: 86400_000 }[rel[2] as 'm' | 'h' | 'd']
  return /[zZ]|[+-]\d{2}:?\d{2}$/.test(text) ? Date.parse(text) : NaN
}

const quietLog = { info() {}, warn: console.warn, error: console.error, debug() {}, trace() {}, fatal: console.error, child: () => quietLog, level: 'warn', silent() {} }

/** What the services need outside the server: the shop database, its settings and every domain's registered outcomes. */
function commandCtx(db: Kysely<Database>): Ctx {
  const settings = readSettings()
  const registry: Registry = { payments: {}, purposes: new Map(), onAccountCreated: [], onAccountDestroyed: [], onDrawsPaid: [], jobs: new Map() }
  for (const setup of domainSetups) setup(registry)
  return {
    db,
    dialect: /^postgres(ql)?:/.test(settings.databaseUrl) ? 'postgres' : 'sqlite',
    settings,
    sms: { name: 'none', real: false, send: async () => Promise.reject(new Error('operator commands send no SMS')) },
    now: Date.now,
    log: quietLog as unknown as FastifyBaseLogger,
    registry,
  }
}

const now = Date.now()
const announce = args.announce
let draw: Parameters<typeof createDraw>[1] | null = null
if (announce === undefined) {
  const startAt = timeArg(args.start, now)
  const openAt = timeArg(args.open, now)
  const endAt = args.end === undefined ? openAt : timeArg(args.end, now)
  const goodsId = Number(args.goods)
  const winners = Number(args.winners)
  if (!args.name || !Number.isSafeInteger(goodsId) || goodsId <= 0 || !Number.isSafeInteger(winners) || ![startAt, openAt, endAt].every(Number.isFinite)) exitWithUsage(USAGE)
  draw = {
    name: args.name,
    goodsId,
    winners,
    startAt,
    endAt,
    openAt,
    image: args.image ?? '',
    content: cleanHtml(args.content ?? ''),
    resale: args.resale === '1' ? 1 : 0,
  }
} else if (!/^\d{1,9}$/.test(announce)) exitWithUsage(USAGE)

await onShopDatabase(async (db) => {
  const ctx = commandCtx(db)
  try {
    if (draw) {
      const id = await createDraw(ctx, draw)
      console.log(`created zero-price draw ${id}: ${draw.name}, ${draw.winners} winner(s), announced at ${new Date(draw.openAt).toISOString()}`)
      return
    }
    const id = Number(announce)
    const done = await announceNow(ctx, id)
    const winners = await db.selectFrom('zero_participants').select('user_id').where('zero_id', '=', id).where('result', '=', 1).execute()
    console.log(done ? `announced zero-price draw ${id}: winners ${winners.map((w) => w.user_id).join(', ') || 'none'}` : `zero-price draw ${id} was drawn before; nothing changed`)
  } catch (err) {
    if (err instanceof Refusal) throw new Error(err.message)
    throw err
  }
})
