// Operator command: publishes a new odds version of an infinite box from a JSON file, and prints
// the expected sell-back value per draw against the box's price. A version whose expected value
// reaches the price is refused (with the figure); the version in force then stays as it was.
//
//   npm run odds -w server -- --box 12 --file odds.json
//
// odds.json: {"levels": [{"level": "ZZ", "name": "至尊赏", "weight": 5, "prizes": [{"goods_id": 31, "weight": 1}]}, ...]}
// (or the list of levels alone). Weights are positive integers; a level's probability is its
// weight's share of all level weights, a prize's is its share of its level's.
import { readFileSync } from 'node:fs'
import { publishBoxOdds } from '../modules/infinite/service.js'
import { oddsShown, type OddsInput } from '../modules/odds/service.js'
import { exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = 'usage: npm run odds -w server -- --box <infinite box id> --file <odds.json>'

const args = readArgs(USAGE, ['box', 'file'])
const boxId = Number(args.box)
if (!args.file || !Number.isSafeInteger(boxId) || boxId <= 0) exitWithUsage(USAGE)

function readLevels(file: string): OddsInput['levels'] {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    console.error(`cannot read ${file}: ${(err as Error).message}`)
    process.exit(2)
  }
  const levels = Array.isArray(parsed) ? parsed : (parsed as { levels?: unknown } | null)?.levels
  if (!Array.isArray(levels) || !levels.every((l) => l && typeof l === 'object' && Array.isArray((l as { prizes?: unknown }).prizes))) {
    console.error(`${file} holds no list of levels, each with its "prizes"`)
    process.exit(2)
  }
  return levels as OddsInput['levels']
}

const levels = readLevels(args.file)

await onShopDatabase(async (db) => {
  const done = await db.transaction().execute((trx) => publishBoxOdds(trx, boxId, levels, Date.now()))
  console.log(`published odds version ${done.version.id} of ${done.box.name} (box ${boxId}): ${done.figure}`)
  for (const l of oddsShown(done.version)) {
    console.log(`  ${l.level} ${l.name} ${l.ratio}%`)
    for (const p of l.prizes) console.log(`      ${p.ratio}%  ${p.name} (goods ${p.goods_id})`)
  }
})
