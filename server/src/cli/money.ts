// Operator command: the mall balance (商城余额): credits, and the payouts of its withdrawals.
//
//   npm run money -w server -- --user <mobile or id> --add 100.00 --reason "<why>" [--ref <id>]
//   npm run money -w server                                lists the withdrawals waiting for their payout
//   npm run money -w server -- --send <id>                 pays one through TRANSFER_PROVIDER
//   npm run money -w server -- --paid <id>                 the operator paid it by hand
//   npm run money -w server -- --failed <id> --reason "<why>"   not paid: the amount returns to the balance
//
// Uses the same settings as the server (DATABASE_URL or DATA_DIR). `--ref` names the credit: the
// same ref given twice credits once (the ledger's unique key), so a repeated command is safe; a
// withdrawal is settled once, whatever is run on it later.
import { fen, formatTime, yuan } from '@zu/protocol'
import { accountByMobile } from '../modules/account/service.js'
import { accountById, creditMoneyOnce, moneyOf, pendingMoneyWithdrawals, sendMoneyPayout, settleMoneyWithdrawal, withdrawalById } from '../modules/market/service.js'
import { transferProviderFor } from '../modules/withdraw/service.js'
import { readSettings } from '../settings.js'
import { creditOptions, exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = [
  'usage: npm run money -w server -- --user <mobile or user id> --add <yuan, e.g. 100.00> --reason <why> [--ref <id>]',
  '       npm run money -w server                     (the withdrawals waiting for their payout)',
  '       npm run money -w server -- --send <id> | --paid <id> | --failed <id> --reason <why>',
].join('\n')

const args = readArgs(USAGE, ['user', 'add', 'reason', 'ref', 'send', 'paid', 'failed'])
const reason = (args.reason ?? '').trim()
const settle = (['send', 'paid', 'failed'] as const).filter((a) => args[a] !== undefined)
const names = ['pending', 'paid', 'failed']

const crediting = args.user !== undefined || args.add !== undefined

if (!crediting || settle.length) {
  if (settle.length > 1 || (settle.length && crediting)) exitWithUsage(USAGE)
  const action = settle[0]
  const idText = action ? args[action]!.trim() : ''
  if (action && !/^\d{1,10}$/.test(idText)) exitWithUsage(USAGE)
  if (action === 'failed' && !reason) exitWithUsage(USAGE)
  const id = Number(idText)
  const settings = readSettings()
  await onShopDatabase(async (db) => {
    if (!action) {
      const ids = await pendingMoneyWithdrawals(db)
      if (ids.length === 0) console.log('no withdrawals of the mall balance waiting')
      for (const w of await Promise.all(ids.map((i) => withdrawalById(db, i)))) {
        if (w) console.log(`${w.id}\tuser ${w.user_id}\t${yuan(w.amount)}\tpay ${yuan(w.payout)}\t${w.name}\t${w.account}\t${w.out_no}\t${formatTime(settings.timeZone, Number(w.created_at))}`)
      }
      return
    }
    if (action === 'send') {
      const provider = transferProviderFor(settings)
      if (!provider) throw new Error('no transfer provider is configured (TRANSFER_PROVIDER): settle by hand with --paid or --failed')
      const state = await sendMoneyPayout(db, provider, id, Date.now)
      console.log(`withdrawal ${id}: ${names[state]}${state === 0 ? ' (the provider gave no certain answer; ask again later)' : ''}`)
      return
    }
    const res = await settleMoneyWithdrawal(db, id, action === 'paid' ? { state: 1 } : { state: 2, remark: reason }, Date.now())
    console.log(res.settled ? `withdrawal ${id}: ${names[res.state]}` : `withdrawal ${id} was settled before (${names[res.state]}); nothing changed`)
  })
} else {
  const amount = fen(args.add ?? '')
  const who = (args.user ?? '').trim()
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
}
