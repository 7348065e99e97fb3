import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { generateSecret, generateURI, verify } from 'otplib'
import { ROLES, TOTP_ROLES, type OperatorRecord, type Role } from '@zu/protocol'
import type { Ctx } from '../context.js'
import type { Executor } from '../db/executor.js'
import type { Database } from '../db/types.js'
import { sha256 } from '../http/auth.js'
import { refuse } from '../http/envelope.js'
import type { Settings } from '../settings.js'
import { hashPassword, newPassword, seal, unseal, verifyPassword } from './secret.js'
import * as store from './store.js'

/** A console session ends this long after its login whatever happens, */
export const SESSION_MS = 12 * 3600_000
/** and sooner when it is left unused this long. */
export const IDLE_MS = 30 * 60_000
/** A session's last use is written at most this often. */
const TOUCH_MS = 60_000

/** The operator behind a console request. */
export interface Operator {
  id: number
  name: string
  role: Role
}

export const isRole = (v: string): v is Role => (ROLES as readonly string[]).includes(v)
export const needsTotp = (role: Role) => TOTP_ROLES.includes(role)
export const operatorRecord = (o: { id: number; name: string; role: Role; totp_secret: string }): OperatorRecord => ({ id: o.id, name: o.name, role: o.role, totp: o.totp_secret !== '' })

const NAME = /^[A-Za-z0-9_.-]{2,32}$/

/** A new one-time password, and the hash that is kept of it. */
export async function freshPassword() {
  const password = newPassword()
  return { password, password_hash: await hashPassword(password) }
}

/** A new TOTP secret for `name`: the secret and its otpauth:// address to show once, and the sealed form that is kept. */
export async function freshTotp(db: Kysely<Database>, settings: Pick<Settings, 'identityKey' | 'production'>, name: string) {
  const secret = generateSecret()
  return { secret, otpauth: generateURI({ issuer: 'zu console', label: name, secret }), totp_secret: await seal(db, settings, secret) }
}

/**
 * The secrets of a new account of `role`: a password and, for the roles that need one, a TOTP
 * secret. Made on the shop database (sealing may read the server's key), before the transaction
 * that stores them.
 */
export async function operatorCredentials(db: Kysely<Database>, settings: Pick<Settings, 'identityKey' | 'production'>, name: string, role: Role) {
  const pw = await freshPassword()
  const totp = needsTotp(role) ? await freshTotp(db, settings, name) : { secret: '', otpauth: '', totp_secret: '' }
  return { ...pw, ...totp }
}

/**
 * Adds an operator (the operator command): a new random password and, for the roles that need
 * one, a new TOTP secret. Both are returned to be shown once; only the password's hash and the
 * sealed secret are stored.
 */
export async function addOperator(db: Kysely<Database>, settings: Pick<Settings, 'identityKey' | 'production'>, v: { name: string; role: string; now: number }) {
  const name = v.name.trim()
  if (!NAME.test(name)) throw new Error('the name must be 2-32 letters, digits, "_", "." or "-"')
  if (!isRole(v.role)) throw new Error(`the role must be one of ${ROLES.join(', ')}`)
  if (await store.operatorByName(db, name)) throw new Error(`an operator named ${name} exists already`)
  const creds = await operatorCredentials(db, settings, name, v.role)
  const id = await insertOperatorIn(db, { name, role: v.role, now: v.now }, creds)
  return { id, name, role: v.role, password: creds.password, secret: creds.secret, otpauth: creds.otpauth }
}

/** Stores a new operator with its credentials, in the caller's transaction (the console's, with its audit row). */
export async function insertOperatorIn(db: Executor, v: { name: string; role: Role; now: number }, creds: { password_hash: string; totp_secret: string }) {
  return store.insertOperator(db, { name: v.name, role: v.role, password_hash: creds.password_hash, totp_secret: creds.totp_secret, created_at: v.now })
}

/**
 * A console login: name, password and, for owner and finance, the current code of the
 * authenticator app (each code is accepted once). Returns a new session token; only its SHA-256
 * is stored.
 */
export async function login(ctx: Ctx, body: { name: string; password: string; code?: string }) {
  const now = ctx.now()
  const row = await store.operatorByName(ctx.db, body.name.trim())
  const active = row && row.status === 1 && isRole(row.role) ? row : undefined
  // a wrong name is checked against a stand-in hash: it takes as long as a wrong password
  const passed = await verifyPassword(active?.password_hash, body.password)
  if (!active || !passed) refuse('账号或密码错误')
  const role = active.role as Role
  if (needsTotp(role) || active.totp_secret) {
    const code = (body.code ?? '').replace(/\s+/g, '')
    if (!/^\d{6}$/.test(code)) refuse('请输入动态验证码')
    if (!active.totp_secret) refuse('该账号未设置动态验证码，请联系管理员')
    const secret = await unseal(ctx.db, ctx.settings, active.totp_secret)
    const res = await verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: 30, afterTimeStep: active.totp_step })
    // the step is taken with a conditional update: two logins racing with one code get one session
    if (!res.valid || !('timeStep' in res) || !(await store.takeTotpStep(ctx.db, active.id, res.timeStep))) refuse('动态验证码错误')
  }
  const token = randomBytes(32).toString('hex')
  await store.deleteStaleSessions(ctx.db, now, now - IDLE_MS)
  await store.insertSession(ctx.db, { token_hash: sha256(token), operator_id: active.id, created_at: now, expires_at: now + SESSION_MS, seen_at: now })
  await store.noteLogin(ctx.db, active.id, now)
  return { token, operator: operatorRecord({ ...active, role }), expires_at: now + SESSION_MS }
}

/** The bearer token of a console request ('' without one). */
export function staffToken(req: FastifyRequest): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')
  return m ? m[1] : ''
}

/** The active operator of a console token, or null (unknown, expired, idle too long, disabled). */
export async function operatorForToken(ctx: Ctx, token: string): Promise<(Operator & { totp: boolean; expires_at: number }) | null> {
  if (!token || token.length > 200) return null
  const hash = sha256(token)
  const row = await store.sessionOperator(ctx.db, hash)
  const now = ctx.now()
  if (!row || row.expires_at <= now || row.seen_at <= now - IDLE_MS || !isRole(row.role)) return null
  if (now - row.seen_at >= TOUCH_MS) await store.touchSession(ctx.db, hash, now)
  return { id: row.id, name: row.name, role: row.role, totp: row.totp_secret !== '', expires_at: Math.min(row.expires_at, now + IDLE_MS) }
}

export async function logout(ctx: Ctx, token: string) {
  if (token) await store.deleteSession(ctx.db, sha256(token))
}
