import type { Executor } from '../../db/executor.js'

// The shop's records of a period, read for the operator's export: every odds version, every
// paid order of a draw format and every draw. Nothing here is ever deleted, whoever made it.

export async function versionsIn(db: Executor, start: number, end: number, usedIds: number[]) {
  return db
    .selectFrom('odds_versions as v')
    .innerJoin('odds_levels as l', 'l.version_id', 'v.id')
    .innerJoin('odds_prizes as p', 'p.level_id', 'l.id')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['v.id', 'v.kind', 'v.ref', 'v.price', 'v.expected', 'v.created_at', 'l.level', 'l.name as level_name', 'l.weight as level_weight', 'p.goods_id', 'g.name as goods_name', 'p.weight as prize_weight'])
    .where((eb) => {
      const inPeriod = eb.and([eb('v.created_at', '>=', start), eb('v.created_at', '<', end)])
      return usedIds.length ? eb.or([inPeriod, eb('v.id', 'in', usedIds)]) : inPeriod
    })
    .orderBy('v.id')
    .orderBy('l.sort')
    .orderBy('l.id')
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute()
}

/**
 * Paid orders of every draw format, by the time they were paid: first-prize, infinite and gather
 * orders, and prizes bought after a wool draw. A gather order carries no coupon; a wool prize is
 * one piece at the draw's price, numbered by the reference its draw record and piece carry.
 */
export async function paidOrdersIn(db: Executor, start: number, end: number) {
  const cols = ['order_no', 'user_id', 'box_id', 'num', 'unit_price', 'total', 'discount', 'due', 'pay_way', 'paid_at'] as const
  const box = await db.selectFrom('box_orders').select(cols).where('status', '=', 'paid').where('paid_at', '>=', start).where('paid_at', '<', end).orderBy('paid_at').orderBy('id').execute()
  const inf = await db.selectFrom('infinite_orders').select([...cols, 'version_id']).where('status', '=', 'paid').where('paid_at', '>=', start).where('paid_at', '<', end).orderBy('paid_at').orderBy('id').execute()
  const gather = await db
    .selectFrom('gather_orders')
    .select(['order_no', 'user_id', 'box_id', 'num', 'unit_price', 'total', 'pay_way', 'paid_at', 'version_id'])
    .where('status', '=', 'paid')
    .where('paid_at', '>=', start)
    .where('paid_at', '<', end)
    .orderBy('paid_at')
    .orderBy('id')
    .execute()
  const wool = await db
    .selectFrom('wool_wins as w')
    .innerJoin('wool_draws as d', 'd.id', 'w.draw_id')
    // the payment named on the win paid for it, unless its money arrived after the prize was bought with coins
    .leftJoin('payments as p', (j) => j.onRef('p.order_no', '=', 'w.order_no').on('p.status', '=', 'paid'))
    .leftJoin('wool_refunds as r', 'r.order_no', 'w.order_no')
    .select(['w.place_id', 'w.user_id', 'w.draw_id', 'd.price', 'w.paid_at', 'p.channel', 'r.id as refund_id'])
    .where('w.status', '=', 'paid')
    .where('w.paid_at', '>=', start)
    .where('w.paid_at', '<', end)
    .orderBy('w.paid_at')
    .orderBy('w.place_id')
    .execute()
  return [
    ...box.map((o) => ({ ...o, source: 'box', version_id: null as number | null })),
    ...inf.map((o) => ({ ...o, source: 'infinite' })),
    ...gather.map((o) => ({ ...o, discount: 0, due: o.total, source: 'gather' })),
    ...wool.map((w) => ({
      order_no: `wool:${w.place_id}`,
      user_id: w.user_id,
      box_id: w.draw_id,
      num: 1,
      unit_price: w.price,
      total: w.price,
      discount: 0,
      due: w.price,
      pay_way: w.channel && w.refund_id === null ? w.channel : 'coins',
      paid_at: w.paid_at,
      source: 'wool',
      version_id: null as number | null,
    })),
  ]
}

/** Every prize drawn or awarded in the period (all formats), with the account's state but no personal data. */
export async function drawsIn(db: Executor, start: number, end: number) {
  return db
    .selectFrom('draw_records as d')
    .innerJoin('goods as g', 'g.id', 'd.goods_id')
    .leftJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.id', 'd.created_at', 'd.source', 'd.user_id', 'u.destroyed_at', 'd.box_id', 'd.set_id', 'd.order_no', 'd.goods_id', 'g.name as goods_name', 'g.cost_price', 'd.level_name', 'd.free', 'd.proof'])
    .where('d.created_at', '>=', start)
    .where('d.created_at', '<', end)
    .orderBy('d.id')
    .execute()
}

/** Spins of the turntable in the period: drawn on its published odds like any weighted box. */
export async function spinsIn(db: Executor, start: number, end: number) {
  return db
    .selectFrom('turntable_draws as t')
    .innerJoin('turntable_sectors as s', 's.id', 't.sector_id')
    .leftJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.created_at', 't.user_id', 'u.destroyed_at', 't.sector_id', 's.name as sector_name', 't.type', 't.money', 't.coupon_amount', 't.version_id', 't.draw_no', 't.proof'])
    .where('t.created_at', '>=', start)
    .where('t.created_at', '<', end)
    .orderBy('t.id')
    .execute()
}
