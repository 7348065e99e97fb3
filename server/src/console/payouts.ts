import { fen, yuan, type StaffWithdrawalRow } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { page, refuse } from '../http/envelope.js'
import { approveMoneyWithdrawalIn, settleMoneyWithdrawalIn } from '../modules/market/service.js'
import { approveWithdrawalIn, BY_HAND, FAILED, PAID, PARTLY, settleWithdrawalIn, type Settlement } from '../modules/withdraw/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './reads.js'

type Kind = 'coins' | 'money'
const STATE_NAMES = ['待打款', '已打款', '部分打款', '打款失败']
/** the mall balance's withdrawals number their failed state 2 */
const stateOf = (kind: Kind, state: number) => (kind === 'money' && state === 2 ? FAILED : state)

type Row = NonNullable<Awaited<ReturnType<typeof reads.withdrawalOf>>>

const rowOf = (kind: Kind, w: Omit<Row, 'paid'> & { paid: number }): StaffWithdrawalRow => ({
  kind,
  id: w.id,
  user_id: w.user_id,
  out_no: w.out_no,
  amount: yuan(w.amount),
  payout: yuan(w.payout),
  paid: yuan(w.paid),
  state: stateOf(kind, w.state),
  name: w.name,
  account: w.account,
  remark: w.remark,
  provider: w.provider,
  created_at: w.created_at,
  settled_at: w.settled_at,
})

export async function withdrawalList(ctx: Ctx, q: { kind: Kind; state?: number; page?: number; limit?: number }) {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const wanted = q.state ?? 0
  if (q.kind === 'money' && wanted === PARTLY) return page([], 0, pageNo, limit)
  const stored = q.kind === 'money' && wanted === FAILED ? 2 : wanted
  const { rows, total } = await reads.withdrawalsPage(ctx.db, q.kind, stored, (pageNo - 1) * limit, limit)
  return page(
    rows.map((w) => rowOf(q.kind, w)),
    total,
    pageNo,
    limit,
  )
}

/**
 * Finance approves a withdrawal that waits for review (the shop pays by hand: the setting
 * "payout_manual", or no transfer provider): it is then paid outside the shop and marked paid,
 * partly paid or failed. Refusing one is marking it failed, with a remark.
 */
export async function approve(ctx: Ctx, who: Who, body: { kind: Kind; id: number }) {
  return audited(ctx, who, async (trx) => {
    const w = (await reads.withdrawalOf(trx, body.kind, body.id)) ?? refuse('提现记录不存在')
    if (w.state !== 0) refuse(`该提现已处理（${STATE_NAMES[stateOf(body.kind, w.state)] ?? w.state}）`)
    if (w.provider !== '') refuse(w.provider === BY_HAND ? '该提现已审核通过，请打款后标记结果' : '该提现正由支付渠道打款，无需审核')
    const done = body.kind === 'coins' ? await approveWithdrawalIn(trx, w.id) : await approveMoneyWithdrawalIn(trx, w.id)
    if (!done) refuse('该提现已被处理，请刷新')
    const after = (await reads.withdrawalOf(trx, body.kind, body.id))!
    const paid = body.kind === 'money' ? 0 : after.paid
    return {
      result: rowOf(body.kind, { ...after, paid }),
      change: { action: 'withdrawal.approve', target: `withdrawal:${body.kind}:${w.id}`, before: { state: 0, review: 'waiting' }, after: { state: 0, review: 'approved' } },
    }
  })
}

/**
 * Settles a waiting withdrawal by hand through its domain's payout service: paid, partly paid
 * (coin withdrawals only; the rest returns to the balance) or failed (all of it returns). A
 * remark is required for partly paid and failed ones; the user sees it on the record.
 */
export async function settle(ctx: Ctx, who: Who, body: { kind: Kind; id: number; result: 'paid' | 'partly' | 'failed'; paid?: string; remark?: string }) {
  const remark = (body.remark ?? '').trim()
  if (body.result !== 'paid' && !remark) refuse('请填写备注（用户可见）')
  if (body.result === 'partly' && body.kind === 'money') refuse('商城余额提现不支持部分打款')
  return audited(ctx, who, async (trx) => {
    const w = (await reads.withdrawalOf(trx, body.kind, body.id)) ?? refuse('提现记录不存在')
    const before = { state: stateOf(body.kind, w.state), paid: yuan(w.paid), remark: w.remark }
    if (w.state !== 0) refuse(`该提现已处理（${STATE_NAMES[before.state] ?? before.state}）`)
    // paid by hand: only after finance approved it (refusing one is marking it failed)
    if (w.provider === '' && body.result !== 'failed') refuse('请先审核通过，打款后再标记结果')
    const now = ctx.now()
    let res: { state: number; settled: boolean }
    if (body.kind === 'coins') {
      let s: Settlement
      if (body.result === 'partly') {
        const paid = fen(body.paid ?? '')
        if (!(Number.isSafeInteger(paid) && paid > 0 && paid < w.amount)) refuse(`部分打款金额须大于0.00且小于${yuan(w.amount)}`)
        s = { state: PARTLY, paid, remark }
      } else s = body.result === 'paid' ? { state: PAID, remark } : { state: FAILED, remark }
      res = await settleWithdrawalIn(trx, w.id, s, now)
    } else {
      res = await settleMoneyWithdrawalIn(trx, w.id, body.result === 'paid' ? { state: 1 } : { state: 2, remark }, now)
      res = { ...res, state: stateOf('money', res.state) }
    }
    const after = (await reads.withdrawalOf(trx, body.kind, body.id))!
    return {
      result: res,
      change: res.settled
        ? {
            action: `withdrawal.${body.result}`,
            target: `withdrawal:${body.kind}:${w.id}`,
            before,
            after: { state: stateOf(body.kind, after.state), paid: yuan(after.paid), remark: after.remark },
            reason: remark,
          }
        : null,
    }
  })
}
