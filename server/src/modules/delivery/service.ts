import type { Insertable, Kysely } from 'kysely'
import type { DeliverPreview, DeliveryRecord, GoodsDataRow, Page } from '@zu/protocol'
import { api, shippingFeeFor, shippingRule, SHIPPING_SETTINGS, yuan } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import { checkedReply, page as pageOf, refuse } from '../../http/envelope.js'
import { closeUnpaid as closePayment, createPayment, newOrderNo, refreshOrder } from '../payment/service.js'
import { ownAddress, proposedAddress } from '../address/service.js'
import { heldKinds, moveHeld, parseGidList, parseGoodsData, piecesOf, takePieces } from '../backpack/service.js'
import { settingValues } from '../content/service.js'
import * as store from './store.js'
import { notify } from '../news/service.js'
import { escapeHtml } from '../content/html.js'

const DELIVER_FEE = 'deliver_fee'
/** how long a shipping-fee order waits for its money before the pieces go back */
export const FEE_TTL_MS = 15 * 60_000

/** The shop's shipping rules: fee in fen, and the number of pieces from which shipping is free. */
export async function shippingRules(ctx: Ctx) {
  return shippingRule(await settingValues(ctx, [...SHIPPING_SETTINGS]))
}

/** The fee for sending `pieces` pieces at once. */
const feeFor = (rules: { fee: number; freeNum: number }, pieces: number) => shippingFeeFor(rules, pieces)

/** The number of pieces in `rows` and the fee (fen) for sending them at once. */
export async function shippingFee(ctx: Ctx, rows: GoodsDataRow[]) {
  const rules = await shippingRules(ctx)
  const pieces = rows.reduce((n, r) => n + r.num, 0)
  return { pieces, fee: feeFor(rules, pieces) }
}

/** A delivery or sale preview of the caller's free pieces of the chosen prizes, in the order chosen. */
export async function preview(ctx: Ctx, userId: number, gidText: string): Promise<DeliverPreview> {
  const ids = parseGidList(gidText)
  const held = await heldKinds(ctx, userId, ['backpack'], { goodsIds: ids })
  const rows = []
  for (const id of ids) {
    const r = held.find((h) => h.gid === id)
    if (!r) {
      const locked = await heldKinds(ctx, userId, ['locked'], { goodsIds: [id] })
      if (locked.length) refuse('保险柜中的赏品需先解锁')
      const held = await heldKinds(ctx, userId, ['held'], { goodsIds: [id] })
      if (held.length) refuse('赏品正在处理中，暂不能操作')
      const listed = await heldKinds(ctx, userId, ['listed'], { goodsIds: [id] })
      refuse(listed.length ? '赏品已在商城挂售，请先下架' : '赏品不存在')
    }
    rows.push({ gid: r.gid, name: r.name, image: r.image, num: r.num, sale_price: yuan(r.sale_price) })
  }
  const rules = await shippingRules(ctx)
  return { address: await proposedAddress(ctx, userId), data: rows, freight: yuan(rules.fee), freight_num: rules.freeNum }
}

type AddressRow = Awaited<ReturnType<typeof ownAddress>>
/** The recipient fields an order keeps of the address it goes to. */
export const addressCopy = (a: Pick<AddressRow, 'username' | 'mobile' | 'province' | 'city' | 'area' | 'address'>) => ({
  username: a.username,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  area: a.area,
  address: a.address,
})

/** Closes the payments of fee orders left unpaid, once each, and undoes each order closed here. */
export async function closeUnpaid(db: Executor, orderNos: string[], undo: (orderNo: string) => Promise<void>) {
  for (const no of orderNos) {
    if (await closePayment(db, no)) await undo(no)
  }
}

/**
 * Before a new request replaces fee orders left unpaid, asks the provider of each one that went
 * to a cashier whether its money arrived after all (the notification may be on its way): a paid
 * order then ships instead of being closed with the money taken.
 */
export async function settleBeforeReplacing(ctx: Ctx, orderNos: string[]) {
  for (const no of orderNos) await refreshOrder(ctx, no)
}

/** Gives back the pieces of the caller's fee orders that were left unpaid (a new request replaces them). */
async function releaseUnpaid(ctx: Ctx, db: Executor, userId: number) {
  await closeUnpaid(db, await store.unpaidOf(db, userId), (no) => giveBack(ctx, db, no))
}

async function giveBack(ctx: Ctx, db: Executor, orderNo: string) {
  if (await store.setStatus(db, { orderNo }, 'unpaid', 'cancelled')) {
    await moveHeld(db, { ref: orderNo, from: 'held', to: 'backpack', holdRef: null, now: ctx.now() })
  }
}

/**
 * Ships the caller's own free pieces to the caller's own address. From the free-shipping count on
 * they go at once (`free`); below it a fee order holds them until its money arrives.
 */
export async function deliver(ctx: Ctx, userId: number, goodsData: string, addressId: number | undefined) {
  const rows = parseGoodsData(goodsData)
  const address = await ownAddress(ctx, userId, addressId)
  const { pieces, fee } = await shippingFee(ctx, rows)
  await settleBeforeReplacing(ctx, await store.unpaidOf(ctx.db, userId))
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx) => {
    await releaseUnpaid(ctx, trx, userId)
    const order_no = newOrderNo(ctx, now)
    const id = await store.insertDelivery(trx, {
      order_no,
      user_id: userId,
      status: fee ? 'unpaid' : 'preparing',
      pieces,
      freight: fee,
      ...addressCopy(address),
      created_at: now,
      paid_at: fee ? null : now,
      shipped_at: null,
      received_at: null,
    })
    await takePieces(trx, { userId, rows, to: fee ? 'held' : 'delivering', ref: order_no, now, action: '发货' })
    if (fee) await createPayment(ctx, trx, { userId, purpose: DELIVER_FEE, ref: String(id), amount: fee, subject: `发货运费（${pieces}件）`, ttlMs: FEE_TTL_MS, orderNo: order_no })
    // the last step before the commit: a reply that cannot be sent rolls the order back
    return { ...checkedReply(api.user.deliver, { order_no, freight: yuan(fee) }), free: fee === 0 }
  })
}

export function setup(registry: Registry) {
  registry.purposes.set(DELIVER_FEE, {
    // the fee arrived: the held pieces go into the delivery order
    async paid(ctx, db, p) {
      if (await store.setStatus(db, { orderNo: p.order_no }, 'unpaid', 'preparing', { paid_at: ctx.now() })) {
        await moveHeld(db, { ref: p.order_no, from: 'held', to: 'delivering', holdRef: p.order_no, now: ctx.now() })
      }
    },
    // never paid: the pieces go back to the backpack
    async expired(ctx, db, p) {
      await giveBack(ctx, db, p.order_no)
    },
  })
}

/** Opens a delivery order in the caller's transaction (a group request the owner agreed to); returns its id. */
export async function openDelivery(db: Executor, v: Insertable<Database['deliveries']>) {
  return store.insertDelivery(db, v)
}

const STATE = { preparing: 1, shipped: 2, received: 3 } as Record<string, number>

/** Full address as one line: province, city and district written together, then the street. */
export const fullAddress = (a: { province: string; city: string; area: string; address: string }) => `${a.province}${a.city}${a.area}${a.address}`

export async function list(ctx: Ctx, userId: number, page: number, limit: number): Promise<Page<DeliveryRecord>> {
  const { total, rows } = await store.pageOwn(ctx.db, userId, page, limit)
  const pieces = await piecesOf(ctx, rows.map((r) => r.order_no), ['delivering'])
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      order_no: r.order_no,
      state: STATE[r.status] ?? 1,
      freight: yuan(r.freight),
      username: r.username,
      mobile: r.mobile,
      address: fullAddress(r),
      created_at: r.created_at,
      goods: pieces
        .filter((p) => p.ref === r.order_no)
        .map((p) => ({
          gid: p.gid,
          name: p.name,
          image: p.image,
          num: p.num,
          express_company: r.express_company,
          express_number: r.express_number,
          remark: r.remark,
          state: STATE[r.status] ?? 1,
        })),
    })),
    total,
    page,
    limit,
  )
}

/** Confirms receipt of the caller's own shipped order. */
export async function receive(ctx: Ctx, userId: number, id: number) {
  if (await store.setStatus(ctx.db, { id, userId }, 'shipped', 'received', { received_at: ctx.now() })) return
  const o = await store.own(ctx.db, userId, id)
  if (!o || o.status === 'unpaid' || o.status === 'cancelled') refuse('订单不存在')
  if (o.status === 'preparing') refuse('订单尚未发货')
  refuse('订单已确认收货')
}

const shippedMessage = (orderNo: string, company: string, tracking: string) =>
  `<p>您的发货订单 ${escapeHtml(orderNo)} 已由${escapeHtml(company)}发出，快递单号：${escapeHtml(tracking)}。</p><p>收到赏品后，请在“我的-发货记录”中确认收货。</p>`

/** The checks the operator's ship command makes of its input, in its own words. */
function shipInput(v: { company: string; tracking: string; remark?: string }) {
  const company = v.company.trim()
  const tracking = v.tracking.trim()
  if (!company || [...company].length > 32) throw new Error('give the carrier with --company (at most 32 characters)')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(tracking)) throw new Error('the tracking number (--tracking) must be 4-40 letters, digits or dashes')
  const remark = (v.remark ?? '').trim()
  if ([...remark].length > 200) throw new Error('the note (--remark) may hold at most 200 characters')
  return { company, tracking, remark }
}

/**
 * Ships an order that is being prepared, in the caller's transaction: tracking company and
 * number (and a note), and the user's message. `changed` is false when the order was not
 * waiting to be shipped (it is left as it was); `order` is the order afterwards, if there is one.
 */
export async function shipIn(db: Executor, v: { orderNo: string; company: string; tracking: string; remark?: string; now: number }) {
  const { company, tracking, remark } = shipInput(v)
  const changed = await store.setStatus(
    db,
    { orderNo: v.orderNo },
    'preparing',
    'shipped',
    { express_company: company, express_number: tracking, shipped_at: v.now, ...(v.remark !== undefined ? { remark } : {}) },
  )
  const order = await store.byOrderNo(db, v.orderNo)
  // the user learns of it in "消息通知", with the same words as the delivery record
  if (changed && order) await notify(db, { userId: order.user_id, title: '您的赏品已发货', content: shippedMessage(order.order_no, company, tracking), now: v.now })
  return { changed, order }
}

/** The operator's ship command: ships one order in its own transaction, or says why it cannot. */
export async function ship(db: Kysely<Database>, v: { orderNo: string; company: string; tracking: string; remark?: string; now: number }) {
  const { changed, order } = await db.transaction().execute((trx) => shipIn(trx, v))
  if (!order) throw new Error(`no delivery order ${v.orderNo}`)
  if (!changed) {
    const why: Record<string, string> = {
      unpaid: 'its shipping fee has not been paid',
      cancelled: 'it was cancelled (the fee was never paid)',
      shipped: `it was shipped already (${order.express_company} ${order.express_number})`,
      received: 'it was shipped and received already',
    }
    throw new Error(`order ${v.orderNo} cannot be shipped: ${why[order.status] ?? order.status}`)
  }
  return order
}
