import { randomUUID } from 'node:crypto'
import type { Page, SaleRecord, SaleReply } from '@zu/protocol'
import { api, fen, formatTime, yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { checkedReply, page, refuse } from '../../http/envelope.js'
import { settingValues } from '../content/service.js'
import { isUniqueViolation } from '../draw/queue.js'
import { balanceOf, changeCoins } from '../wallet/service.js'
import * as store from './store.js'

const MAX_ITEMS = 200
const MAX_NUM = 10_000

/** Reads `goodsData` ([{gid, num, sale_price?}] as JSON text) into counts per prize; any price sent is ignored. */
export function parseGoodsData(text: string): Map<number, number> {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    refuse('参数格式错误：goodsData')
  }
  if (!Array.isArray(list) || list.length === 0) refuse('请选择商品')
  if ((list as unknown[]).length > MAX_ITEMS) refuse('一次最多寄售200种商品')
  const counts = new Map<number, number>()
  for (const item of list as unknown[]) {
    const { gid, num } = (item ?? {}) as { gid?: unknown; num?: unknown }
    const id = Number(gid)
    const n = Number(num)
    if (!Number.isInteger(id) || id <= 0 || (typeof gid !== 'number' && typeof gid !== 'string')) refuse('参数格式错误：gid')
    if (!Number.isInteger(n) || n <= 0 || n > MAX_NUM || (typeof num !== 'number' && typeof num !== 'string')) refuse('参数格式错误：num')
    counts.set(id, (counts.get(id) ?? 0) + n)
  }
  return counts
}

/** The cost-price ceiling of the quick consign, the "sale_amount" setting in fen (unset: 0, nothing sells, as the app reads it). */
async function saleAmount(ctx: Ctx) {
  const { sale_amount: value } = await settingValues(ctx, ['sale_amount'])
  const v = fen(value)
  return Number.isFinite(v) ? v : 0
}

async function replyFor(db: Executor, userId: number, sale: { amount: number; num: number }): Promise<SaleReply> {
  return { amount: yuan(sale.amount), balance: yuan(await balanceOf(db, userId)), num: sale.num }
}

/**
 * "sale": sells the caller's free backpack pieces back for coins at the shop's own sale_price.
 * The quick consign of a result list (`quick`) sells only prizes whose cost price is below the
 * "sale_amount" setting; the backpack sells any piece that has a price. All or nothing; a
 * repeated `request_id` is answered with the first result and credits nothing more.
 */
export async function sell(ctx: Ctx, userId: number, goodsData: string, opts: { requestId?: string; quick?: boolean } = {}): Promise<SaleReply> {
  const requestId = opts.requestId
  const counts = parseGoodsData(goodsData)
  const ref = requestId?.trim() ? 'r:' + requestId.trim() : 'u:' + randomUUID()
  const earlier = await store.saleByRef(ctx.db, userId, ref)
  if (earlier) return replyFor(ctx.db, userId, earlier)

  const ceiling = opts.quick ? await saleAmount(ctx) : Infinity
  const goods = new Map((await store.goodsPrices(ctx.db, [...counts.keys()])).map((g) => [g.id, g]))
  const lines = [...counts].map(([id, n]) => {
    const g = goods.get(id)
    if (!g) refuse('商品不存在')
    if (g.cost_price >= ceiling || g.sale_price <= 0) refuse(`${g.name}不支持寄售`)
    return { id, n, g }
  })
  const now = ctx.now()
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const num = lines.reduce((a, l) => a + l.n, 0)
      const amount = lines.reduce((a, l) => a + l.n * l.g.sale_price, 0)
      const saleId = await store.insertSale(trx, { user_id: userId, ref, num, amount, created_at: now })
      for (const { id, n, g } of [...lines].sort((a, b) => a.id - b.id)) {
        if ((await store.sellPieces(trx, userId, id, n, now)) < n) {
          // prizes of free activities that ship only (zero-price prizes) are never bought back
          if (await store.shipOnlyPieces(trx, userId, id)) refuse(`${g.name}为免费活动奖品，只能发货，不支持回收`)
          refuse(`${g.name}可寄售数量不足`)
        }
      }
      await store.insertItems(
        trx,
        lines.map(({ id, n, g }) => ({ sale_id: saleId, user_id: userId, goods_id: id, num: n, unit_price: g.sale_price, amount: n * g.sale_price })),
      )
      if (!(await changeCoins(trx, userId, amount, { kind: 'sale', ref, memo: '寄售回收', now }))) throw new Error('crediting coins failed')
      return checkedReply(api.user.sale, await replyFor(trx, userId, { amount, num }))
    })
  } catch (err) {
    // the same request arrived twice at once: the first one's result stands
    if (isUniqueViolation(err)) {
      const first = await store.saleByRef(ctx.db, userId, ref)
      if (first) return replyFor(ctx.db, userId, first)
    }
    throw err
  }
}

/** "saleList": the caller's sell-backs, newest first, each with the prizes it sold and what each paid back. */
export async function saleList(ctx: Ctx, userId: number, q: { page?: number; limit?: number }): Promise<Page<SaleRecord>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { sales, items, total } = await store.salesPage(ctx.db, userId, (pageNo - 1) * limit, limit)
  const rows = sales.map((s) => ({
    id: s.id,
    create_time: formatTime(ctx.settings.timeZone, s.created_at),
    total_price: yuan(s.amount),
    goods: items.filter((i) => i.sale_id === s.id).map((i) => ({ image: i.image, name: i.name, sale_price: yuan(i.unit_price), num: i.num })),
  }))
  return page(rows, total, pageNo, limit)
}
