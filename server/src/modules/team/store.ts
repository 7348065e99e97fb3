import type { Period } from '@zu/protocol'
import type { Executor } from '../../db/executor.js'

/** The agent's team: active accounts opened with the agent as inviter. */
export async function members(db: Executor, agentId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar'])
    .where('parent_id', '=', agentId)
    .where('status', '=', 1)
    .orderBy('id')
    .execute()
}

const toMap = (rows: Array<{ user_id: number; v: unknown }>) => new Map(rows.map((r) => [r.user_id, Number(r.v ?? 0)]))

/** Cost value of the prizes each member drew in the period. */
export async function wonValue(db: Executor, agentId: number, p: Period) {
  const rows = await db
    .selectFrom('draw_records as dr')
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .innerJoin('goods as g', 'g.id', 'dr.goods_id')
    .where('u.parent_id', '=', agentId)
    // prizes of free activities are not what the team drew
    .where('dr.free', '=', 0)
    .where('dr.created_at', '>=', p.start)
    .where('dr.created_at', '<', p.end)
    .groupBy('dr.user_id')
    .select((eb) => ['dr.user_id as user_id', eb.fn.sum<number>('g.cost_price').as('v')])
    .execute()
  return toMap(rows)
}

/** Money each member paid (paid payments) for the draw orders of the period. */
export async function paidMoney(db: Executor, agentId: number, p: Period) {
  const rows = await db
    .selectFrom('payments as pay')
    .innerJoin('users as u', 'u.id', 'pay.user_id')
    .where('u.parent_id', '=', agentId)
    .where('pay.status', '=', 'paid')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('draw_records as dr')
          .select('dr.id')
          .whereRef('dr.user_id', '=', 'pay.user_id')
          .whereRef('dr.order_no', '=', 'pay.order_no')
          .where('dr.created_at', '>=', p.start)
          .where('dr.created_at', '<', p.end),
      ),
    )
    .groupBy('pay.user_id')
    .select((eb) => ['pay.user_id as user_id', eb.fn.sum<number>('pay.amount').as('v')])
    .execute()
  return toMap(rows)
}

/** Coins each member spent (ledger debits whose ref is the order) on the draw orders of the period. */
export async function paidCoins(db: Executor, agentId: number, p: Period) {
  const rows = await db
    .selectFrom('coin_ledger as cl')
    .innerJoin('users as u', 'u.id', 'cl.user_id')
    .where('u.parent_id', '=', agentId)
    .where('cl.amount', '<', 0)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('draw_records as dr')
          .select('dr.id')
          .whereRef('dr.user_id', '=', 'cl.user_id')
          .whereRef('dr.order_no', '=', 'cl.ref')
          .where('dr.created_at', '>=', p.start)
          .where('dr.created_at', '<', p.end),
      ),
    )
    .groupBy('cl.user_id')
    .select((eb) => ['cl.user_id as user_id', eb.fn.sum<number>('cl.amount').as('v')])
    .execute()
  // debits are negative in the ledger; what was paid is their size
  return new Map([...toMap(rows)].map(([k, v]) => [k, -v]))
}
