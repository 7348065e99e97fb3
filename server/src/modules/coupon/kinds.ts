import { yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { refuse } from '../../http/envelope.js'
import { currentOdds } from '../odds/service.js'
import { oddsOwner } from '../infinite/service.js'
import * as store from './store.js'

// Coupon kinds as the operator sets them (amount, minimum, scope, validity, stock, the way they
// are granted) and the one way a coupon of a kind reaches a user (`grantKind`).

const DAY = 24 * 3600 * 1000
export const SCOPES = ['box', 'infinite', 'all'] as const
export type Scope = (typeof SCOPES)[number]
/** How the coupon's format is named on the screens: 1 first-prize boxes, 2 infinite draws, 3 everywhere. */
export const wayOf = (scope: string) => (scope === 'box' ? 1 : scope === 'infinite' ? 2 : 3)

/** When a coupon of the kind granted at `now` expires. */
export const expiryOf = (k: { expire_at: number | null; valid_days: number }, now: number) => k.expire_at ?? now + k.valid_days * DAY

/** Whether a kind can be granted at `now`: on, and not past its fixed validity. */
export const grantable = (kind: store.KindRow, now: number) => kind.status === 1 && expiryOf(kind, now) > now

/** Writes `num` coupons of a kind whose stock the caller has already taken (in its transaction). */
export async function giveTaken(ctx: Ctx, db: Executor, kind: store.KindRow, userId: number, source: string, num = 1) {
  const now = ctx.now()
  const row = { user_id: userId, kind_id: kind.id, title: kind.title, amount: kind.amount, full_amount: kind.full_amount, scope: kind.scope, source, expire_at: expiryOf(kind, now), created_at: now }
  return store.insertCoupons(db, Array.from({ length: num }, () => row))
}

/** A claim's stock callback that takes `num` coupons of a kind. */
export const kindStock = (kindId: number, num = 1) => (db: Executor) => store.takeKindStock(db, kindId, num)

/**
 * Grants `num` coupons of a kind to a user in the caller's transaction, taking them from the
 * kind's stock with one conditional statement. Null when the kind is off, past its validity or
 * out of stock (nothing written).
 */
export async function grantKind(ctx: Ctx, db: Executor, kind: store.KindRow, userId: number, source: string, num = 1) {
  if (!grantable(kind, ctx.now())) return null
  if (!(await store.takeKindStock(db, kind.id, num))) return null
  return giveTaken(ctx, db, kind, userId, source, num)
}

/** `grantKind` by the kind's id (turntable sectors, redemption codes, coupon cards). */
export async function grantKindId(ctx: Ctx, db: Executor, kindId: number, userId: number, source: string, num = 1) {
  const kind = await store.kindById(db, kindId)
  return kind ? grantKind(ctx, db, kind, userId, source, num) : null
}

export async function kindById(db: Executor, id: number) {
  return store.kindById(db, id)
}

/** One box the check weighed: what the cheapest order reaching the minimum costs after the coupon, and what it sells back for. */
export interface WorstOrder {
  box: string
  draws: number
  paid: number
  value: number
}

/**
 * The publishing check of a coupon: for every box on sale that the coupon applies to, the
 * cheapest order that reaches its minimum (`n` draws), what the buyer pays for it with the
 * coupon, and the sell-back value those draws are expected to bring (a first-prize set: the
 * average of its tickets' sell-back prices, its dearest set; an infinite box: its published
 * odds). A larger order only adds draws that cost more than they bring back, so the cheapest
 * order is the one to check. Refuses (naming the box and its figures) when the draws would
 * bring back at least what they cost with the coupon: the coupon would pay for itself every
 * time it is used. A box whose draws do so even without a coupon refuses it too, with its own
 * reason: the coupon would only add to what buying and selling back already earns, as the odds
 * engine would never have let an infinite box publish such odds. Returns the figures, one line
 * per box.
 */
export async function checkKind(ctx: Ctx, db: Executor, v: { amount: number; full_amount: number; scope: string }) {
  const boxes: Array<{ name: string; price: number; value: { n: number; d: number } }> = []
  if (v.scope !== 'infinite') {
    const best = new Map<number, { name: string; price: number; value: { n: number; d: number } }>()
    for (const s of await store.firstPrizeSetValues(db)) {
      const value = { n: Number(s.value), d: Number(s.tickets) }
      if (!(value.d > 0)) continue
      const had = best.get(s.box_id)
      if (!had || value.n * had.value.d > had.value.n * value.d) best.set(s.box_id, { name: s.name, price: s.price, value })
    }
    boxes.push(...best.values())
  }
  if (v.scope !== 'box') {
    for (const b of await store.infiniteBoxes(db)) {
      const version = await currentOdds(ctx, db, oddsOwner(b.id))
      if (version) boxes.push({ name: b.name, price: b.price, value: { n: version.expected, d: 1 } })
    }
  }
  const orders = boxes.map((b) => {
    const draws = Math.max(1, Math.ceil(v.full_amount / b.price))
    const total = draws * b.price
    // exact: the draws bring back draws * n / d; compared as integers
    const back = BigInt(draws) * BigInt(b.value.n)
    const atLeast = (fen: number) => back >= BigInt(fen) * BigInt(b.value.d)
    const order: WorstOrder = { box: b.name, draws, paid: total - Math.min(v.amount, total), value: Math.ceil((draws * b.value.n) / b.value.d) }
    return { order, paysBack: atLeast(order.paid), paysBackUnaided: atLeast(total) }
  })
  const figure = (o: WorstOrder) => `${o.box}：满${yuan(v.full_amount)}需${o.draws}抽，用券实付${yuan(o.paid)}元，期望回收${yuan(o.value)}元`
  // a box whose draws sell back for their full price already is named for what it is: the
  // operator mends its sell-back prices before any coupon on it can be published
  const unaided = orders.find((o) => o.paysBackUnaided)
  if (unaided) refuse(`${figure(unaided.order)}：不用券回收也不低于价格，请先调整该赏的回收价，不能发布`)
  const losing = orders.find((o) => o.paysBack)
  if (losing) refuse(`${figure(losing.order)}：用券抽赏再回收不亏，不能发布`)
  return orders.map((o) => figure(o.order))
}

export interface NewKind {
  title: string
  /** fen */
  amount: number
  full_amount: number
  scope: string
  valid_days?: number
  expire_at?: number | null
  stock?: number | null
  grant_on?: string
}

/** Publishes a coupon kind after the check; returns its id and the figures the check weighed. */
export async function createKind(ctx: Ctx, k: NewKind) {
  return ctx.db.transaction().execute((trx) => createKindIn(ctx, trx, k))
}

/** How coupons of a kind reach users ('' none: only operators name it). */
export const GRANT_WAYS = ['welcome', 'daily', 'group', 'card', 'code', 'turntable', ''] as const

function checkTerms(ctx: Ctx, k: { title: string; valid_days: number; expire_at: number | null; stock: number | null; grant_on: string; sort: number }) {
  const title = k.title.trim()
  if (!title || title.length > 100) refuse('优惠券名称须为1-100个字')
  if (!Number.isSafeInteger(k.valid_days) || k.valid_days < 1) refuse('有效天数须为正整数')
  if (k.expire_at !== null && !(Number.isSafeInteger(k.expire_at) && k.expire_at > ctx.now())) refuse('固定到期时间须晚于现在')
  if (k.stock !== null && (!Number.isSafeInteger(k.stock) || k.stock < 0)) refuse('库存须为非负整数')
  if (!(GRANT_WAYS as readonly string[]).includes(k.grant_on)) refuse('发放方式无效')
  if (!Number.isSafeInteger(k.sort) || k.sort < 0) refuse('排序须为非负整数')
  return title
}

/** `createKind` in the caller's transaction (the console's, which writes its audit row with it). */
export async function createKindIn(ctx: Ctx, db: Executor, k: NewKind & { sort?: number }) {
  if (!Number.isSafeInteger(k.amount) || k.amount <= 0) refuse('优惠金额须大于0')
  if (!Number.isSafeInteger(k.full_amount) || k.full_amount < 0) refuse('使用门槛不能为负')
  if (!(SCOPES as readonly string[]).includes(k.scope)) refuse('适用范围须为 box、infinite 或 all')
  const terms = { title: k.title, valid_days: k.valid_days ?? 30, expire_at: k.expire_at ?? null, stock: k.stock ?? null, grant_on: k.grant_on ?? '', sort: k.sort ?? 0 }
  const title = checkTerms(ctx, terms)
  const figures = await checkKind(ctx, db, k)
  const id = await store.insertKind(db, { ...terms, title, amount: k.amount, full_amount: k.full_amount, scope: k.scope, created_at: ctx.now() })
  return { id, figures }
}

/**
 * Changes a published kind's name, validity, stock, way of granting and order, in the caller's
 * transaction. Its amount, minimum and scope passed the publishing check and stay; coupons
 * already granted keep the terms they were granted with. The stock is set only while it is still
 * `stockWas`, what the operator saw: a grant meanwhile refuses the change, so no grant is undone.
 */
export async function editKind(
  ctx: Ctx,
  db: Executor,
  id: number,
  v: { title: string; valid_days: number; expire_at: number | null; stock: number | null; stockWas: number | null; grant_on: string; sort: number },
) {
  const before = (await store.kindById(db, id)) ?? refuse('优惠券不存在')
  if (before.status !== 1) refuse('该优惠券已结束，不能修改')
  const title = checkTerms(ctx, v)
  if (!(await store.updateKind(db, id, { ...v, title }))) refuse('库存已变化（有用户刚领取），请刷新后重试')
  return { before, after: (await store.kindById(db, id))! }
}

/** Ends a kind: nothing more of it is granted; coupons held stay usable until they expire. */
export async function endKind(db: Executor, id: number) {
  const before = (await store.kindById(db, id)) ?? refuse('优惠券不存在')
  const ended = await store.endKind(db, id)
  return { before, after: (await store.kindById(db, id))!, ended }
}

export const kindsPage = store.kindsPage
export const kindsOn = store.kindsOn
export const couponsOfUser = store.couponsOfUser
