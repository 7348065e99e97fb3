import type { BackpackItem, GoodsDataRow } from '@zu/protocol'
import { api, yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import type { UserGoodsStatus } from '../../db/types.js'
import { checkedReply, refuse } from '../../http/envelope.js'
import * as store from './store.js'

const MAX_ROWS = 200
const MAX_PIECES = 10000

/** The caller's pieces, one record per prize with its count: free ones (is_lock 0) and locked ones (1). */
export async function items(ctx: Ctx, userId: number, which: 'all' | 'locked'): Promise<BackpackItem[]> {
  const statuses: UserGoodsStatus[] = which === 'locked' ? ['locked'] : ['backpack', 'locked']
  const rows = await store.heldKinds(ctx.db, userId, statuses)
  return rows.map((r) => ({
    gid: r.gid,
    name: r.name,
    image: r.image,
    num: r.num,
    cost_price: yuan(r.cost_price),
    sale_price: yuan(r.sale_price),
    is_lock: r.status === 'locked' ? 1 : 0,
  }))
}

/** Moves the caller's own pieces of one prize between the backpack and the safe. */
export async function setLock(ctx: Ctx, userId: number, gid: number, lock: boolean, num?: number) {
  const from: UserGoodsStatus = lock ? 'backpack' : 'locked'
  const to: UserGoodsStatus = lock ? 'locked' : 'backpack'
  return ctx.db.transaction().execute(async (trx) => {
    const moved = await store.movePieces(trx, { userId, goodsId: gid, from, to, num, now: ctx.now() })
    if (moved === 0) refuse(lock ? '赏品不存在或已锁定' : '赏品不存在或未锁定')
    if (num !== undefined && moved < num) refuse(lock ? '可锁定的数量不足' : '可解锁的数量不足')
    return checkedReply(lock ? api.user.boxLock : api.user.unLock, { gid, num: moved })
  })
}

/** Ids of a selection ("3,7,12"), without repeats, in the order given. */
export function parseGidList(text: string): number[] {
  const parts = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (parts.length === 0) refuse('请选择商品')
  if (parts.length > MAX_ROWS) refuse(`一次最多选择${MAX_ROWS}种商品`)
  const ids: number[] = []
  for (const p of parts) {
    if (!/^\d{1,12}$/.test(p) || Number(p) <= 0) refuse('商品参数错误')
    if (!ids.includes(Number(p))) ids.push(Number(p))
  }
  return ids
}

const whole = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : NaN)

/**
 * `goodsData` as the app sends it: JSON text of [{gid, num}, ...]. Rows naming the same prize
 * are added up; every count must be a whole number of at least 1.
 */
export function parseGoodsData(text: string): GoodsDataRow[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    refuse('商品数据格式错误')
  }
  if (!Array.isArray(list)) refuse('商品数据格式错误')
  const out: GoodsDataRow[] = []
  for (const el of list as unknown[]) {
    const row = (el ?? {}) as Record<string, unknown>
    const gid = whole(row.gid)
    const num = whole(row.num)
    if (!Number.isSafeInteger(gid) || gid <= 0) refuse('商品参数错误')
    if (!Number.isSafeInteger(num) || num <= 0) refuse('商品数量至少为1')
    const seen = out.find((r) => r.gid === gid)
    if (seen) seen.num += num
    else out.push({ gid, num })
  }
  if (out.length === 0) refuse('请选择商品')
  if (out.length > MAX_ROWS) refuse(`一次最多选择${MAX_ROWS}种商品`)
  if (out.reduce((n, r) => n + r.num, 0) > MAX_PIECES) refuse('商品数量过多')
  return out
}

/**
 * Takes the user's free pieces (status backpack) of every row into `to` under the order `ref`,
 * each row one conditional statement. Refuses (the caller's transaction is rolled back) when a
 * row asks for more than the backpack holds, saying why.
 */
export async function takePieces(
  db: Executor,
  v: { userId: number; rows: GoodsDataRow[]; to: UserGoodsStatus; ref: string; now: number; source?: string; action: string },
) {
  for (const row of v.rows) {
    const moved = await store.movePieces(db, { userId: v.userId, goodsId: row.gid, from: 'backpack', to: v.to, num: row.num, holdRef: v.ref, source: v.source, now: v.now })
    if (moved === row.num) continue
    const locked = await store.heldKinds(db, v.userId, ['locked'], { goodsIds: [row.gid] })
    if (locked.length) refuse(`保险柜中的赏品不能${v.action}，请先解锁`)
    if (moved === 0) {
      const any = await store.heldKinds(db, v.userId, ['held'], { goodsIds: [row.gid] })
      if (any.length) refuse(`赏品正在等待支付运费，不能重复${v.action}`)
      const listed = await store.heldKinds(db, v.userId, ['listed'], { goodsIds: [row.gid] })
      refuse(listed.length ? '赏品已在商城挂售，请先下架' : '赏品不存在')
    }
    refuse(`${v.action}数量超出持有数量`)
  }
}

/** The caller's pieces in the given statuses, one row per prize and status, newest prize first. */
export async function heldKinds(ctx: Ctx, userId: number, statuses: UserGoodsStatus[], opts: { source?: string; goodsIds?: number[]; holdRefs?: string[]; resaleOnly?: boolean } = {}) {
  return store.heldKinds(ctx.db, userId, statuses, opts)
}
export type HeldKind = Awaited<ReturnType<typeof heldKinds>>[number]

/** The pieces under one or more order refs, counted per ref and prize. */
export async function piecesOf(ctx: Ctx, refs: string[], statuses: UserGoodsStatus[]) {
  return store.piecesOf(ctx.db, refs, statuses)
}

/**
 * Moves up to `num` of a user's pieces of one prize between statuses in the caller's
 * transaction (one conditional statement); returns how many moved.
 */
export async function movePieces(db: Executor, v: Parameters<typeof store.movePieces>[1]) {
  return store.movePieces(db, v)
}

/** Moves every piece held under `ref` (any owner, or handed to `userId`) between statuses, in the caller's transaction. */
export async function moveHeld(db: Executor, v: Parameters<typeof store.moveHeld>[1]) {
  return store.moveHeld(db, v)
}

/**
 * A prize won in a free activity (a zero-price draw, a filled free-box order), in the caller's
 * transaction: the piece enters the backpack carrying its source and whether the activity lets it
 * be sold back, and its draw record is marked free so rankings and team figures leave it out.
 * Returns the piece's id.
 */
export async function grantFreePrize(db: Executor, v: Parameters<typeof store.grantFreePiece>[1]) {
  return store.grantFreePiece(db, v)
}
