// Operator command: marks a delivery order as shipped with its carrier and tracking number.
//
//   npm run ship -w server -- --order <order_no> --company 顺丰速运 --tracking SF1234567890 [--remark 备注]
//
// Uses the same settings as the server (DATABASE_URL or DATA_DIR). Only an order that is being
// prepared (its shipping fee paid, or none due) can be shipped; the user can then confirm receipt.
import { ship } from '../modules/delivery/service.js'
import { exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = 'usage: npm run ship -w server -- --order <order_no> --company <carrier> --tracking <number> [--remark <note>]'

const args = readArgs(USAGE, ['order', 'company', 'tracking', 'remark'])
if (!args.order || !args.company || !args.tracking) exitWithUsage(USAGE)
const { order: orderNo, company, tracking, remark } = args

await onShopDatabase(async (db) => {
  const order = await ship(db, { orderNo, company, tracking, remark, now: Date.now() })
  console.log(`order ${order.order_no} shipped: ${order.express_company} ${order.express_number} (${order.pieces} ${order.pieces === 1 ? "piece" : "pieces"} to ${order.username}, ${order.province}${order.city}${order.area})`)
})
