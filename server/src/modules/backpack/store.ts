import type { UserGoodsStatus } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'

/** The caller's pieces in the given statuses, one row per prize and status, newest prize first. */
export async function heldKinds(db: Executor, userId: number, statuses: UserGoodsStatus[], opts: { source?: string; goodsIds?: number[]; holdRefs?: string[]; resaleOnly?: boolean } = {}) {
  let q = db
    .selectFrom('user_goods as ug')
    .innerJoin('goods as g', 'g.id', 'ug.goods_id')
    .select((eb) => [
      'ug.goods_id as gid',
      'ug.status as status',
      'g.name as name',
      'g.image as image',
      'g.cost_price as cost_price',
      'g.sale_price as sale_price',
      eb.fn.countAll<number>().as('num'),
      eb.fn.max('ug.id').as('last_id'),
    ])
    .where('ug.user_id', '=', userId)
    .where('ug.status', 'in', statuses)
  if (opts.source) q = q.where('ug.source', '=', opts.source)
  if (opts.resaleOnly) q = q.where('ug.no_resale', '=', 0)
  if (opts.goodsIds) q = q.where('ug.goods_id', 'in', opts.goodsIds.length ? opts.goodsIds : [0])
  if (opts.holdRefs) q = q.where('ug.hold_ref', 'in', opts.holdRefs.length ? opts.holdRefs : [''])
  const rows = await q.groupBy(['ug.goods_id', 'ug.status', 'g.name', 'g.image', 'g.cost_price', 'g.sale_price']).orderBy('last_id', 'desc').execute()
  return rows.map((r) => ({ ...r, num: Number(r.num), cost_price: Number(r.cost_price), sale_price: Number(r.sale_price) }))
}

/**
 * Moves up to `num` of the user's pieces of one prize from one status to another in one
 * conditional statement (only rows still in `from` change); returns how many moved. The caller
 * compares it with what it asked for and refuses (rolling its transaction back) when short.
 */
export async function movePieces(
  db: Executor,
  v: { userId: number; goodsId: number; from: UserGoodsStatus; to: UserGoodsStatus; num?: number; holdRef?: string | null; fromRef?: string; source?: string; resaleOnly?: boolean; now: number },
) {
  let pick = db
    .selectFrom('user_goods')
    .select('id')
    .where('user_id', '=', v.userId)
    .where('goods_id', '=', v.goodsId)
    .where('status', '=', v.from)
  if (v.fromRef !== undefined) pick = pick.where('hold_ref', '=', v.fromRef)
  if (v.source !== undefined) pick = pick.where('source', '=', v.source)
  // pieces a free activity ships only are never sold on, back to the shop or to another user
  if (v.resaleOnly) pick = pick.where('no_resale', '=', 0)
  pick = pick.orderBy('id')
  if (v.num !== undefined) pick = pick.limit(v.num)
  let upd = db
    .updateTable('user_goods')
    .set({ status: v.to, updated_at: v.now, ...(v.holdRef !== undefined ? { hold_ref: v.holdRef } : {}) })
    .where('id', 'in', pick)
    .where('user_id', '=', v.userId)
    .where('status', '=', v.from)
  if (v.fromRef !== undefined) upd = upd.where('hold_ref', '=', v.fromRef)
  const res = await upd.executeTakeFirst()
  return Number(res.numUpdatedRows)
}

/** Moves every piece held under `ref` (any owner) from one status to another. */
export async function moveHeld(
  db: Executor,
  v: { ref: string; from: UserGoodsStatus; to: UserGoodsStatus; holdRef: string | null; userId?: number; now: number },
) {
  const res = await db
    .updateTable('user_goods')
    .set({ status: v.to, hold_ref: v.holdRef, updated_at: v.now, ...(v.userId !== undefined ? { user_id: v.userId } : {}) })
    .where('hold_ref', '=', v.ref)
    .where('status', '=', v.from)
    .executeTakeFirst()
  return Number(res.numUpdatedRows)
}

/** The pieces under one or more order refs, counted per ref and prize. */
export async function piecesOf(db: Executor, refs: string[], statuses: UserGoodsStatus[]) {
  if (refs.length === 0) return []
  const rows = await db
    .selectFrom('user_goods as ug')
    .innerJoin('goods as g', 'g.id', 'ug.goods_id')
    .select((eb) => ['ug.hold_ref as ref', 'ug.goods_id as gid', 'g.name as name', 'g.image as image', eb.fn.countAll<number>().as('num'), eb.fn.min('ug.id').as('first_id')])
    .where('ug.hold_ref', 'in', refs)
    .where('ug.status', 'in', statuses)
    .groupBy(['ug.hold_ref', 'ug.goods_id', 'g.name', 'g.image'])
    .orderBy('first_id')
    .execute()
  return rows.map((r) => ({ ref: r.ref as string, gid: r.gid, name: r.name, image: r.image, num: Number(r.num) }))
}

/** Puts one piece won in a free activity in the winner's backpack with its draw record (marked free). */
export async function grantFreePiece(
  db: Executor,
  v: { userId: number; goodsId: number; source: string; ref: string; noResale: boolean; levelName: string; proof: string; now: number },
) {
  const piece = await db
    .insertInto('user_goods')
    .values({ user_id: v.userId, goods_id: v.goodsId, status: 'backpack', source: v.source, source_ref: v.ref, no_resale: v.noResale ? 1 : 0, created_at: v.now, updated_at: v.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('draw_records')
    .values({ user_id: v.userId, source: v.source, order_no: v.ref, goods_id: v.goodsId, level_name: v.levelName, proof: v.proof, free: 1, created_at: v.now })
    .execute()
  return piece.id
}
