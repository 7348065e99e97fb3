// Operator command: publishes a coupon kind after the publishing check (printing the figures it
// weighed: for each box the coupon applies to, the cheapest order that reaches its minimum, what
// it costs with the coupon and what it is expected to sell back for), checks a kind without
// publishing it, or makes a batch of redemption codes and prints them: the only time the codes
// exist in the clear (the shop keeps their hashes). Amounts in yuan.
//
//   npm run coupons -w server -- --new kind --title "满50减5" --amount 5 --full 50 --scope box [--days 30] [--until +30d] [--stock 1000] [--grant daily]
//   npm run coupons -w server -- --check --amount 5 --full 50 --scope all
//   npm run coupons -w server -- --new codes --name "新年兑换" [--coupon <kind id>] [--coins 10] --count 100 [--uses 1] --until +30d
//
// --grant: welcome (the newcomer pack), daily, group, card, code, turntable, or none (operators only).
// Times: "+30m" / "+2h" / "+30d" from now, or a date and time with its zone ("2027-02-01T00:00:00+08:00").
import { fen } from '@zu/protocol'
import { Refusal } from '../http/envelope.js'
import { checkKind, createKind } from '../modules/coupon/service.js'
import { createBatch } from '../modules/gift/service.js'
import { commandCtx, exitWithUsage, onShopDatabase, readArgs, timeArg } from './command.js'

const USAGE = [
  'usage: npm run coupons -w server -- --new kind --title <title> --amount <yuan> --full <yuan> --scope box|infinite|all [--days <n>] [--until <time>] [--stock <n>] [--grant <way>]',
  '       npm run coupons -w server -- --check --amount <yuan> --full <yuan> --scope box|infinite|all',
  '       npm run coupons -w server -- --new codes --name <name> [--coupon <kind id>] [--coins <yuan>] --count <n> [--uses <n>] --until <time>',
  'ways: welcome daily group card code turntable none; times: +30m, +2h, +30d, or 2027-02-01T00:00:00+08:00',
].join('\n')
const GRANTS = ['welcome', 'daily', 'group', 'card', 'code', 'turntable', 'none']

const args = readArgs(USAGE, ['new', 'check', 'title', 'amount', 'full', 'scope', 'days', 'until', 'stock', 'grant', 'name', 'coupon', 'coins', 'count', 'uses'])

const whole = (text: string | undefined, dflt?: number) => (text === undefined ? (dflt ?? NaN) : /^\d{1,9}$/.test(text) ? Number(text) : NaN)
const amountOf = (text: string | undefined) => (text === undefined ? NaN : fen(text.includes('.') ? text : `${text}.00`))

const now = Date.now()
const checkOnly = args.check !== undefined
const kind = args.new === 'kind' || checkOnly ? { amount: amountOf(args.amount), full_amount: amountOf(args.full ?? '0'), scope: args.scope ?? '' } : null
if (kind && ![kind.amount, kind.full_amount].every(Number.isSafeInteger)) exitWithUsage(USAGE)
if (!kind && args.new !== 'codes') exitWithUsage(USAGE)
if (args.grant !== undefined && !GRANTS.includes(args.grant)) exitWithUsage(USAGE)

await onShopDatabase(async (db) => {
  const ctx = commandCtx(db)
  try {
    if (kind && checkOnly) {
      for (const line of await checkKind(ctx, db, kind)) console.log(`  ${line}`)
      console.log('the coupon passes the check')
      return
    }
    if (kind) {
      const until = args.until === undefined ? null : timeArg(args.until, now)
      if (until !== null && !Number.isFinite(until)) exitWithUsage(USAGE)
      const stock = args.stock === undefined ? null : whole(args.stock)
      const done = await createKind(ctx, {
        ...kind,
        title: args.title ?? '',
        valid_days: whole(args.days, 30),
        expire_at: until,
        stock,
        grant_on: args.grant === 'none' ? '' : (args.grant ?? ''),
      })
      console.log(`published coupon kind ${done.id}: ${args.title}`)
      for (const line of done.figures) console.log(`  ${line}`)
      if (done.figures.length === 0) console.log('  (no box on sale that the coupon applies to)')
      return
    }
    const coins = args.coins === undefined ? 0 : amountOf(args.coins)
    const kindId = args.coupon === undefined ? null : whole(args.coupon)
    const expireAt = timeArg(args.until, now)
    if (!Number.isSafeInteger(coins) || (kindId !== null && !Number.isSafeInteger(kindId)) || !Number.isFinite(expireAt)) exitWithUsage(USAGE)
    const done = await createBatch(ctx, { name: args.name ?? '', kindId, coins, count: whole(args.count), uses: whole(args.uses, 1), expireAt })
    console.error(`batch ${done.batchId}: ${done.codes.length} code(s), valid until ${done.expires}; the codes follow, one a line (they are not kept in the clear)`)
    for (const code of done.codes) console.log(code)
  } catch (err) {
    if (err instanceof Refusal) throw new Error(err.message)
    throw err
  }
})
