import type { Application, GoodsDataRow, GroupItem, GroupPreview, Page } from '@zu/protocol'
import { api, yuan } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { checkedReply, page, refuse } from '../../http/envelope.js'
import { createPayment, newOrderNo, orderInfo, wechatPayFields } from '../payment/service.js'
import { changeCoins } from '../wallet/service.js'
import { ownAddress, proposedAddress } from '../address/service.js'
import { heldKinds, moveHeld, movePieces, parseGidList, parseGoodsData, piecesOf, type HeldKind } from '../backpack/service.js'
import { addressCopy, closeUnpaid, fullAddress, openDelivery, settleBeforeReplacing, shippingFee, shippingRules, FEE_TTL_MS } from '../delivery/service.js'
import * as store from './store.js'

// A group cabinet holds what its owner won in group boxes (pieces with source "group"). Members
// of the owner's group ask for pieces of it to be shipped to them ("groupBoxHandle", paying the
// shipping fee when one is due); the owner agrees (the pieces become the member's and go into a
// delivery order to the member's address) or refuses (the pieces stay, a paid fee is refunded
// in coins).

const GROUP_FEE = 'group_fee'
const { GROUP_SOURCE } = store

/** Page `p` of cabinet pieces. */
const cabinetPage = (rows: HeldKind[], p: number, limit: number): Page<GroupItem> =>
  page(rows.slice((p - 1) * limit, p * limit).map((r) => ({ gid: r.gid, name: r.name, image: r.image, num: r.num, is_lock: 0 })), rows.length, p, limit)

/** "待发货": the caller's group-box pieces that are free. */
export async function waiting(ctx: Ctx, userId: number, p: number, limit: number): Promise<Page<GroupItem>> {
  const rows = await heldKinds(ctx, userId, ['backpack'], { source: GROUP_SOURCE })
  return cabinetPage(rows, p, limit)
}

/** "预销售": the caller's group-box pieces promised to members whose requests are open. */
export async function booked(ctx: Ctx, userId: number, p: number, limit: number): Promise<Page<GroupItem>> {
  const refs = await store.openApplyNos(ctx.db, userId)
  const rows = refs.length ? await heldKinds(ctx, userId, ['held'], { source: GROUP_SOURCE, holdRefs: refs }) : []
  return cabinetPage(rows, p, limit)
}

async function groupOwner(ctx: Ctx, memberId: number) {
  const owner = await store.ownerOf(ctx.db, memberId)
  if (!owner) refuse('您还没有加入成团，暂无可申请发货的赏品')
  return owner
}

/** The group delivery order: the owner's free cabinet pieces of the chosen prizes, the member's default address, the fee. */
export async function applyPreview(ctx: Ctx, memberId: number, gidText: string): Promise<GroupPreview> {
  const ids = parseGidList(gidText)
  const owner = await groupOwner(ctx, memberId)
  const held = await heldKinds(ctx, owner, ['backpack'], { source: GROUP_SOURCE, goodsIds: ids })
  const rows = ids.map((id) => {
    const r = held.find((h) => h.gid === id)
    if (!r) refuse('成团柜中没有该赏品')
    return { gid: r.gid, name: r.name, image: r.image, num: r.num }
  })
  const rules = await shippingRules(ctx)
  return { address: await proposedAddress(ctx, memberId), data: rows, freight: yuan(rules.fee), freight_num: rules.freeNum }
}

async function takeCabinetPieces(db: Executor, ownerId: number, rows: GoodsDataRow[], ref: string, now: number) {
  for (const row of rows) {
    const moved = await movePieces(db, { userId: ownerId, goodsId: row.gid, from: 'backpack', to: 'held', num: row.num, holdRef: ref, source: GROUP_SOURCE, now })
    if (moved === 0) refuse('成团柜中没有该赏品')
    if (moved < row.num) refuse('申请数量超出成团柜中的数量')
  }
}

/** Cancels the member's requests whose fee was never paid (a new request replaces them). */
async function releaseUnpaid(ctx: Ctx, db: Executor, memberId: number) {
  await closeUnpaid(db, await store.unpaidOf(db, memberId), (no) => closeApply(ctx, db, no))
}

async function closeApply(ctx: Ctx, db: Executor, applyNo: string) {
  if (await store.setApplyStatus(db, { applyNo }, 'unpaid', 'closed', { answered_at: ctx.now() })) {
    await moveHeld(db, { ref: applyNo, from: 'held', to: 'backpack', holdRef: null, now: ctx.now() })
  }
}

/**
 * A member asks for cabinet pieces to be shipped to one of the member's own addresses. With a fee
 * due the request waits for its money (WeChat Pay order information is returned); otherwise it
 * goes to the owner at once (`free`).
 */
export async function apply(ctx: Ctx, memberId: number, goodsData: string, addressId: number | undefined, pay: { origin: string; clientIp: string }) {
  const rows = parseGoodsData(goodsData)
  const address = await ownAddress(ctx, memberId, addressId)
  const owner = await groupOwner(ctx, memberId)
  const { pieces, fee } = await shippingFee(ctx, rows)
  await settleBeforeReplacing(ctx, await store.unpaidOf(ctx.db, memberId))
  const now = ctx.now()
  const first = await ctx.db.transaction().execute(async (trx) => {
    await releaseUnpaid(ctx, trx, memberId)
    const no = newOrderNo(ctx, now)
    const id = await store.insertApply(trx, {
      apply_no: no,
      owner_id: owner,
      applicant_id: memberId,
      status: fee ? 'unpaid' : 'pending',
      freight: fee,
      ...addressCopy(address),
      delivery_no: null,
      created_at: now,
      answered_at: null,
    })
    await takeCabinetPieces(trx, owner, rows, no, now)
    if (fee) await createPayment(ctx, trx, { userId: memberId, purpose: GROUP_FEE, ref: String(id), amount: fee, subject: `成团发货运费（${pieces}件）`, ttlMs: FEE_TTL_MS, orderNo: no })
    return checkedReply(api.user.groupBoxHandle, { order_no: no, freight: yuan(fee) })
  })
  if (!fee) return { ...first, free: true as const }
  const apply_no = first.order_no
  // the fee is paid with WeChat Pay: its order information comes back with the request (after
  // the commit, as the provider is asked outside the transaction)
  try {
    const info = (await orderInfo(ctx, memberId, apply_no, 2, pay)) as Record<string, unknown>
    return { ...checkedReply(api.user.groupBoxHandle, { ...first, pay: wechatPayFields(info, ctx.now()) }), free: false as const }
  } catch (err) {
    // a request whose fee cannot be paid (or whose answer cannot be sent) must not keep the
    // owner's pieces: close it, then refuse
    await ctx.db.transaction().execute((trx) => closeUnpaid(trx, [apply_no], (no) => closeApply(ctx, trx, no)))
    throw err
  }
}

export function setup(registry: Registry) {
  registry.purposes.set(GROUP_FEE, {
    // the fee arrived: the request goes to the owner
    async paid(_ctx, db, p) {
      await store.setApplyStatus(db, { applyNo: p.order_no }, 'unpaid', 'pending', { fee_paid: 1 })
    },
    // never paid: the pieces go back to the cabinet
    async expired(ctx, db, p) {
      await closeApply(ctx, db, p.order_no)
    },
  })
}

/** Requests waiting for the caller's answer, as the cabinet's owner. */
export async function applications(ctx: Ctx, ownerId: number, p: number, limit: number): Promise<Page<Application>> {
  const { total, rows } = await store.pendingPage(ctx.db, ownerId, p, limit)
  const pieces = await piecesOf(ctx, rows.map((r) => r.apply_no), ['held'])
  return page(
    rows.map((r) => ({
      id: r.id,
      goods: pieces.filter((x) => x.ref === r.apply_no).map((x) => ({ gid: x.gid, name: x.name, image: x.image, num: x.num })),
      username: r.username,
      mobile: r.mobile,
      address: fullAddress(r),
      created_at: r.created_at,
    })),
    total,
    p,
    limit,
  )
}

async function whyNotOpen(ctx: Ctx, ownerId: number, id: number): Promise<never> {
  const a = await store.applyOfOwner(ctx.db, ownerId, id)
  if (!a || a.status === 'unpaid' || a.status === 'closed') refuse('申请不存在')
  refuse('该申请已处理')
}

/** The owner agrees: the pieces become the member's and go into a delivery order to the member's address. */
export async function agree(ctx: Ctx, ownerId: number, id: number) {
  const now = ctx.now()
  const done = await ctx.db.transaction().execute(async (trx) => {
    const a = await store.applyOfOwner(trx, ownerId, id)
    if (!a || a.status !== 'pending') return null
    const order_no = newOrderNo(ctx, now)
    if (!(await store.setApplyStatus(trx, { id, ownerId }, 'pending', 'agreed', { answered_at: now, delivery_no: order_no }))) return null
    const moved = await moveHeld(trx, { ref: a.apply_no, from: 'held', to: 'delivering', holdRef: order_no, userId: a.applicant_id, now })
    await openDelivery(trx, {
      order_no,
      user_id: a.applicant_id,
      status: 'preparing',
      source: 'group',
      pieces: moved,
      freight: a.freight,
      ...addressCopy(a),
      created_at: now,
      paid_at: now,
      shipped_at: null,
      received_at: null,
    })
    return checkedReply(api.user.applyAgree, { order_no })
  })
  return done ?? whyNotOpen(ctx, ownerId, id)
}

/** The owner refuses: the pieces stay in the cabinet and a paid fee goes back to the member as coins. */
export async function refuseApply(ctx: Ctx, ownerId: number, id: number) {
  const now = ctx.now()
  const done = await ctx.db.transaction().execute(async (trx) => {
    const a = await store.applyOfOwner(trx, ownerId, id)
    if (!a || a.status !== 'pending') return false
    if (!(await store.setApplyStatus(trx, { id, ownerId }, 'pending', 'refused', { answered_at: now }))) return false
    await moveHeld(trx, { ref: a.apply_no, from: 'held', to: 'backpack', holdRef: null, now })
    if (a.fee_paid && a.freight > 0) {
      await changeCoins(trx, a.applicant_id, a.freight, { kind: 'group_fee_refund', ref: a.apply_no, memo: '成团发货申请未通过，退还运费', now })
    }
    return true
  })
  if (!done) await whyNotOpen(ctx, ownerId, id)
}
