// Operator command: recomputes every draw of a verifiable series and prints each one OK or FAIL.
//
//   npm run verify -w server -- --set <set id> [--out record.json]       a sold-out first-prize set
//   npm run verify -w server -- --series <series id> [--out record.json] a rotated series of one user (a box's, the turntable's, a gather box's places)
//   npm run verify -w server -- --zero <draw id> [--out record.json]     an announced zero-price draw
//   npm run verify -w server -- --gather <period id> [--out record.json] a full gather period's extra draw
//   npm run verify -w server -- --wool <draw id> [--out record.json]     an announced wool draw
//   npm run verify -w server -- --file record.json                        an exported record alone, no database
//
// `--set`, `--series`, `--zero`, `--gather` and `--wool` export the record from the shop database (as the app's export does) and
// check it; `--file` checks a record exported before (by the app, the shop's export or `--out`),
// with nothing but the record: anyone can run it. Exit status 1 when any draw or the seed fails.
import fs from 'node:fs'
import { createHash } from 'node:crypto'
import { checkRecord, participantsText, type FairRecord } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { commitmentOf, gatherRecord, seriesRecord, setRecord, streamOf, woolRecord, zeroRecord } from '../modules/fairness/service.js'
import { oddsVersion } from '../modules/odds/service.js'
import { exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = 'usage: npm run verify -w server -- (--set <set id> | --series <series id> | --zero <draw id> | --gather <period id> | --wool <draw id> | --file <record.json>) [--out <record.json>]'

const args = readArgs(USAGE, ['set', 'series', 'zero', 'gather', 'wool', 'file', 'out'])
const given = [args.set, args.series, args.zero, args.gather, args.wool, args.file].filter((v) => v !== undefined)
if (given.length !== 1) exitWithUsage(USAGE)
const idOf = (v: string | undefined) => (v !== undefined && /^\d{1,12}$/.test(v) ? Number(v) : exitWithUsage(USAGE))

/** Checks a record, prints a line per draw and a summary; true when everything matches. */
function report(record: FairRecord): boolean {
  if (typeof record.seed !== 'string' || !/^[0-9a-f]{64}$/.test(record.seed)) {
    console.error('the record carries no revealed seed (64 hex characters)')
    return false
  }
  const commitment = commitmentOf(record.seed) === record.commitment
  // a zero-price, gather or wool draw's client seed is the hash of its list of participants, places or numbers
  const list = record.zero?.participants ?? record.gather?.places ?? record.wool?.numbers
  const listHash = list ? createHash('sha256').update(participantsText(list), 'utf8').digest('hex') : undefined
  const result = checkRecord(record, (cs, no) => streamOf(record.seed, cs, no), commitment, listHash)
  console.log(`scheme ${record.scheme}, ${record.kind} series ${record.series}`)
  console.log(`${commitment ? 'OK' : 'FAIL'} seed ${record.seed} hashes to the commitment ${record.commitment}`)
  for (const d of result.draws) console.log(`${d.ok ? 'OK' : 'FAIL'} draw ${d.draw_no}${d.why ? ': ' + d.why : ''}`)
  const failed = result.draws.filter((d) => !d.ok).length
  console.log(result.ok ? `all ${result.draws.length} draws recomputed` : `${failed} of ${result.draws.length} draws failed${commitment ? '' : ', and the seed does not match its commitment'}`)
  return result.ok
}

function readRecord(file: string): FairRecord {
  let parsed: unknown
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch (err) {
    throw new Error(`cannot read ${file}: ${(err as Error).message}`)
  }
  // the app's export is the reply envelope; the record is its data
  const body = parsed && typeof parsed === 'object' && 'data' in parsed && 'code' in parsed ? (parsed as { data: unknown }).data : parsed
  const r = body as Partial<FairRecord> | null
  if (!r || typeof r !== 'object' || (!Array.isArray(r.set_draws) && !Array.isArray(r.draws) && !r.zero && !r.gather && !r.wool)) throw new Error(`${file} is not an exported draw record`)
  if (r.set_draws && !Array.isArray(r.prizes)) throw new Error(`${file} has set draws but no prizes`)
  if (r.zero && (!Array.isArray(r.zero.participants) || !Array.isArray(r.zero.picks))) throw new Error(`${file} has a zero-price draw without its participants or winners`)
  if (r.gather && !Array.isArray(r.gather.places)) throw new Error(`${file} has a gather period without its places`)
  if (r.wool && (!Array.isArray(r.wool.numbers) || !Array.isArray(r.wool.picks))) throw new Error(`${file} has a wool draw without its numbers or winners`)
  return r as FairRecord
}

if (args.file !== undefined) {
  const file = args.file
  try {
    process.exitCode = report(readRecord(file)) ? 0 : 1
  } catch (err) {
    console.error((err as Error).message)
    process.exitCode = 1
  }
} else {
  await onShopDatabase(async (db) => {
    // the odds reads cache per app context; this one run stands for an app here
    const run = {} as Ctx
    const record =
      args.set !== undefined
        ? await setRecord(db, idOf(args.set))
        : args.zero !== undefined
          ? await zeroRecord(db, idOf(args.zero))
          : args.gather !== undefined
            ? await gatherRecord(db, idOf(args.gather))
            : args.wool !== undefined
              ? await woolRecord(db, idOf(args.wool))
              : await seriesRecord(db, idOf(args.series), null, (id) => oddsVersion(run, db, id))
    if (args.out) fs.writeFileSync(args.out, JSON.stringify(record, null, 2) + '\n')
    if (!report(record)) throw new Error('verification failed')
  })
}
