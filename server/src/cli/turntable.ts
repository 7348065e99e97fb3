// Operator command for the turntable: publishes a new wheel from a JSON file (its sectors, their
// weights and the rules text; the rules article is rewritten with every sector's probability),
// or gives a user spins once per reference.
//
//   npm run turntable -w server -- --file wheel.json
//   npm run turntable -w server -- --user 12 --spins 5 --ref comp-2027-01
//
// wheel.json: {"rules": ["1. ..."], "sectors": [{"name": "谢谢参与", "image": "seed/turntable/none.png", "type": 1,
// "money": 0, "weight": 400}, {"name": "3元券", "image": "...", "type": 2, "coupon_kind_id": 4, "weight": 80}, ...]}
// A spin must be worth, on average, less than the paid draws that earn one ("turntable_spin_fen").
import { readFileSync } from 'node:fs'
import { oddsShown } from '../modules/odds/service.js'
import { grantSpins, publishWheel, spinRules, spinsOf, type SectorInput } from '../modules/turntable/service.js'
import { commandCtx, exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = 'usage: npm run turntable -w server -- --file <wheel.json> | --user <id> --spins <n> --ref <text>'

const args = readArgs(USAGE, ['file', 'user', 'spins', 'ref'])

function readWheel(file: string): { sectors: SectorInput[]; rules: string[] } {
  let parsed: { sectors?: unknown; rules?: unknown } | null
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    console.error(`cannot read ${file}: ${(err as Error).message}`)
    process.exit(2)
  }
  if (!parsed || !Array.isArray(parsed.sectors)) {
    console.error(`${file} holds no list of "sectors"`)
    process.exit(2)
  }
  const rules = Array.isArray(parsed.rules) ? parsed.rules.filter((r): r is string => typeof r === 'string') : []
  return { sectors: parsed.sectors as SectorInput[], rules }
}

if (args.file) {
  const wheel = readWheel(args.file)
  await onShopDatabase(async (db) => {
    // the spin's price is what the shop charges for one: the same reading the paid orders use
    const { perSpin: price } = await spinRules(commandCtx(db))
    const done = await db.transaction().execute((trx) => publishWheel(trx, { price, ...wheel }, Date.now()))
    console.log(`published wheel version ${done.version.id}: ${done.figure.replace('单抽价格', '每次转动需支付')}`)
    for (const p of oddsShown(done.version)[0].prizes) console.log(`  ${p.ratio}%  ${p.name}`)
  })
} else if (args.user && args.spins && args.ref) {
  const userId = Number(args.user)
  const spins = Number(args.spins)
  if (!Number.isSafeInteger(userId) || userId <= 0 || !Number.isSafeInteger(spins) || spins <= 0 || args.ref.length > 64) exitWithUsage(USAGE)
  await onShopDatabase(async (db) => {
    const user = await db.selectFrom('users').select('id').where('id', '=', userId).where('destroyed_at', 'is', null).executeTakeFirst()
    if (!user) throw new Error(`no user ${userId}`)
    const given = await db.transaction().execute((trx) => grantSpins(trx, { userId, kind: 'operator', ref: args.ref!, spins, now: Date.now() }))
    console.log(given ? `gave user ${userId} ${spins} spins (${args.ref}): ${await spinsOf(db, userId)} left` : `spins "${args.ref}" were given to user ${userId} before: nothing changed`)
  })
} else exitWithUsage(USAGE)
