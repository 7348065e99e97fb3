/*
 * Translates console requests into calls on the coupon, gift and coupon group services, and their
 * rows into answers with money as yuan text. Lists read straight from ctx.db. Each write runs in a
 * callback passed to audited, which hands it a database handle; the callback returns the answer
 * together with the change to record, or null for the change when nothing changed. Inside the
 * callback all reads use that same handle, so the answer shows the row as just written.
 */
import { fen, formatTime, yuan } from '@zu/protocol'
import type { Ctx } from '../context.js'
import type { Executor } from '../db/executor.js'
import { page, refuse, Refusal } from '../http/envelope.js'
import * as coupons from '../modules/coupon/service.js'
import { closeOffer, createOfferIn, offerInForce } from '../modules/coupongroup/service.js'
import { batchById, batchesPage, createBatchIn } from '../modules/gift/service.js'
import { audited, type Who } from './audit.js'
import { toCsv } from './csv.js'
import * as reads from './reads.js'

// Coupon kinds, coupon cards and redemption-code batches as the console runs them: every change
// through the coupon and gift services, the same checks as the coupons command, one audit row each.

type KindRow = Awaited<ReturnType<typeof coupons.kindsPage>>['rows'][number]
/**
 * Taken from what the service returns, as is KindRow above, so a changed column there shows up as
 * a type error here.
 */
type CardRow = Awaited<ReturnType<typeof coupons.cardsPage>>['rows'][number]

/** What the audit keeps of a kind: its terms, not its counters. */
const kindTerms = (k: { title: string; amount: number; full_amount: number; scope: string; valid_days: number; expire_at: number | null; stock: number | null; grant_on: string; sort: number; status: number }) => ({
  title: k.title,
  amount: yuan(k.amount),
  full_amount: yuan(k.full_amount),
  scope: k.scope,
  valid_days: k.valid_days,
  expire_at: k.expire_at,
  stock: k.stock,
  grant_on: k.grant_on,
  sort: k.sort,
  status: k.status,
})

/**
 * The counters are added here and kept out of kindTerms: otherwise coupons being issued or used
 * would show up as a change to the kind's terms.
 */
const kindRow = (k: KindRow) => ({ id: k.id, ...kindTerms(k), issued: k.issued, used: k.used, created_at: k.created_at })

/**
 * Parses yuan text to whole fen, so 2.00 becomes 200. Text that gives no safe integer, or a
 * negative one, is refused with the field's name in the message. Zero passes, so a caller that
 * needs a positive amount must check for it.
 */
const amountOf = (text: string, what: string) => {
  const v = fen(text)
  if (!Number.isSafeInteger(v) || v < 0) refuse(`${what}格式错误`)
  return v
}

/**
 * Without values the first page of 20 is meant. Pages count from 1, so page 3 with limit 20 skips
 * 40 rows.
 */
const pageOf = (q: { page?: number; limit?: number }) => ({ pageNo: q.page ?? 1, limit: q.limit ?? 20 })

/**
 * Goes through the list query because its rows carry the issued and used counters. Callers pass
 * the handle they write with, so a kind made a moment ago is found.
 */
const kindRowById = async (ctx: Ctx, db: Parameters<typeof coupons.kindsPage>[0], id: number) => (await coupons.kindsPage(db, { id }, 0, 1)).rows[0]

export async function kindList(ctx: Ctx, q: { status?: number; grant_on?: string; page?: number; limit?: number }) {
  const { pageNo, limit } = pageOf(q)
  const { rows, total } = await coupons.kindsPage(ctx.db, { status: q.status, grantOn: q.grant_on }, (pageNo - 1) * limit, limit)
  return page(rows.map(kindRow), total, pageNo, limit)
}

/**
 * The publishing check without publishing: the figures it weighs, or the reason it refuses. The
 * same check `createKind` runs, so what passes here publishes (while the boxes stay as they are).
 */
export async function checkCoupon(ctx: Ctx, body: { amount: string; full_amount: string; scope: string }) {
  const amount = amountOf(body.amount, '优惠金额')
  // This stands outside the try, so a zero or malformed amount is refused as bad input and not
  // answered as an unpublishable coupon.
  if (amount <= 0) refuse('优惠金额须大于0')
  const v = { amount, full_amount: amountOf(body.full_amount, '使用门槛'), scope: body.scope }
  try {
    return { publishable: true, refused: '', figures: await coupons.checkKind(ctx, ctx.db, v) }
  } catch (err) {
    // Only a Refusal is a verdict on the coupon. Other errors, such as a failed query, are thrown
    // on so they do not pass for a verdict.
    if (err instanceof Refusal) return { publishable: false, refused: err.message, figures: [] }
    throw err
  }
}

export async function createKind(
  ctx: Ctx,
  who: Who,
  body: { title: string; amount: string; full_amount: string; scope: string; valid_days: number; expire_at?: number | null; stock?: number | null; grant_on: string; sort?: number },
) {
  // Both amounts are parsed before audited is called, so malformed text is refused before any
  // write begins.
  const amount = amountOf(body.amount, '优惠金额')
  const full_amount = amountOf(body.full_amount, '使用门槛')
  return audited(ctx, who, async (trx) => {
    // The parsed amounts must follow the spread, since body holds the same two fields as text.
    const { id, figures } = await coupons.createKindIn(ctx, trx, { ...body, amount, full_amount })
    const kind = (await kindRowById(ctx, trx, id))!
    return { result: { kind: kindRow(kind), figures }, change: { action: 'coupon.create', target: `coupon_kind:${id}`, before: null, after: kindTerms(kind) } }
  })
}

export async function saveKind(
  ctx: Ctx,
  who: Who,
  body: { id: number; title: string; valid_days: number; expire_at: number | null; stock: number | null; stock_was: number | null; grant_on: string; sort: number },
) {
  return audited(ctx, who, async (trx) => {
    // stock_was is the stock the operator saw. If a customer has taken a coupon since, say 10 seen
    // and 9 stored, the service refuses the edit, so the new stock cannot overwrite that grant
    // unnoticed.
    const { before, after } = await coupons.editKind(ctx, trx, body.id, { ...body, stockWas: body.stock_was })
    const b = kindTerms(before)
    const a = kindTerms(after)
    // Comparing JSON text works because both sides come from kindTerms, with the same keys in the
    // same order. Saving a form with nothing altered therefore records no change.
    const changed = JSON.stringify(a) !== JSON.stringify(b)
    return { result: kindRow((await kindRowById(ctx, trx, body.id))!), change: changed ? { action: 'coupon.save', target: `coupon_kind:${body.id}`, before: b, after: a } : null }
  })
}

export async function endKind(ctx: Ctx, who: Who, id: number) {
  return audited(ctx, who, async (trx) => {
    // Ending a kind that has already ended gives ended as false: the caller still gets the row,
    // but no second change is recorded.
    const { before, after, ended } = await coupons.endKind(trx, id)
    return {
      result: kindRow((await kindRowById(ctx, trx, id))!),
      change: ended ? { action: 'coupon.end', target: `coupon_kind:${id}`, before: { status: before.status }, after: { status: after.status } } : null,
    }
  })
}

/** A customer's coupons, every state, for answering them (read only). */
export async function userCoupons(ctx: Ctx, q: { user_id: number; page?: number; limit?: number }) {
  const { pageNo, limit } = pageOf(q)
  // Read once, so that all coupons on the page are judged against the same moment.
  const now = ctx.now()
  const { rows, total } = await coupons.couponsOfUser(ctx.db, q.user_id, (pageNo - 1) * limit, limit)
  // Used is tested before expired, so a coupon that was spent stays used after its date passes. A
  // coupon whose expire_at equals now already counts as expired.
  return page(
    rows.map((c) => ({
      id: c.id,
      kind_id: c.kind_id,
      title: c.title,
      amount: yuan(c.amount),
      full_amount: yuan(c.full_amount),
      scope: c.scope,
      state: c.status === 'used' ? ('used' as const) : c.expire_at <= now ? ('expired' as const) : ('unused' as const),
      source: c.source,
      expire_at: c.expire_at,
      used_at: c.used_at,
      used_ref: c.used_ref ?? '',
      created_at: c.created_at,
    })),
    total,
    pageNo,
    limit,
  )
}

// ---- coupon cards

const cardRow = (c: Omit<CardRow, 'kind_title'> & { kind_title: string | null }) => ({ ...c, kind_title: c.kind_title ?? '' })

/**
 * Reads the card through the list query because the answer needs kind_title, which the card
 * returned by createCard is not relied on to have.
 */
const cardRowById = async (db: Parameters<typeof coupons.cardsPage>[0], id: number) => (await coupons.cardsPage(db, 0, 1, id)).rows[0]

export async function cardList(ctx: Ctx, q: { page?: number; limit?: number }) {
  const { pageNo, limit } = pageOf(q)
  const { rows, total } = await coupons.cardsPage(ctx.db, (pageNo - 1) * limit, limit)
  return page(rows.map(cardRow), total, pageNo, limit)
}

export async function createCard(
  ctx: Ctx,
  who: Who,
  body: { name: string; image: string; rules: string; kind_id: number; num: number; per_user: number; daily: number; start_at: number; end_at: number; sort: number },
) {
  return audited(ctx, who, async (trx) => {
    if (!(await reads.isShopUpload(trx, body.image))) refuse('图片不存在，请重新上传')
    const card = await coupons.createCard(ctx, trx, body)
    // Takes created_at out, so the audit keeps the card's terms without its time of creation.
    const { created_at: _, ...after } = card
    return { result: cardRow((await cardRowById(trx, card.id))!), change: { action: 'card.create', target: `coupon_card:${card.id}`, before: null, after } }
  })
}

export async function stopCard(ctx: Ctx, who: Who, id: number) {
  return audited(ctx, who, async (trx) => {
    // As with endKind, a card already stopped is answered normally, with no change to record.
    const { before, after, stopped } = await coupons.stopCard(trx, id)
    return { result: cardRow((await cardRowById(trx, id))!), change: stopped ? { action: 'card.stop', target: `coupon_card:${id}`, before: { status: before.status }, after: { status: after.status } } : null }
  })
}

// ---- redemption-code batches

type BatchRow = NonNullable<Awaited<ReturnType<typeof batchById>>>
/**
 * kind_title can be null, as for a batch that gives only coins, and is sent as an empty string.
 */
const batchRow = (b: BatchRow) => ({ ...b, coins: yuan(b.coins), kind_title: b.kind_title ?? '' })

export async function batchList(ctx: Ctx, q: { page?: number; limit?: number }) {
  const { pageNo, limit } = pageOf(q)
  const { rows, total } = await batchesPage(ctx.db, (pageNo - 1) * limit, limit)
  return page(rows.map(batchRow), total, pageNo, limit)
}

/**
 * Makes a batch of codes through the gift service and answers them as CSV: the one time they are
 * sent, since the shop keeps only their hashes. The audit row records what the batch grants and
 * how many codes it has, never the codes. Codes that give zu币 create money: a reason is required.
 */
export async function createBatch(ctx: Ctx, who: Who, body: { name: string; kind_id?: number | null; coins: string; count: number; uses: number; expire_at: number; reason?: string }) {
  const coins = amountOf(body.coins, 'zu币数')
  const reason = body.reason?.trim() ?? ''
  // The reason is trimmed first, so one of spaces alone counts as missing. With coins at 0 the
  // batch passes without a reason.
  if (coins > 0 && !reason) refuse('兑换码含zu币，请填写原因')
  return audited(ctx, who, async (trx) => {
    const made = await createBatchIn(ctx, trx, { name: body.name, kindId: body.kind_id ?? null, coins, count: body.count, uses: body.uses, expireAt: body.expire_at })
    // Read back for the counters and the kind's title. Its coins are yuan text from here on, which
    // is also how the audit stores them.
    const batch = batchRow((await batchById(trx, made.batchId))!)
    // the last minute a code is good for (it expires at `expire_at`)
    const until = formatTime(ctx.settings.timeZone, body.expire_at - 1, false)
    // The first row is the header and each code gets one row. Because of the millisecond taken
    // off, a batch expiring at 00:00 shows 23:59 of the day before.
    const csv = toCsv([['兑换码', '批次', '可用次数', '有效期至'], ...made.codes.map((c) => [c, batch.name, batch.uses, until])])
    // Keeps the first 12 digits of the time for the file name: a time written 2027-01-05 09:30:12
    // would give 202701050930.
    const stamp = formatTime(ctx.settings.timeZone, ctx.now()).replace(/\D/g, '').slice(0, 12)
    return {
      result: { batch, filename: `兑换码-${batch.id}-${stamp}.csv`, csv, rows: made.codes.length },
      change: {
        action: 'gift.batch',
        target: `gift_batch:${batch.id}`,
        before: null,
        after: { name: batch.name, kind_id: batch.kind_id, coins: batch.coins, count: made.codes.length, uses: batch.uses, expire_at: batch.expire_at },
        reason,
      },
    }
  })
}

// ---- coupon groups

async function groupOffer(db: Executor) {
  // No offer in force is a normal state, answered as a null offer and not refused.
  const o = await offerInForce(db)
  if (!o) return { offer: null }
  return {
    offer: {
      id: o.offer.id,
      size: o.offer.size,
      created_at: o.offer.created_at,
      tiers: o.tiers.map((t) => ({ num: t.num, kind_id: t.kind_id, amount: yuan(t.amount), full_amount: yuan(t.full_amount) })),
      founded: o.groups.founded,
      full: o.groups.full,
    },
  }
}
/**
 * Leaves out the founded and full counters and the coupon amounts, so the audit holds only what
 * the operator chose. A null offer passes through as null.
 */
const offerTerms = (o: Awaited<ReturnType<typeof groupOffer>>['offer']) => o && { id: o.id, size: o.size, tiers: o.tiers.map((t) => ({ num: t.num, kind_id: t.kind_id })) }

export const groupState = (ctx: Ctx) => groupOffer(ctx.db)

/** Opens a new coupon group offer through the coupon group service: groups founded from now on have its size and tiers. */
export async function saveGroup(ctx: Ctx, who: Who, body: { size: number; tiers: Array<{ num: number; kind_id: number }> }) {
  return audited(ctx, who, async (trx) => {
    // Must be read before createOfferIn: afterwards the offer in force is the new one, and the
    // audit would lose what it replaced.
    const before = await groupOffer(trx)
    const id = await createOfferIn(ctx, trx, body.size, body.tiers.map((t) => ({ num: t.num, kindId: t.kind_id })))
    const after = await groupOffer(trx)
    return { result: after, change: { action: 'group.open', target: `coupon_group_offer:${id}`, before: offerTerms(before.offer), after: offerTerms(after.offer) } }
  })
}

/** Switches the group offer off: nobody founds a group until a new one is opened; groups already founded go on. */
export async function closeGroup(ctx: Ctx, who: Who) {
  return audited(ctx, who, async (trx) => {
    // The offer's id has to be taken before closing, as groupOffer then answers null.
    const before = await groupOffer(trx)
    const closed = await closeOffer(trx)
    const after = await groupOffer(trx)
    // before.offer is used only when closed is set, that is, when there was an offer to close.
    // Closing with none in force gives the same answer and records no change.
    return { result: after, change: closed ? { action: 'group.close', target: `coupon_group_offer:${before.offer!.id}`, before: offerTerms(before.offer), after: offerTerms(after.offer) } : null }
  })
}
