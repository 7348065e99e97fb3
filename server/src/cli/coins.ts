// Operator command: credits zu币 (coins) to an account, with a ledger entry (there is no recharge
// screen yet).
//
//   npm run coins -w server -- --mobile 13800000000 --amount 100.00 [--memo 备注] [--ref <id>]
//
// Uses the same settings as the server (DATABASE_URL or DATA_DIR). `--ref` names the credit: the
// same ref given twice credits once (the ledger's unique key), so a repeated command is safe.
import { fen, yuan } from '@zu/protocol'
import { accountByMobile } from '../modules/account/service.js'
import { balanceOf, creditOnce } from '../modules/wallet/service.js'
import { creditOptions, exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = 'usage: npm run coins -w server -- --mobile <mobile> --amount <yuan, e.g. 100.00> [--memo <note>] [--ref <id>]'

const args = readArgs(USAGE, ['mobile', 'amount', 'memo', 'ref'])
const amount = fen(args.amount ?? '')
if (!args.mobile || !Number.isFinite(amount)) exitWithUsage(USAGE)
const mobile = args.mobile
const { ref } = creditOptions(amount, args.ref)

await onShopDatabase(async (db) => {
  const user = await accountByMobile(db, mobile)
  if (!user) throw new Error(`no account with the mobile number ${mobile}`)
  const done = await creditOnce(db, user.id, amount, { kind: 'operator', ref, memo: args.memo?.slice(0, 200) || '运营充值', now: Date.now() })
  const balance = await balanceOf(db, user.id)
  console.log(
    done
      ? `credited ${yuan(amount)} coins to ${mobile} (${user.nickname}, user ${user.id}); balance ${yuan(balance)}`
      : `${ref} was credited before; nothing changed (balance ${yuan(balance)})`,
  )
})
