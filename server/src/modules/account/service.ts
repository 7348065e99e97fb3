import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { UserRecord } from '@zu/protocol'
import { yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import type { User } from '../../db/types.js'
import { createSession, endSession, endSessions } from '../../http/auth.js'
import { refuse } from '../../http/envelope.js'
import { fullAddress } from '../../http/origin.js'
import { serverKey } from '../../db/keys.js'
import * as store from './store.js'

/** One-time code rules. */
export const SMS_RULES = {
  digits: 6,
  ttlMs: 5 * 60 * 1000,
  maxTries: 5,
  resendMs: 60 * 1000,
  perNumberHourly: 5,
  perAddressHourly: 20,
} as const
const HOUR = 3600 * 1000
const SMS_EVENTS = new Set(['login'])

export const DEFAULT_AVATAR = 'static/touxiang/touxiang1.jpg'

const isMobile = (m: string) => /^1[3-9]\d{9}$/.test(m)

async function codeKey(ctx: Ctx): Promise<string> {
  return ctx.settings.appSecret || serverKey(ctx.db, 'sms_code_key', () => randomBytes(32).toString('hex'))
}

async function hashCode(ctx: Ctx, mobile: string, event: string, code: string) {
  return createHmac('sha256', await codeKey(ctx)).update(`${mobile}:${event}:${code}`).digest('hex')
}

export async function sendSms(ctx: Ctx, mobile: string, event: string, ip: string) {
  mobile = mobile.trim()
  if (!isMobile(mobile)) refuse('请输入正确的手机号')
  if (!SMS_EVENTS.has(event)) refuse('不支持的短信类型')
  const now = ctx.now()
  const code = String(randomInt(0, 10 ** SMS_RULES.digits)).padStart(SMS_RULES.digits, '0')
  const codeHash = await hashCode(ctx, mobile, event, code)
  // the caps are counted and the new code written in one step: simultaneous requests (on any
  // instance) must not all see the same count and all send
  const id = await ctx.db.transaction().execute(async (trx) => {
    await store.serialiseOn(trx, ctx.dialect, [`sms:mobile:${mobile}`, `sms:ip:${ip}`])
    const slot = await store.claimSendSlot(trx, mobile, now, now - SMS_RULES.resendMs)
    if ((await store.countCodesSince(trx, 'mobile', mobile, now - HOUR)) >= SMS_RULES.perNumberHourly)
      refuse('该手机号获取验证码过于频繁，请一小时后再试')
    if ((await store.countCodesSince(trx, 'ip', ip, now - HOUR)) >= SMS_RULES.perAddressHourly)
      refuse('获取验证码过于频繁，请稍后再试')
    if (!slot) refuse('验证码已发送，请60秒后再试')
    return store.insertCode(trx, { mobile, event, code_hash: codeHash, ip, created_at: now, expires_at: now + SMS_RULES.ttlMs })
  })
  try {
    await ctx.sms.send(mobile, code, event)
  } catch (err) {
    ctx.log.error({ err, provider: ctx.sms.name }, 'sms send failed')
    await store.deleteCode(ctx.db, id)
    await store.releaseSendSlot(ctx.db, mobile, now)
    refuse('短信发送失败，请稍后再试')
  }
}

/** Checks a code for a number and uses it up; refuses with the reason otherwise. */
async function verifyCode(ctx: Ctx, mobile: string, event: string, code: string) {
  const row = await store.latestCode(ctx.db, mobile, event)
  const now = ctx.now()
  if (!row || row.used_at !== null || row.expires_at <= now) refuse('验证码已失效，请重新获取')
  if (!(await store.spendTry(ctx.db, row.id, SMS_RULES.maxTries))) refuse('验证码错误次数过多，请重新获取')
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(await hashCode(ctx, mobile, event, code), 'hex')
  if (!/^\d+$/.test(code) || !timingSafeEqual(expected, given)) refuse('验证码错误')
  if (!(await store.useCode(ctx.db, row.id, now))) refuse('验证码已失效，请重新获取')
}

function newNickname(mobile: string) {
  return `zu${mobile.slice(-4)}${randomInt(100, 1000)}`
}

async function inviterId(ctx: Ctx, parentId: string | undefined): Promise<number | null> {
  if (!parentId || !/^\d{1,12}$/.test(parentId)) return null
  const parent = await store.findActiveUser(ctx.db, Number(parentId))
  return parent ? parent.id : null
}

/** Logs in with an SMS code; the first login of a number opens its account. */
export async function codeLogin(ctx: Ctx, mobile: string, code: string, parentId?: string): Promise<{ token: string }> {
  mobile = mobile.trim()
  code = code.trim()
  if (!isMobile(mobile)) refuse('请输入正确的手机号')
  if (!code) refuse('请输入验证码')
  await verifyCode(ctx, mobile, 'login', code)

  let user = await store.findUserByMobile(ctx.db, mobile)
  // a blocked account keeps its number: it is not opened again as a new one
  if (!user && (await store.isBlockedMobile(ctx.db, mobile))) refuse('该账号已被停用，请联系客服')
  if (!user) {
    const parent = await inviterId(ctx, parentId)
    try {
      // the account and what other domains attach to it (hooks run on the transaction) are
      // made together: a failing hook leaves no half-made account behind
      await ctx.db.transaction().execute(async (trx) => {
        const id = await store.insertUser(trx, {
          mobile,
          nickname: newNickname(mobile),
          avatar: DEFAULT_AVATAR,
          parent_id: parent,
          created_at: ctx.now(),
        })
        for (const hook of ctx.registry.onAccountCreated) await hook(ctx, trx, id)
      })
    } catch (err) {
      // a second login of the same new number won the race: use its account
      if (!(await store.findUserByMobile(ctx.db, mobile))) throw err
    }
    user = await store.findUserByMobile(ctx.db, mobile)
    if (!user) throw new Error('the account just opened is not found')
  }
  return { token: await createSession(ctx, user.id) }
}

/**
 * Blocks an account (the console) in the caller's transaction: its sessions end at once and its
 * number cannot log in until it is unblocked. False when the account was not active.
 */
export async function blockAccount(db: Executor, userId: number) {
  if (!(await store.setBlocked(db, userId, true))) return false
  await endSessions(db, userId)
  return true
}

/** Lets a blocked account in again. False when it was not blocked. */
export async function unblockAccount(db: Executor, userId: number) {
  return store.setBlocked(db, userId, false)
}

/** Log-out on one phone: the token stops working at once; the user's other sessions stay. */
export async function logout(ctx: Ctx, token: string) {
  await endSession(ctx.db, token)
}

export function userRecord(user: User, origin: string): UserRecord {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: fullAddress(origin, user.avatar),
    mobile: user.mobile ?? '',
    balance: yuan(user.balance),
    money: yuan(user.money),
    is_agent: user.is_agent,
  }
}

/** The open account of a mobile number (operator commands name accounts by number). */
export async function accountByMobile(db: Executor, mobile: string) {
  return store.findUserByMobile(db, mobile.trim())
}

/**
 * What the assist rules ask of a helper's account: when it was opened and whether its number has
 * ever logged in with an SMS code (a real phone behind it). Undefined for a closed account.
 */
export async function assistStanding(db: Executor, userId: number): Promise<{ openedAt: number; smsLogin: boolean } | undefined> {
  const user = await store.findActiveUser(db, userId)
  if (!user) return undefined
  return { openedAt: user.created_at, smsLogin: await store.hasUsedLoginCode(db, userId) }
}
