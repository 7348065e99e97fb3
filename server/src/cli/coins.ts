// Operator command: credits zu币 (coins) to an account, with a ledger entry (there is no recharge
// screen yet).
//
//   npm run coins -w server -- --mobile 13800000000 --amount 100.00 [--memo 备注] [--ref <id>]
//
// Uses the same settings as the server (DATABASE_URL or DATA_DIR). `--ref` names the credit: the
// same ref given twice credits once (the ledger's unique key), so a repeated command is safe.
import { randomUUID } from 'node:crypto'
import { parseArgs } from 'node:util'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { fen, yuan } from '../http/envelope.js'
import { readSettings } from '../settings.js'
import { changeCoins, hasEntry } from '../modules/wallet/store.js'

const USAGE = 'usage: npm run coins -w server -- --mobile <mobile> --amount <yuan, e.g. 100.00> [--memo <note>] [--ref <id>]'
const MAX = fen('1000000.00')

let args: { mobile?: string; amount?: string; memo?: string; ref?: string; help?: boolean }
try {
  args = parseArgs({
    options: {
      mobile: { type: 'string' },
      amount: { type: 'string' },
      memo: { type: 'string' },
      ref: { type: 'string' },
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
const amount = fen(args.amount ?? '')
if (!args.mobile || !Number.isFinite(amount)) {
  console.error(USAGE)
  process.exit(2)
}
if (amount <= 0 || amount > MAX) {
  console.error('the amount must be above 0.00 and at most 1000000.00')
  process.exit(2)
}
const ref = 'op:' + (args.ref?.trim() || randomUUID())
if (ref.length > 64) {
  console.error('--ref is too long (at most 61 characters)')
  process.exit(2)
}

const settings = readSettings()
const database = openDatabase(settings.databaseUrl)
try {
  await migrateToLatest(database.db)
  const db = database.db
  const user = await db.selectFrom('users').select(['id', 'nickname']).where('mobile', '=', args.mobile.trim()).where('status', '=', 1).executeTakeFirst()
  if (!user) throw new Error(`no account with the mobile number ${args.mobile}`)
  const done = await db.transaction().execute(async (trx) => {
    if (await hasEntry(trx, user.id, 'operator', ref)) return false
    if (!(await changeCoins(trx, user.id, amount, { kind: 'operator', ref, memo: args.memo?.slice(0, 200) || '运营充值', now: Date.now() })))
      throw new Error('crediting the coins failed')
    return true
  })
  const after = await db.selectFrom('users').select('balance').where('id', '=', user.id).executeTakeFirstOrThrow()
  console.log(
    done
      ? `credited ${yuan(amount)} coins to ${args.mobile} (${user.nickname}, user ${user.id}); balance ${yuan(after.balance)}`
      : `${ref} was credited before; nothing changed (balance ${yuan(after.balance)})`,
  )
  process.exitCode = 0
} catch (err) {
  console.error((err as Error).message)
  process.exitCode = 1
} finally {
  await database.close()
}
