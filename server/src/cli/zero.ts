// Operator command: creates a zero-price draw, or announces one now (its winners drawn at once,
// before its announcement time; a draw already drawn is left as it is).
//
//   npm run zero -w server -- --name "0元抽 可可熊" --goods 5 --winners 2 --start now --open +2h [--end +1h] [--image seed/prizes/prize-05.png] [--content "<p>…</p>"] [--resale 1]
//   npm run zero -w server -- --announce 7
//
// Times: "now", "+30m" / "+2h" / "+1d" from now, or a date and time with its zone
// ("2027-01-03T20:00:00+08:00"). Uses the same settings as the server (DATABASE_URL or DATA_DIR).
import { cleanHtml } from '../modules/content/html.js'
import { announceNow, createDraw } from '../modules/zero/service.js'
import { Refusal } from '../http/envelope.js'
import { commandCtx, exitWithUsage, onShopDatabase, readArgs, timeArg } from './command.js'

const USAGE = [
  'usage: npm run zero -w server -- --name <name> --goods <prize id> --winners <n> --start <time> --open <time> [--end <time>] [--image <path>] [--content <html>] [--resale 1]',
  '       npm run zero -w server -- --announce <draw id>',
  'times: now, +30m, +2h, +1d, or 2027-01-03T20:00:00+08:00',
].join('\n')

const args = readArgs(USAGE, ['name', 'goods', 'winners', 'start', 'end', 'open', 'image', 'content', 'resale', 'announce'])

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
