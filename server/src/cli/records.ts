// Operator command: the shop's records of a period (shop days, both included): every odds
// version published or drawn with, every paid draw order, every draw of every format, and totals.
//
//   npm run records -w server -- --from 2026-12-01 --to 2026-12-31 --format csv [--out records.csv]
//
// --format csv (default) or json; without --out the records go to standard output.
import { writeFileSync } from 'node:fs'
import { periodRecords, recordsCsv, recordsPeriod } from '../modules/limits/records.js'
import { readSettings } from '../settings.js'
import { exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = 'usage: npm run records -w server -- --from YYYY-MM-DD --to YYYY-MM-DD [--format csv|json] [--out file]'

const args = readArgs(USAGE, ['from', 'to', 'format', 'out'])
const period = recordsPeriod(args.from ?? '', args.to ?? '')
const format = args.format ?? 'csv'
if (!period || (format !== 'csv' && format !== 'json')) exitWithUsage(USAGE)

await onShopDatabase(async (db) => {
  const records = await periodRecords(db, readSettings().timeZone, period)
  const text = format === 'csv' ? recordsCsv(records) : JSON.stringify(records, null, 2) + '\n'
  if (args.out) {
    writeFileSync(args.out, text)
    const t = records.totals
    console.log(`wrote ${args.out}: ${t.orders} orders (due ${t.due}), ${t.draws} draws, ${t.spins} spins, ${t.versions} odds versions`)
  } else process.stdout.write(text)
})
