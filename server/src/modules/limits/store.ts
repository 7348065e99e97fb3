import { sql } from 'kysely'
import type { Executor } from '../../db/executor.js'
import { onPostgres, prepared, type Slots } from '../../db/prepared.js'

// Spending on draws: limits, per-period sums and the orders counted. Every change of a sum is one
// conditional statement in the paying transaction.

const limitRowsQuery = prepared((db, p: Slots<{ userId: number }>) => db.selectFrom('spend_limits').selectAll().where('user_id', '=', p('userId')))

export async function limitRows(db: Executor, userId: number) {
  return limitRowsQuery.all(db, { userId })
}

export async function saveLimit(db: Executor, row: { user_id: number; period: string; amount: number | null; next_amount: number | null; next_at: number | null; updated_at: number }) {
  await db
    .insertInto('spend_limits')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'period']).doUpdateSet({ amount: row.amount, next_amount: row.next_amount, next_at: row.next_at, updated_at: row.updated_at }))
    .execute()
}

/**
 * On PostgreSQL, the shop's settings a purchase is checked against and the buyer's identity state
 * and birth date come in one statement (a round trip less per purchase): the settings found, by
 * key, and the identity row's two columns (null without one).
 */
const rulesAndIdentityQuery = prepared((db, p: Slots<{ userId: number; keys: string[] }>) =>
  db
    .selectFrom(sql<{ settings: Record<string, string> | null }>`(select json_object_agg(s.key, s.value) as settings from settings s where s.key = any(${p('keys')}))`.as('k'))
    .leftJoin('real_names as r', (join) => join.on('r.user_id', '=', p('userId')))
    .select(['k.settings', 'r.state', 'r.birth_date']),
)

export async function rulesAndIdentity(db: Executor, userId: number, keys: string[]) {
  const row = await rulesAndIdentityQuery.first(db, { userId, keys })
  return { settings: row?.settings ?? {}, identity: row?.state === null || row?.state === undefined ? undefined : { state: row.state, birth_date: row.birth_date } }
}

/** No cap: far above any sum, and inside a bigint. */
const UNCAPPED = Number.MAX_SAFE_INTEGER

type Charge = { userId: number; amount: number; day: number; week: number; month: number; dayCap: number; now: number }

/** The user's own limit in force on a period (null: none), as SQL: a waiting change applies once its time has come. */
const ownLimitSql = (user: string, period: string, now: unknown) =>
  sql<number | null>`(select case when l.next_at is not null and l.next_at <= ${now} then l.next_amount else l.amount end from spend_limits l where l.user_id = ${sql.ref(user)} and l.period = ${sql.ref(period)})`

// The three sums of an order (its day, week and month) in one statement: a period's row is made
// with the amount, or has the amount added unless that passes the period's cap, the lower of the
// user's own limit in force and the shop's daily cap (day only). Each period that took it comes
// back with the user's own limit, for the check of an amount above a cap on its own.
const chargePeriodsQuery = prepared((db, p: Slots<Charge>) => {
  const lower = sql.raw(onPostgres(db) ? 'least' : 'min')
  const cap = sql`${lower}(coalesce(${ownLimitSql('excluded.user_id', 'excluded.period', p('now'))}, ${sql.lit(UNCAPPED)}), case excluded.period when 'day' then cast(${p('dayCap')} as bigint) else ${sql.lit(UNCAPPED)} end)`
  return db
    .insertInto('spend_periods')
    .values([
      { user_id: p('userId'), period: 'day', start: p('day'), spent: p('amount') },
      { user_id: p('userId'), period: 'week', start: p('week'), spent: p('amount') },
      { user_id: p('userId'), period: 'month', start: p('month'), spent: p('amount') },
    ])
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'period', 'start'])
        .doUpdateSet({ spent: sql<number>`spend_periods.spent + excluded.spent` })
        .where(sql<boolean>`spend_periods.spent + excluded.spent <= ${cap}`),
    )
    .returning('period')
    .returning(() => ownLimitSql('spend_periods.user_id', 'spend_periods.period', p('now')).as('own_limit'))
})

/**
 * Adds `amount` to the user's sums of the three periods, each unless that would pass its cap (the
 * user's own limit in force at `now`, and `dayCap`, the shop's daily cap, null: none); the periods
 * whose sum took it, each with the user's own limit in force (null: none). When one of them did
 * not, or the amount alone is above a cap (a period's first order makes its row with the amount),
 * the caller refuses the order, which rolls the others back.
 */
export async function chargePeriods(db: Executor, userId: number, amount: number, starts: Record<'day' | 'week' | 'month', number>, dayCap: number | null, now: number) {
  const rows = await chargePeriodsQuery.all(db, { userId, amount, day: starts.day, week: starts.week, month: starts.month, dayCap: dayCap ?? UNCAPPED, now })
  return new Map(rows.map((r) => [r.period, r.own_limit === null ? null : Number(r.own_limit)]))
}

export async function takeSpent(db: Executor, userId: number, p: { period: string; start: number }, amount: number) {
  await db
    .updateTable('spend_periods')
    .set({ spent: sql<number>`spent - ${amount}` })
    .where('user_id', '=', userId)
    .where('period', '=', p.period)
    .where('start', '=', p.start)
    .where('spent', '>=', amount)
    .execute()
}

export async function spentIn(db: Executor, userId: number, periods: { period: string; start: number }[]) {
  const rows = await db
    .selectFrom('spend_periods')
    .select(['period', 'start', 'spent'])
    .where('user_id', '=', userId)
    .where((eb) => eb.or(periods.map((p) => eb.and([eb('period', '=', p.period), eb('start', '=', p.start)]))))
    .execute()
  return new Map(rows.map((r) => [r.period, Number(r.spent)]))
}

/** Records an order as counted; false when it already was (a repeated paid hook). */
type ChargeRow = { user_id: number; ref: string; source: string; amount: number; day_start: number; week_start: number; month_start: number; created_at: number }
const insertChargeQuery = prepared((db, p: Slots<ChargeRow>) =>
  db
    .insertInto('spend_charges')
    .values({
      user_id: p('user_id'),
      ref: p('ref'),
      source: p('source'),
      amount: p('amount'),
      day_start: p('day_start'),
      week_start: p('week_start'),
      month_start: p('month_start'),
      created_at: p('created_at'),
    })
    .onConflict((oc) => oc.column('ref').doNothing()),
)

export async function insertCharge(db: Executor, row: ChargeRow) {
  return (await insertChargeQuery.changed(db, row)) === 1
}

/** Marks an order's charge given back, once; the charge when this call did it. */
export async function releaseCharge(db: Executor, ref: string) {
  const r = await db.updateTable('spend_charges').set({ released: 1 }).where('ref', '=', ref).where('released', '=', 0).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return undefined
  return db.selectFrom('spend_charges').selectAll().where('ref', '=', ref).executeTakeFirst()
}
