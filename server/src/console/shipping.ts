import { formatTime, yuan, type StaffDeliveryRow } from '@zu/protocol'
import type { Ctx } from '../context.js'
import type { DeliveryStatus } from '../db/types.js'
import { page, refuse, Refusal } from '../http/envelope.js'
import { shipIn } from '../modules/delivery/service.js'
import { audited, type Who } from './audit.js'
import { parseCsv, toCsv, unescapeCell } from './csv.js'
import * as reads from './reads.js'

/** The most lines one import ships. */
export const IMPORT_MAX_LINES = 2000
/** The most orders one export holds. */
const EXPORT_MAX = 10_000

type DeliveryRowOf = NonNullable<Awaited<ReturnType<typeof reads.deliveryByNo>>>

const NOT_SHIPPABLE: Record<string, string> = {
  unpaid: '运费未支付，不能发货',
  cancelled: '订单已取消，不能发货',
  shipped: '订单已发货',
  received: '订单已收货',
}

async function withGoods(ctx: Ctx, rows: DeliveryRowOf[], db = ctx.db): Promise<StaffDeliveryRow[]> {
  const pieces = await reads.piecesOf(db, rows.map((r) => r.order_no))
  const byOrder = new Map<string, Map<string, number>>()
  for (const p of pieces) {
    const names = byOrder.get(p.hold_ref!) ?? new Map<string, number>()
    names.set(p.name, (names.get(p.name) ?? 0) + 1)
    byOrder.set(p.hold_ref!, names)
  }
  return rows.map((r) => ({
    order_no: r.order_no,
    user_id: r.user_id,
    status: r.status,
    pieces: r.pieces,
    freight: yuan(r.freight),
    username: r.username,
    mobile: r.mobile,
    address: `${r.province}${r.city}${r.area}${r.address}`,
    remark: r.remark,
    express_company: r.express_company,
    express_number: r.express_number,
    goods: [...(byOrder.get(r.order_no) ?? new Map<string, number>())].map(([name, n]) => `${name} ×${n}`).join('，'),
    created_at: r.created_at,
    paid_at: r.paid_at,
    shipped_at: r.shipped_at,
  }))
}

export async function deliveryList(ctx: Ctx, q: { status?: DeliveryStatus; order_no?: string; page?: number; limit?: number }) {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await reads.deliveries(ctx.db, { status: q.status ?? 'preparing', orderNo: q.order_no?.trim() || undefined }, (pageNo - 1) * limit, limit)
  return page(await withGoods(ctx, rows), total, pageNo, limit)
}

/**
 * Ships one order that is being prepared, through the delivery service (the user is told in
 * "消息通知"), with its audit row. Refuses, in words the operator can act on, an order that is
 * not waiting to be shipped.
 */
export async function shipOne(ctx: Ctx, who: Who, v: { order_no: string; company: string; tracking: string; remark?: string }) {
  const orderNo = v.order_no.trim()
  const company = v.company.trim()
  const tracking = v.tracking.trim()
  const remark = v.remark?.trim() || undefined
  if (!company) refuse('请填写快递公司')
  if ([...company].length > 32) refuse('快递公司最多32个字')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(tracking)) refuse('快递单号须为4-40位字母、数字或“-”')
  if (remark && [...remark].length > 200) refuse('备注最多200个字')
  return audited(ctx, who, async (trx) => {
    const before = (await reads.deliveryByNo(trx, orderNo)) ?? refuse('发货订单不存在')
    if (before.status !== 'preparing') refuse(NOT_SHIPPABLE[before.status] ?? '该订单不能发货')
    const { changed } = await shipIn(trx, { orderNo, company, tracking, remark, now: ctx.now() })
    // another operator shipped it a moment ago
    if (!changed) refuse('订单已发货')
    const after = (await reads.deliveryByNo(trx, orderNo))!
    const [row] = await withGoods(ctx, [after], trx)
    return {
      result: row,
      change: {
        action: 'delivery.ship',
        target: `delivery:${orderNo}`,
        before: { status: before.status, express_company: before.express_company, express_number: before.express_number },
        after: { status: after.status, express_company: after.express_company, express_number: after.express_number },
      },
    }
  })
}

const HEADERS: Record<'order_no' | 'company' | 'tracking' | 'remark', string[]> = {
  order_no: ['订单号', 'order_no'],
  company: ['快递公司', 'company'],
  tracking: ['快递单号', 'tracking'],
  remark: ['备注', 'remark'],
}

/**
 * Ships every line of a CSV (the export, filled in): its header names the columns. Each line is
 * shipped on its own, so a wrong line stops nothing else; every line is answered.
 */
export async function importShipments(ctx: Ctx, who: Who, csv: string) {
  const rows = parseCsv(csv)
  const header = rows.shift()
  if (!header) refuse('文件为空')
  const names = header.cells.map((c) => unescapeCell(c).toLowerCase())
  const col = (k: keyof typeof HEADERS) => names.findIndex((n) => HEADERS[k].includes(n))
  const at = { order_no: col('order_no'), company: col('company'), tracking: col('tracking'), remark: col('remark') }
  if (at.order_no < 0 || at.company < 0 || at.tracking < 0) refuse('表头须包含“订单号”“快递公司”“快递单号”')
  if (rows.length > IMPORT_MAX_LINES) refuse(`一次最多导入${IMPORT_MAX_LINES}行`)
  const lines: Array<{ line: number; order_no: string; ok: boolean; msg: string }> = []
  for (const r of rows) {
    const get = (i: number) => (i < 0 ? '' : unescapeCell(r.cells[i] ?? ''))
    const orderNo = get(at.order_no)
    const tracking = get(at.tracking)
    // a line of the export left without a tracking number is not shipped yet: skipped, not refused
    if (!tracking) {
      lines.push({ line: r.line, order_no: orderNo, ok: false, msg: '未填写快递单号，已跳过' })
      continue
    }
    try {
      if (!orderNo) refuse('缺少订单号')
      await shipOne(ctx, who, { order_no: orderNo, company: get(at.company), tracking, remark: get(at.remark) || undefined })
      lines.push({ line: r.line, order_no: orderNo, ok: true, msg: '已发货' })
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      lines.push({ line: r.line, order_no: orderNo, ok: false, msg: err.message })
    }
  }
  const shipped = lines.filter((l) => l.ok).length
  return { shipped, failed: lines.length - shipped, lines }
}

/** The orders of one state as CSV for the warehouse; its columns are the import's. */
export async function exportDeliveries(ctx: Ctx, status: DeliveryStatus = 'preparing') {
  const { rows } = await reads.deliveries(ctx.db, { status }, 0, EXPORT_MAX)
  const full = await withGoods(ctx, rows)
  const zone = ctx.settings.timeZone
  const csv = toCsv([
    ['订单号', '收货人', '电话', '收货地址', '商品', '件数', '下单时间', '快递公司', '快递单号', '备注'],
    ...full.map((d) => [d.order_no, d.username, d.mobile, d.address, d.goods, d.pieces, formatTime(zone, d.created_at), d.express_company, d.express_number, d.remark]),
  ])
  const stamp = formatTime(zone, ctx.now()).replace(/\D/g, '').slice(0, 12)
  return { filename: `deliveries-${status}-${stamp}.csv`, csv, rows: full.length }
}
