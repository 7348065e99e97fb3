import QRCode from 'qrcode'
import type { Role, StaffAccountRow } from '@zu/protocol'
import type { Ctx } from '../context.js'
import type { Executor } from '../db/executor.js'
import { page, refuse } from '../http/envelope.js'
import { isUniqueViolation } from '../modules/draw/queue.js'
import { audited, type Who } from './audit.js'
import { freshPassword, freshTotp, insertOperatorIn, needsTotp, operatorCredentials } from './auth.js'
import * as store from './store.js'

// The owner's staff accounts: the same accounts the operator command makes. Every change is
// audited without its secrets, and ends the sessions of the account it changes: whoever holds
// them signs in again with the new role, password or code (or not at all once disabled).

type OperatorRow = store.OperatorRow

const accountRow = (o: OperatorRow): StaffAccountRow => ({
  id: o.id,
  name: o.name,
  role: o.role as Role,
  totp: o.totp_secret !== '',
  active: o.status === 1,
  last_login_at: o.last_login_at,
  created_at: o.created_at,
})

/** The otpauth address as a QR code to scan, '' without one. */
const qrOf = async (otpauth: string) => (otpauth ? QRCode.toDataURL(otpauth, { margin: 1, width: 240 }) : '')

/** What the audit log keeps of an account: never a hash or a secret. */
const audit = (o: OperatorRow) => ({ name: o.name, role: o.role, active: o.status === 1, totp: o.totp_secret !== '' })

export async function accountList(ctx: Ctx, q: { page?: number; limit?: number }) {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await store.operatorPage(ctx.db, (pageNo - 1) * limit, limit)
  return page(rows.map(accountRow), total, pageNo, limit)
}

/** A new account; its password (and, for owner and finance, its TOTP secret) is answered once. */
export async function addAccount(ctx: Ctx, who: Who, body: { name: string; role: Role }) {
  const name = body.name.trim()
  if (await store.operatorByName(ctx.db, name)) refuse('该账号名已存在')
  const creds = await operatorCredentials(ctx.db, ctx.settings, name, body.role)
  try {
    return await audited(ctx, who, async (trx) => {
      const id = await insertOperatorIn(trx, { name, role: body.role, now: ctx.now() }, creds)
      const row = (await store.operatorById(trx, id))!
      return {
        result: { account: accountRow(row), password: creds.password, secret: creds.secret, otpauth: creds.otpauth, qr: await qrOf(creds.otpauth) },
        change: { action: 'account.add', target: `operator:${id}`, before: null, after: audit(row) },
      }
    })
  } catch (err) {
    // another owner added the same name a moment ago
    if (isUniqueViolation(err)) refuse('该账号名已存在')
    throw err
  }
}

/**
 * One change of an account, in the audited transaction: refuses changing one's own account
 * (a mistake there locks the owner out mid-session) and leaving the shop without an active owner.
 */
async function changeAccount<T>(
  ctx: Ctx,
  who: Who,
  id: number,
  action: string,
  change: (row: OperatorRow, trx: Executor) => Promise<{ set: Parameters<typeof store.updateOperator>[2]; result?: T }>,
) {
  if (id === who.id && !action.startsWith('account.reset')) refuse('不能修改自己的账号')
  return audited(ctx, who, async (trx) => {
    // the owners' rows first, so concurrent changes of two owners see each other
    const owners = await store.lockActiveOwners(trx)
    const before = (await store.operatorById(trx, id)) ?? refuse('账号不存在')
    const { set, result } = await change(before, trx)
    const losesOwner = before.role === 'owner' && before.status === 1 && ((set.role !== undefined && set.role !== 'owner') || set.status === 0)
    if (losesOwner && owners <= 1) refuse('至少需要保留一个启用的店主账号')
    await store.updateOperator(trx, id, set)
    await store.deleteSessionsOf(trx, id)
    const after = (await store.operatorById(trx, id))!
    return { result: { row: accountRow(after), extra: result }, change: { action, target: `operator:${id}`, before: audit(before), after: audit(after) } }
  })
}

/** A new role. A role that logs in with a code but has none gets a new TOTP secret, answered once. */
export async function changeRole(ctx: Ctx, who: Who, body: { id: number; role: Role }) {
  const current = await store.operatorById(ctx.db, body.id)
  // made before the transaction: sealing may read the server's key from the shop database
  const totp = current && needsTotp(body.role) && !current.totp_secret ? await freshTotp(ctx.db, ctx.settings, current.name) : null
  const res = await changeAccount(ctx, who, body.id, 'account.role', async (row) => {
    if (row.role === body.role) refuse('角色未改变')
    if (totp && row.totp_secret) return { set: { role: body.role } }
    return { set: totp ? { role: body.role, totp_secret: totp.totp_secret, totp_step: 0 } : { role: body.role }, result: totp }
  })
  const otpauth = res.extra?.otpauth ?? ''
  return { account: res.row, password: '', secret: res.extra?.secret ?? '', otpauth, qr: await qrOf(otpauth) }
}

/** Disables an account (its sessions end at once) or enables it again. */
export async function setActive(ctx: Ctx, who: Who, id: number, active: boolean) {
  const res = await changeAccount(ctx, who, id, active ? 'account.enable' : 'account.disable', async (row) => {
    if ((row.status === 1) === active) refuse(active ? '该账号已启用' : '该账号已停用')
    return { set: { status: active ? 1 : 0 } }
  })
  return res.row
}

/**
 * A new password or a new TOTP secret, answered once; the old one stops working and the account's
 * sessions end. An owner may reset their own (a lost phone), and signs in again.
 */
export async function resetAccount(ctx: Ctx, who: Who, body: { id: number; what: 'password' | 'totp' }) {
  const current = (await store.operatorById(ctx.db, body.id)) ?? refuse('账号不存在')
  const fresh = body.what === 'password' ? { ...(await freshPassword()), secret: '', otpauth: '' } : { ...(await freshTotp(ctx.db, ctx.settings, current.name)), password: '' }
  const res = await changeAccount(ctx, who, body.id, `account.reset.${body.what}`, async () => ({
    set: 'password_hash' in fresh ? { password_hash: fresh.password_hash } : { totp_secret: fresh.totp_secret, totp_step: 0 },
  }))
  return { account: res.row, password: fresh.password, secret: fresh.secret, otpauth: fresh.otpauth, qr: await qrOf(fresh.otpauth) }
}
