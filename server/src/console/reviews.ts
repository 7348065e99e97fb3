import { REAL_REVIEW } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { refuse } from '../http/envelope.js'
import { decideReviewIn, dropReviewPhotos, pendingReviews, reviewPhotos } from '../modules/realname/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './reads.js'

export async function reviewList(ctx: Ctx) {
  const rows = await pendingReviews(ctx.db)
  return rows.map((r) => ({ user_id: r.user_id, real_name: r.real_name, id_mask: r.id_mask, birth_date: r.birth_date, mobile: r.mobile, ali_account: r.ali_account, updated_at: r.updated_at }))
}

/** The kind of picture from its first bytes (the photos are stored as uploaded, re-encoded). */
function mimeOf(data: Buffer) {
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg'
  if (data.subarray(0, 4).toString('latin1') === '\x89PNG') return 'image/png'
  if (data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return 'application/octet-stream'
}

/**
 * One ID photo of a waiting review, opened for finance and the owner only: sent in the reply
 * (never given an address), and each viewing is written to the audit log.
 */
export async function reviewPhoto(ctx: Ctx, who: Who, userId: number, side: 'front' | 'back') {
  if ((await reads.realNameState(ctx.db, userId)) !== REAL_REVIEW) refuse('该用户没有待审核的实名认证')
  const photos = await reviewPhotos(ctx.db, ctx.settings, userId)
  const data = photos[side]
  await audited(ctx, who, async () => ({ result: undefined, change: { action: 'realname.photo', target: `user:${userId}`, before: null, after: { side } } }))
  return { mime: mimeOf(data), data: data.toString('base64') }
}

/** Approves or refuses a waiting review (a reason is required to refuse); the photos are deleted. */
export async function decide(ctx: Ctx, who: Who, body: { user_id: number; approve: boolean; reason?: string }) {
  const reason = (body.reason ?? '').trim()
  if (!body.approve && !reason) refuse('请填写拒绝原因')
  const photos = await audited(ctx, who, async (trx) => {
    const decision = body.approve ? ({ approve: true } as const) : ({ approve: false, reason } as const)
    const photos = (await decideReviewIn(trx, body.user_id, decision, ctx.now())) ?? refuse('该用户没有待审核的实名认证')
    return {
      result: photos,
      change: { action: body.approve ? 'realname.approve' : 'realname.refuse', target: `user:${body.user_id}`, before: { state: 'review' }, after: { state: body.approve ? 'verified' : 'refused' }, reason },
    }
  })
  await dropReviewPhotos(ctx.settings, photos)
}
