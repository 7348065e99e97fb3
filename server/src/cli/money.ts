// Operator command: credits the mall balance (商城余额) of an account, with its ledger entry.
//
//   npm run money -w server -- --user <mobile or id> --add 100.00 --reason "<why>" [--ref <id>]
//
// Uses the same settings as the server (DATABASE_URL or DATA_DIR). `--ref` names the credit: the
// same ref given twice credits once (the ledger's unique key), so a repeated command is safe.
import { fen, yuan } from '@zu/protocol'
import { accountByMobile } from '../modules/account/service.js'
import { accountById, creditMoneyOnce, moneyOf } from '../modules/market/service.js'
import { creditOptions, exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = 'usage: npm run money -w server -- --user <mobile or user id> --add <yuan, e.g. 100.00> --reason <why> [--ref <id>]'

const args = readArgs(USAGE, ['user', 'add', 'reason', 'ref'])
const amount = fen(args.add ?? '')
const who = (args.user ?? '').trim()
const reason = (args.reason ?? '').trim()
if (!who || !Number.isFinite(amount) || !reason) exitWithUsage(USAGE)
const { ref } = creditOptions(amount, args.ref)

await onShopDatabase(async (db) => {
  // an 11-digit number is a mobile number; a shorter one a user id
  const user = /^1\d{10}$/.test(who) ? await accountByMobile(db, who) : /^\d{1,10}$/.test(who) ? await accountById(db, Number(who)) : undefined
  if (!user) throw new Error(`no account ${who}`)
  const done = await creditMoneyOnce(db, user.id, amount, { kind: 'operator', ref, memo: reason.slice(0, 200), now: Date.now() })
  const balance = (await moneyOf(db, user.id)) ?? 0
  console.log(
    done
      ? `credited ${yuan(amount)} to the mall balance of ${user.mobile ?? who} (${user.nickname}, user ${user.id}); mall balance ${yuan(balance)}`
      : `${ref} was credited before; nothing changed (mall balance ${yuan(balance)})`,
  )
})
