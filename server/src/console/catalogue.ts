/*
 * Serves the console's box catalogue: choices for the form, picture uploads, the box list,
 * creation and the sale switch. Money arrives and leaves as decimal text but is held in between as
 * whole fen, with `fen` parsing it and `yuan` formatting it. The two writes run inside `audited`,
 * whose callback returns both the answer and the change to record. Pictures have to be uploaded
 * first, because a new box names them by the path answered there.
 */
import { fen, yuan } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { page, refuse } from '../http/envelope.js'
import { brands, categories, createFirstPrizeBox, setBoxOnSale } from '../modules/catalog/service.js'
import { storePicture } from '../modules/files/service.js'
import { checkDrawPrice } from '../modules/limits/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './reads.js'

/** Pictures the console uploads belong to the shop, not to a customer: kept with owner 0. */
const SHOP_OWNER = 0

/**
 * The type follows whatever `reads.boxRow` selects, less its empty result, and the mapper replaces
 * `price` alone, so a column added to that query reaches the console as well.
 */
type BoxOf = NonNullable<Awaited<ReturnType<typeof reads.boxRow>>>
const boxRow = (b: BoxOf) => ({ ...b, price: yuan(b.price) })

export async function catalogueOptions(ctx: Ctx) {
  const [c, b] = await Promise.all([categories(ctx), brands(ctx)])
  return { categories: c.map(({ id, name }) => ({ id, name })), brands: b.map(({ id, name }) => ({ id, name })) }
}

/** A box or prize picture: checked by its bytes and drawn again (nothing but the picture survives), then kept. */
export async function uploadPicture(ctx: Ctx, data: string) {
  // Node's base64 decoder skips what it cannot read instead of throwing, so text with nothing
  // decodable ends as zero bytes and is refused on the next line.
  const bytes = Buffer.from(data.replace(/\s+/g, ''), 'base64')
  if (bytes.length === 0) refuse('请选择图片')
  return { path: await storePicture(ctx, SHOP_OWNER, bytes) }
}

export async function boxList(ctx: Ctx, q: { name?: string; page?: number; limit?: number }) {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await reads.boxesPage(ctx.db, q.name ?? '', (pageNo - 1) * limit, limit)
  return page(rows.map(boxRow), total, pageNo, limit)
}

/**
 * NaN fails the integer test, so unreadable text is refused along with negatives. Zero passes,
 * which cost and sell-back prices may be; `createBox` turns down a zero box price itself.
 */
const money = (text: string, what: string) => {
  const v = fen(text)
  if (!Number.isSafeInteger(v) || v < 0) refuse(`${what}格式错误`)
  return v
}

interface PrizeBody {
  name: string
  image: string
  cost_price: string
  sale_price: string
}

/**
 * Creates a first-prize box with its prize set (repeated `sets` times) through the catalogue
 * service, with its audit row. Its pictures must be ones uploaded here. Answers the box and the
 * sell-back value one ticket pays on average, which the operator compares with the price.
 */
export async function createBox(ctx: Ctx, who: Who, body: { name: string; image: string; price: string; category_id: number; brand_id: number; sets: number; status: number; prizes: Array<PrizeBody & { level: string; num: number }>; last?: PrizeBody }) {
  const price = money(body.price, '价格')
  if (price <= 0) refuse('价格必须大于0')
  const prizes = body.prizes.map((p) => ({ ...p, name: p.name.trim(), cost_price: money(p.cost_price, '成本价'), sale_price: money(p.sale_price, '回收价') }))
  const last = body.last && { ...body.last, name: body.last.name.trim(), cost_price: money(body.last.cost_price, '成本价'), sale_price: money(body.last.sale_price, '回收价') }
  if (new Set(prizes.map((p) => p.level)).size !== prizes.length) refuse('赏级不能重复')
  const pictures = [body.image, ...prizes.map((p) => p.image), ...(last ? [last.image] : [])]
  for (const pic of new Set(pictures)) if (!(await reads.isShopUpload(ctx.db, pic))) refuse('图片不存在，请重新上传')
  const tickets = prizes.reduce((a, p) => a + p.num, 0)
  // The limit counts all sets together: 80 tickets in 12,500 sets make exactly 1,000,000 and pass.
  if (tickets * body.sets > 1_000_000) refuse('票数过多')
  // The last prize adds its value once per set but is no ticket: 10 tickets worth 9500 fen plus a
  // last prize of 505 give 10005 / 10, rounded up to 1001 fen.
  const value = prizes.reduce((a, p) => a + p.num * p.sale_price, 0) + (last?.sale_price ?? 0)
  const expected = Math.ceil(value / tickets)
  return audited(ctx, who, async (trx) => {
    await checkDrawPrice(trx, price)
    const { boxId } = await createFirstPrizeBox(ctx, trx, { ...body, name: body.name.trim(), price, prizes, last, now: ctx.now() })
    const box = boxRow((await reads.boxRow(trx, boxId))!)
    return {
      result: { box, expected: yuan(expected) },
      change: {
        action: 'box.create',
        target: `box:${boxId}`,
        before: null,
        after: { name: box.name, price: box.price, sets: body.sets, status: body.status, prizes: prizes.map((p) => ({ name: p.name, level: p.level, num: p.num, sale_price: yuan(p.sale_price) })), last: last?.name ?? null },
      },
    }
  })
}

export async function boxStatus(ctx: Ctx, who: Who, boxId: number, status: number) {
  return audited(ctx, who, async (trx) => {
    const before = (await reads.boxRow(trx, boxId)) ?? refuse('盲盒不存在')
    // `changed` is false when the switch altered nothing, and `audited` then gets a null change in
    // place of an action.
    const changed = await setBoxOnSale(trx, boxId, status === 1)
    const after = boxRow((await reads.boxRow(trx, boxId))!)
    return { result: after, change: changed ? { action: status ? 'box.on_sale' : 'box.off_sale', target: `box:${boxId}`, before: { status: before.status }, after: { status } } : null }
  })
}
