// Operator command: marks a delivery order as shipped with its carrier and tracking number.
//
//   npm run ship -w server -- --order <order_no> --company 顺丰速运 --tracking SF1234567890 [--remark 备注]
//
// Uses the same settings as the server (DATABASE_URL or DATA_DIR). Only an order that is being
// prepared (its shipping fee paid, or none due) can be shipped; the user can then confirm receipt.
import { parseArgs } from 'node:util'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { readSettings } from '../settings.js'
import { ship } from '../modules/delivery/service.js'

const USAGE = 'usage: npm run ship -w server -- --order <order_no> --company <carrier> --tracking <number> [--remark <note>]'

let args: { order?: string; company?: string; tracking?: string; remark?: string; help?: boolean }
try {
  args = parseArgs({
    options: {
      order: { type: 'string' },
      company: { type: 'string' },
      tracking: { type: 'string' },
      remark: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  }).values
} catch (err) {
  console.error((err as Error).message)
  console.error(USAGE)
  process.exit(2)
}
if (args.help) {
  console.log(USAGE)
  process.exit(0)
}
if (!args.order || !args.company || !args.tracking) {
  console.error(USAGE)
  process.exit(2)
}

const settings = readSettings()
const database = openDatabase(settings.databaseUrl)
try {
  await migrateToLatest(database.db)
  const order = await ship(database.db, { orderNo: args.order, company: args.company, tracking: args.tracking, remark: args.remark, now: Date.now() })
  console.log(`order ${order.order_no} shipped: ${order.express_company} ${order.express_number} (${order.pieces} ${order.pieces === 1 ? "piece" : "pieces"} to ${order.username}, ${order.province}${order.city}${order.area})`)
  process.exitCode = 0
} catch (err) {
  console.error((err as Error).message)
  process.exitCode = 1
} finally {
  await database.close()
}
