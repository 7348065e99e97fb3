/*
 * Lets the console find customers, show one in detail, adjust a balance and block or unblock an
 * account. Reads turn stored fen into yuan strings. Both writes demand a reason first, then work
 * inside the transaction `audited` gives them: the user is read there, the change made, and the
 * before and after values returned as the audit entry.
 */
import { randomUUID } from 'node:crypto'
import { fen, yuan, type StaffUserRow } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { page, refuse } from '../http/envelope.js'
import { blockAccount, unblockAccount } from '../modules/account/service.js'
import type { Executor } from '../db/executor.js'
import { changeMoney, moneyOf } from '../modules/market/service.js'
import { balanceOf, changeCoins } from '../modules/wallet/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './reads.js'

/** The largest coin change one console call may make. */
const COIN_CHANGE_MAX = 100_000_000

const STATUS = { 1: 'active', 2: 'blocked', 0: 'closed' } as const

/**
 * A missing mobile becomes an empty string, and a status code outside `STATUS` is shown as closed.
 */
function userRow(u: { id: number; mobile: string | null; nickname: string; balance: number; money: number; status: number; created_at: number }): StaffUserRow {
  return {
    id: u.id,
    mobile: u.mobile ?? '',
    nickname: u.nickname,
    balance: yuan(u.balance),
    money: yuan(u.money),
    status: STATUS[u.status as keyof typeof STATUS] ?? 'closed',
    created_at: u.created_at,
  }
}

export async function searchUsers(ctx: Ctx, q: { q?: string; page?: number; limit?: number }) {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  // Pages count from 1, so page 3 with a limit of 20 skips 40 rows.
  const { rows, total } = await reads.searchUsers(ctx.db, q.q ?? '', (pageNo - 1) * limit, limit)
  return page(rows.map(userRow), total, pageNo, limit)
}

export async function userDetail(ctx: Ctx, userId: number) {
  // `refuse` throws, so past this line the user exists.
  const user = (await reads.userById(ctx.db, userId)) ?? refuse('用户不存在')
  const { real, sessions, ledger } = await reads.userExtras(ctx.db, userId, ctx.now())
  return {
    user: userRow(user),
    real_name: real ? { state: real.state, name: real.real_name } : null,
    sessions,
    ledger: ledger.map((l) => ({ amount: yuan(l.amount), balance_after: yuan(l.balance_after), kind: l.kind, memo: l.memo, created_at: l.created_at })),
  }
}

/**
 * Both entries have the same shape, which lets `changeBalance` treat either balance alike; `name`
 * begins the audit action. A null from `moneyOf` counts as 0.
 */
const BALANCES = {
  coins: { read: balanceOf, change: changeCoins, name: 'coins' },
  money: { read: (db: Executor, id: number) => moneyOf(db, id).then((m) => m ?? 0), change: changeMoney, name: 'money' },
} as const

/**
 * Credits or debits a user's coins (`coins`) or mall balance (`money`) through its own ledger,
 * with the reason in the ledger and the audit log. A change without a reason is refused, as is
 * a debit past the balance.
 */
export async function changeBalance(ctx: Ctx, who: Who, which: keyof typeof BALANCES, body: { user_id: number; amount: string; reason: string }) {
  const reason = body.reason.trim()
  if (!reason) refuse('请填写原因')
  // The sign is taken off before parsing and put back after: "-12.50" gives 1250 x -1 = -1250 fen.
  const amount = fen(body.amount.replace(/^-/, '')) * (body.amount.startsWith('-') ? -1 : 1)
  if (!Number.isSafeInteger(amount) || amount === 0) refuse('请输入正确的金额')
  // The limit is in fen and holds for both balances, in either direction; exactly 1000000.00 still
  // passes.
  if (Math.abs(amount) > COIN_CHANGE_MAX) refuse('单次调整不能超过1000000.00')
  const b = BALANCES[which]
  return audited(ctx, who, async (trx) => {
    const user = (await reads.userById(trx, body.user_id)) ?? refuse('用户不存在')
    if (user.status !== 1) refuse('该账号不可调整余额')
    const before = await b.read(trx, user.id)
    // The same fresh reference goes into the ledger entry and the audit row, so one can be found
    // from the other.
    const ref = 'console:' + randomUUID()
    // A falsy answer means the change was not made; the refusal quotes the balance read just
    // before, in the same transaction.
    if (!(await b.change(trx, user.id, amount, { kind: 'operator', ref, memo: reason, now: ctx.now() }))) refuse(`余额不足（当前${yuan(before)}）`)
    const after = await b.read(trx, user.id)
    // The sign picks the action, so -1250 on coins is recorded as `coins.debit`, and the audited
    // amount keeps its minus.
    return {
      result: { balance: yuan(after) },
      change: { action: `${b.name}.${amount > 0 ? 'credit' : 'debit'}`, target: `user:${user.id}`, before: { balance: yuan(before) }, after: { balance: yuan(after), amount: yuan(amount), ref }, reason },
    }
  })
}

/** Blocks (or unblocks) an account; blocking ends every session of it at once. */
export async function setUserBlocked(ctx: Ctx, who: Who, body: { user_id: number; reason: string }, blocked: boolean) {
  // Trimmed first, so a reason of spaces alone is refused.
  const reason = body.reason.trim()
  if (!reason) refuse('请填写原因')
  await audited(ctx, who, async (trx) => {
    const user = (await reads.userById(trx, body.user_id)) ?? refuse('用户不存在')
    const done = blocked ? await blockAccount(trx, user.id) : await unblockAccount(trx, user.id)
    // A falsy answer means the account was not in a state this change applies to, so nothing is
    // recorded.
    if (!done) refuse(blocked ? '该账号不是正常状态，无法停用' : '该账号未被停用')
    const status = (s: number) => STATUS[s as keyof typeof STATUS]
    // `user` was read before the change, so it still holds the old status; the new one is written
    // from `blocked`, not read again.
    return { result: undefined, change: { action: blocked ? 'user.block' : 'user.unblock', target: `user:${user.id}`, before: { status: status(user.status) }, after: { status: blocked ? 'blocked' : 'active' }, reason } }
  })
}
