import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { api, localDate, parseDate, REAL_FAILED, REAL_NONE, REAL_REVIEW, REAL_VERIFIED, type IsRealReply, type UserRealManualRequest, type UserRealRequest } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import { checkedReply, refuse } from '../../http/envelope.js'
import type { Settings } from '../../settings.js'
import type { CertifyOutcome, IdentityProvider } from '../../providers/identity/index.js'
import { SandboxIdentity } from '../../providers/identity/sandbox.js'
import { AlipayIdentity } from '../../providers/identity/alipay.js'
import { isUniqueViolation } from '../draw/queue.js'
import { cleanPicture } from '../files/service.js'
import { notify } from '../news/service.js'
import { ageAt, formatBirth, isAlipayAccount, isMobile, maskIdNumber, parseIdNumber } from './idcard.js'
import { deletePhotos, keepPhoto, readPhoto } from './photos.js'
import { digest, encrypt, identityKeys } from './secret.js'
import * as store from './store.js'

/** The app's own link: a certification returns to the app through it, and through nothing else. */
export const APP_RETURN_URL = 'vavezedirevid://pagesA/user/shiming'
const APP_SCHEME = 'vavezedirevid://'
/** Failed automatic attempts after which only manual review remains (the screen offers "重新认证" below it). */
export const MAX_AUTO_TRIES = 2

const NAME = /^[\p{Script=Han}A-Za-z·•.\s]{2,30}$/u

// ---- the provider of this app

/** Tests (and a shop with its own vendor) put the provider of an app here. */
export function useIdentityProvider(registry: Registry, provider: IdentityProvider | null) {
  registry.identity = provider
}

/** The provider of automatic verification named by the settings; null for manual review only. */
export function identityProvider(ctx: Ctx): IdentityProvider | null {
  if (ctx.registry.identity !== undefined) return ctx.registry.identity
  const name = ctx.settings.identityProvider
  const provider = name === 'sandbox' ? new SandboxIdentity() : name === 'alipay' ? new AlipayIdentity(ctx.settings.alipay) : null
  // a sandbox would let anyone certify anyone
  if (provider && ctx.settings.production && !provider.real) throw new Error('refusing the sandbox identity provider in production')
  ctx.registry.identity = provider
  return provider
}

// ---- reading

const keysOf = (ctx: Ctx) => identityKeys(ctx.db, ctx.settings)

/** "isReal": the state the screens show. */
export async function status(ctx: Ctx, userId: number): Promise<IsRealReply> {
  const row = await store.ofUser(ctx.db, userId)
  if (!row) return { state: REAL_NONE, error_times: 0, real_info: null }
  return {
    state: row.state,
    error_times: row.error_times,
    real_info: row.id_mask ? { real_name: row.real_name, ali_account: row.ali_account, cart_no: row.id_mask } : null,
  }
}

/** The verified identity of a user (name, birth date, Alipay account, ID digest), or null while there is none. */
export async function verifiedIdentity(ctx: Ctx, userId: number, db: Executor = ctx.db) {
  const row = await store.ofUser(db, userId)
  if (!row || row.state !== REAL_VERIFIED) return null
  const birth = parseDate(row.birth_date)
  // the ID digest tells one person apart across accounts; the Alipay account is where their payouts go
  return birth ? { realName: row.real_name, birth, aliAccount: row.ali_account, idDigest: row.id_digest } : null
}

/** A user's age in whole years from the verified ID number; null while unverified (pass `db` inside a transaction). */
export async function ageOf(ctx: Ctx, userId: number, db: Executor = ctx.db): Promise<number | null> {
  return ageFrom(ctx, await store.ofUser(db, userId))
}

/** The same age from a user's identity state and birth date read by a caller's own statement (none: no identity row). */
export function ageFrom(ctx: Ctx, row: { state: number | null; birth_date: string | null } | undefined): number | null {
  if (!row || row.state !== REAL_VERIFIED || row.birth_date === null) return null
  const birth = parseDate(row.birth_date)
  return birth ? ageAt(birth, ctx.settings.timeZone, ctx.now()) : null
}

// ---- checking what the user typed

function checkDetails(ctx: Ctx, body: UserRealRequest | UserRealManualRequest) {
  const realName = (body.real_name ?? '').trim().replace(/\s+/g, ' ')
  const cartNo = body.cart_no ?? ''
  const mobile = (body.mobile ?? '').trim()
  const aliAccount = (body.ali_account ?? '').trim()
  if (!realName) refuse('请输入真实姓名')
  if (!NAME.test(realName)) refuse('请输入正确的真实姓名')
  const id = parseIdNumber(cartNo, localDate(ctx.settings.timeZone, ctx.now()))
  if (!id) refuse('请输入正确的身份证号')
  if (!isMobile(mobile)) refuse('请输入正确的手机号')
  if (!isAlipayAccount(aliAccount)) refuse('请输入正确的支付宝账号')
  return { realName, id, mobile, aliAccount }
}

async function sealed(ctx: Ctx, userId: number, details: ReturnType<typeof checkDetails>) {
  const keys = await keysOf(ctx)
  const idDigest = digest(keys, details.id.number)
  if (await store.heldByOther(ctx.db, idDigest, userId)) refuse('该身份证号已认证其他账号')
  return {
    keys,
    fields: {
      real_name: details.realName,
      mobile: details.mobile,
      ali_account: details.aliAccount,
      id_mask: maskIdNumber(details.id.number),
      id_cipher: encrypt(keys, details.id.number),
      id_digest: idDigest,
      birth_date: formatBirth(details.id.birth),
    },
  }
}

function refuseByState(state: number) {
  if (state === REAL_VERIFIED) refuse('您已完成实名认证')
  if (state === REAL_REVIEW) refuse('资料审核中，审核完成后将在消息中心通知您')
}

// ---- automatic verification

/** "userReal": prepares a certification with the provider and returns its address. */
export async function startAuto(ctx: Ctx, userId: number, body: UserRealRequest, origin: string): Promise<string> {
  const returnUrl = (body.return_url ?? '').trim() || APP_RETURN_URL
  if (!returnUrl.startsWith(APP_SCHEME) || !/^[A-Za-z0-9:/_.?=&%-]+$/.test(returnUrl)) refuse('返回地址不正确')
  const provider = identityProvider(ctx)
  if (!provider) refuse('暂不支持自动认证，请使用人工认证')
  const fresh = { state: REAL_NONE, certify_id: '', error_times: 0 }
  let row = (await store.ofUser(ctx.db, userId)) ?? fresh
  refuseByState(row.state)
  if (row.error_times >= MAX_AUTO_TRIES) refuse('自动认证失败次数过多，请使用人工认证')
  const details = checkDetails(ctx, body)
  if (row.state === REAL_NONE && row.certify_id) {
    // an attempt is open: its result decides first; one left unfinished counts as a try
    await settle(ctx, userId, row.certify_id, await provider.query(row.certify_id).catch(() => null))
    row = (await store.ofUser(ctx.db, userId)) ?? fresh
    refuseByState(row.state)
    if (row.state === REAL_NONE && row.certify_id) await store.countAbandoned(ctx.db, userId, row.certify_id, ctx.now())
    row = (await store.ofUser(ctx.db, userId)) ?? fresh
  }
  if (row.error_times >= MAX_AUTO_TRIES) refuse('自动认证失败次数过多，请使用人工认证')
  const { fields } = await sealed(ctx, userId, details)
  const outerNo = 'RN' + randomBytes(12).toString('hex')
  const started = await provider.start({ outerNo, realName: details.realName, idNumber: details.id.number, returnUrl, origin }).catch((err: unknown) => {
    ctx.log.error({ err, provider: provider.name }, 'identity certification could not start')
    return refuse('认证服务暂不可用，请稍后再试')
  })
  const certifyBefore = row.certify_id
  const opened = await ctx.db.transaction().execute(async (trx) => {
    await store.ensure(trx, userId, ctx.now())
    return store.changeIn(
      trx,
      userId,
      [REAL_NONE, REAL_FAILED],
      { ...fields, state: REAL_NONE, method: 'auto', provider: provider.name, outer_no: outerNo, certify_id: started.certifyId, remark: '', updated_at: ctx.now() },
      // a second attempt started meanwhile (or a try counted) wins; this one is dropped
      { certifyId: certifyBefore },
    ).then((done) => done && checkedReply(api.shop.userReal, { data: started.url }))
  })
  if (!opened) refuse('请稍后再试')
  return opened.data
}

/** "realQuery": asks the provider about the open attempt, and settles it when there is news. */
export async function lookUp(ctx: Ctx, userId: number) {
  const row = await store.ofUser(ctx.db, userId)
  if (!row || row.state !== REAL_NONE || !row.certify_id) return
  const provider = identityProvider(ctx)
  if (!provider || provider.name !== row.provider) return
  await settle(ctx, userId, row.certify_id, await provider.query(row.certify_id).catch(() => null))
}

/**
 * Applies a provider's result to the attempt it belongs to, once: a pass claims the ID number for
 * this account (refused when another account took it meanwhile), a failure counts a try.
 */
export async function settle(ctx: Ctx, userId: number, certifyId: string, outcome: CertifyOutcome) {
  if (!outcome) return
  const now = ctx.now()
  if (outcome.passed) {
    try {
      await ctx.db.transaction().execute(async (trx) => {
        const row = await store.ofUser(trx, userId)
        if (!row || row.certify_id !== certifyId) return
        await store.changeIn(trx, userId, [REAL_NONE], { state: REAL_VERIFIED, id_hash: row.id_digest, verified_at: now, remark: '', updated_at: now }, { certifyId })
      })
      return
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
      outcome = { passed: false, reason: '该身份证号已认证其他账号' }
    }
  }
  await store.failAttempt(ctx.db, userId, certifyId, outcome.reason.slice(0, 200), now)
}

/** The sandbox page's verdict on one of its certifications. */
export async function sandboxVerdict(ctx: Ctx, certifyId: string, passed: boolean) {
  const provider = identityProvider(ctx)
  if (!provider || provider.real) refuse('沙箱认证未开启')
  const row = await store.byCertifyId(ctx.db, certifyId)
  if (!row || row.provider !== provider.name) return null
  await settle(ctx, row.user_id, certifyId, passed ? { passed: true } : { passed: false, reason: '沙箱认证未通过' })
  return { returnTo: APP_RETURN_URL, realName: row.real_name }
}

/** The attempt a sandbox certification page shows (masked). */
export async function sandboxAttempt(ctx: Ctx, certifyId: string) {
  const row = await store.byCertifyId(ctx.db, certifyId)
  return row ? { realName: row.real_name, idMask: row.id_mask } : null
}

// ---- manual review

/** How long an uploaded ID photo waits for its review to be sent before it is deleted. */
export const PHOTO_TTL_MS = 24 * 3600_000

/**
 * "realPhoto": one ID photo, drawn again like every upload, sealed into the private identity
 * folder at once (it is never in the public uploads) and held for its owner under an opaque id.
 */
export async function keepUploadedPhoto(ctx: Ctx, userId: number, upload: Buffer): Promise<string> {
  await dropStalePhotos(ctx)
  const { data } = await cleanPicture(upload)
  const keys = await keysOf(ctx)
  const file = await keepPhoto(ctx.settings.dataDir, keys, data)
  const photoId = randomBytes(16).toString('hex')
  try {
    await store.insertPhoto(ctx.db, { user_id: userId, photo_id: photoId, file, created_at: ctx.now() })
  } catch (err) {
    await deletePhotos(ctx.settings.dataDir, [file])
    throw err
  }
  return photoId
}

/** Deletes photos uploaded more than a day ago that no review took (safe on every instance at once). */
export async function dropStalePhotos(ctx: Ctx) {
  for (const row of await store.photosBefore(ctx.db, ctx.now() - PHOTO_TTL_MS, 200)) {
    if (await store.dropPhoto(ctx.db, row.id)) await deletePhotos(ctx.settings.dataDir, [row.file])
  }
}

async function ownPhoto(ctx: Ctx, userId: number, photoId: string, missing: string) {
  const id = photoId.trim()
  if (!id) refuse(missing)
  return (await store.ownPhoto(ctx.db, userId, id, ctx.now() - PHOTO_TTL_MS)) ?? refuse('身份证照片无效，请重新上传')
}

/**
 * "userRealManual": the details and the two ID photos (ids from "realPhoto", the caller's own)
 * go to the operator's review; the sealed photos move from the pending ones to the review.
 */
export async function submitManual(ctx: Ctx, userId: number, body: UserRealManualRequest) {
  const before = await store.ofUser(ctx.db, userId)
  if (before) refuseByState(before.state)
  const details = checkDetails(ctx, body)
  const front = await ownPhoto(ctx, userId, body.front_image ?? '', '请上传身份证正面照片')
  const back = await ownPhoto(ctx, userId, body.back_image ?? '', '请上传身份证反面照片')
  if (front.id === back.id) refuse('请分别上传身份证正面和反面照片')
  const { fields } = await sealed(ctx, userId, details)
  const now = ctx.now()
  let old: string[] = []
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await store.ensure(trx, userId, now)
      const row = await store.ofUser(trx, userId)
      old = row ? [row.front_file, row.back_file].filter(Boolean) : []
      // taken by another request (or deleted as stale) since they were looked up
      if ((await store.takePhotos(trx, userId, [front.id, back.id])) !== 2) refuse('身份证照片无效，请重新上传')
      const change = { ...fields, id_hash: fields.id_digest, state: REAL_REVIEW, method: 'manual', certify_id: '', front_file: front.file, back_file: back.file, remark: '', updated_at: now }
      if (!(await store.changeIn(trx, userId, [REAL_NONE, REAL_FAILED], change))) refuse('资料审核中，审核完成后将在消息中心通知您')
    })
  } catch (err) {
    // the photos stay pending (the transaction gave their rows back): the user may send again
    if (isUniqueViolation(err)) refuse('该身份证号已认证其他账号')
    throw err
  }
  await deletePhotos(ctx.settings.dataDir, old)
}

/** Reviews waiting for the operator (the review command lists them). */
export async function pendingReviews(db: Kysely<Database>, limit = 100) {
  return store.underReview(db, limit)
}

/** The two sealed photos of a pending review, opened for the operator. */
export async function reviewPhotos(db: Kysely<Database>, settings: Settings, userId: number) {
  const row = await store.ofUser(db, userId)
  if (!row || row.state !== REAL_REVIEW) throw new Error(`user ${userId} has no real-name review waiting`)
  const keys = await identityKeys(db, settings)
  return { front: await readPhoto(settings.dataDir, keys, row.front_file), back: await readPhoto(settings.dataDir, keys, row.back_file) }
}

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The operator's decision on a review: approved (verified) or refused with a reason (failed,
 * the ID number let go). The user gets a message in the same transaction; the photos are
 * deleted either way. False when no review of that user was waiting.
 */
export async function decideReview(db: Kysely<Database>, settings: Settings, userId: number, decision: ReviewDecision, now: number) {
  const photos = await db.transaction().execute((trx) => decideReviewIn(trx, userId, decision, now))
  if (photos) await dropReviewPhotos(settings, photos)
  return photos !== null
}

export type ReviewDecision = { approve: true } | { approve: false; reason: string }

/**
 * `decideReview` in the caller's transaction: answers the photo files to delete once it commits
 * (`dropReviewPhotos`), or null when no review of that user was waiting. The files outlive a
 * rolled-back decision, so the review can still be decided again.
 */
export async function decideReviewIn(trx: Executor, userId: number, decision: ReviewDecision, now: number): Promise<string[] | null> {
  const row = await store.ofUser(trx, userId)
  if (!row || row.state !== REAL_REVIEW) return null
  const photos = [row.front_file, row.back_file].filter(Boolean)
  const change = decision.approve
    ? { state: REAL_VERIFIED, verified_at: now, remark: '', front_file: '', back_file: '', updated_at: now }
    : { state: REAL_FAILED, id_hash: null, remark: decision.reason.slice(0, 200), front_file: '', back_file: '', updated_at: now }
  if (!(await store.changeIn(trx, userId, [REAL_REVIEW], change))) return null
  await notify(trx, {
    userId,
    title: decision.approve ? '实名认证已通过' : '实名认证未通过',
    content: decision.approve ? '<p>您的实名认证已审核通过。</p>' : `<p>您的实名认证未通过审核：${escapeHtml(decision.reason)}。可重新认证或人工认证。</p>`,
    now,
  })
  return photos
}

/** Deletes the photo files of a decided review (after its transaction committed). */
export async function dropReviewPhotos(settings: Settings, photos: string[]) {
  await deletePhotos(settings.dataDir, photos)
}

export function setup(registry: Registry) {
  // the identity goes with the account: its number, its photos and its claim on the number
  registry.onAccountDestroyed.push(async (ctx, db, userId) => {
    const pending = await store.photosOf(db, userId)
    await store.dropPhotosOf(db, userId)
    const row = await store.ofUser(db, userId)
    if (row) await store.remove(db, userId)
    await deletePhotos(ctx.settings.dataDir, [...pending.map((p) => p.file), ...(row ? [row.front_file, row.back_file].filter(Boolean) : [])])
  })
}
