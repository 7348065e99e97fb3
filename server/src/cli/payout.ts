// Operator command: the payouts of withdrawals to Alipay.
//
//   npm run payout -w server                                          lists the withdrawals waiting
//   npm run payout -w server -- --paid <id> [--remark <note>]
//   npm run payout -w server -- --partly <id> --amount <yuan paid> --remark <why>
//   npm run payout -w server -- --failed <id> --remark <why>
//   npm run payout -w server -- --send <id>                          pays it through TRANSFER_PROVIDER
//
// A withdrawal is settled once: a second command on it changes nothing. What was not paid
// (all of a failed one, the rest of a partly paid one) goes back to the user's balance, and the
// user gets a message; the remark is shown on the user's withdrawal record.
import { fen, formatTime, yuan } from '@zu/protocol'
import { FAILED, PAID, PARTLY, pendingWithdrawals, sendPayout, settleWithdrawal, transferProviderFor, type Settlement } from '../modules/withdraw/service.js'
import { readSettings } from '../settings.js'
import { exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = [
  'usage: npm run payout -w server                                          (the withdrawals waiting)',
  '       npm run payout -w server -- --paid <id> [--remark <note>]',
  '       npm run payout -w server -- --partly <id> --amount <yuan paid> --remark <why>',
  '       npm run payout -w server -- --failed <id> --remark <why>',
  '       npm run payout -w server -- --send <id>',
].join('\n')

const args = readArgs(USAGE, ['paid', 'partly', 'failed', 'send', 'amount', 'remark'])
const actions = (['paid', 'partly', 'failed', 'send'] as const).filter((a) => args[a] !== undefined)
if (actions.length > 1) exitWithUsage(USAGE)
const action = actions[0]
const idText = action ? args[action]!.trim() : ''
if (action && !/^\d{1,10}$/.test(idText)) exitWithUsage(USAGE)
const id = Number(idText)
const remark = (args.remark ?? '').trim()
if ((action === 'partly' || action === 'failed') && !remark) exitWithUsage(USAGE)
const paid = fen(args.amount ?? '')
if (action === 'partly' && !(Number.isSafeInteger(paid) && paid > 0)) exitWithUsage(USAGE)
const settings = readSettings()
const names = ['pending', 'paid', 'partly paid', 'failed']

await onShopDatabase(async (db) => {
  if (!action) {
    const rows = await pendingWithdrawals(db)
    if (rows.length === 0) console.log('no withdrawals waiting')
    for (const w of rows) console.log(`${w.id}\tuser ${w.user_id}\t${yuan(Number(w.amount))}\t${w.name}\t${w.account}\t${w.out_no}\t${formatTime(settings.timeZone, w.created_at)}${w.remark ? `\t${w.remark}` : ''}`)
    return
  }
  if (action === 'send') {
    const provider = transferProviderFor(settings)
    if (!provider) throw new Error('no transfer provider is configured (TRANSFER_PROVIDER): settle by hand with --paid, --partly or --failed')
    const state = await sendPayout(db, provider, id, Date.now)
    console.log(`withdrawal ${id}: ${names[state]}${state === 0 ? ' (the provider gave no certain answer; ask again later)' : ''}`)
    return
  }
  const s: Settlement = action === 'paid' ? { state: PAID, remark } : action === 'partly' ? { state: PARTLY, paid, remark } : { state: FAILED, remark }
  const res = await settleWithdrawal(db, id, s, Date.now())
  console.log(res.settled ? `withdrawal ${id}: ${names[res.state]}` : `withdrawal ${id} was settled before (${names[res.state]}); nothing changed`)
})
