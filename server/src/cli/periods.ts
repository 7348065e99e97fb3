// Operator command for draws by period: opens a gather box's next period now, creates a wool
// draw, or draws a wool draw's results now (its entry closes at once; results already drawn are
// left as they are).
//
//   npm run periods -w server -- --open-gather 1
//   npm run periods -w server -- --announce 3
//   npm run periods -w server -- --wool "限定款 星夜独角兽" --goods 6 --price 299.00 --numbers 500 --winners 3 --start now --entry-end +2h --open +3h --end +2d [--image seed/prizes/prize-06.png] [--content "<p>…</p>"]
//
// Times: "now", "+30m" / "+2h" / "+1d" from now, or a date and time with its zone
// ("2027-01-03T20:00:00+08:00"). Uses the same settings as the server (DATABASE_URL or DATA_DIR).
import { fen } from '@zu/protocol'
import { cleanHtml } from '../modules/content/html.js'
import { openPeriodNow } from '../modules/gather/service.js'
import { announceNow, createDraw } from '../modules/wool/service.js'
import { Refusal } from '../http/envelope.js'
import { commandCtx, exitWithUsage, onShopDatabase, readArgs, timeArg } from './command.js'

const USAGE = [
  'usage: npm run periods -w server -- --open-gather <gather box id>',
  '       npm run periods -w server -- --announce <wool draw id>',
  '       npm run periods -w server -- --wool <name> --goods <prize id> --price <yuan> --numbers <n> --winners <n> --start <time> --entry-end <time> --open <time> --end <time> [--image <path>] [--content <html>]',
  'times: now, +30m, +2h, +1d, or 2027-01-03T20:00:00+08:00',
].join('\n')

const args = readArgs(USAGE, ['open-gather', 'announce', 'wool', 'goods', 'price', 'numbers', 'winners', 'start', 'entry-end', 'open', 'end', 'image', 'content'])

const idOf = (text: string) => (/^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : exitWithUsage(USAGE))
const count = (text: string | undefined) => (text && /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : exitWithUsage(USAGE))

async function run(work: (ctx: ReturnType<typeof commandCtx>) => Promise<string>) {
  await onShopDatabase(async (db) => {
    try {
      console.log(await work(commandCtx(db)))
    } catch (err) {
      // a refusal is the operator's to read, in the shop's words
      if (err instanceof Refusal) throw new Error(err.message)
      throw err
    }
  })
}

if (args['open-gather']) {
  const boxId = idOf(args['open-gather'])
  await run(async (ctx) => `opened period ${await openPeriodNow(ctx, boxId)} of gather box ${boxId}`)
} else if (args.announce) {
  const drawId = idOf(args.announce)
  await run(async (ctx) => ((await announceNow(ctx, drawId)) ? `drew the results of wool draw ${drawId}` : `wool draw ${drawId} was drawn before: nothing changed`))
} else if (args.wool) {
  const now = Date.now()
  const price = fen(args.price ?? '')
  const times = [args.start, args['entry-end'], args.open, args.end].map((t) => timeArg(t, now))
  if (!Number.isSafeInteger(price) || price <= 0 || !times.every(Number.isFinite)) exitWithUsage(USAGE)
  const draw = {
    name: args.wool,
    goodsId: idOf(args.goods ?? ''),
    price,
    allNum: count(args.numbers),
    winners: count(args.winners),
    startAt: times[0],
    entryEndAt: times[1],
    openAt: times[2],
    endAt: times[3],
    image: args.image ?? '',
    content: cleanHtml(args.content ?? ''),
  }
  await run(async (ctx) => `created wool draw ${await ctx.db.transaction().execute((trx) => createDraw(ctx, trx, draw))}`)
} else exitWithUsage(USAGE)
