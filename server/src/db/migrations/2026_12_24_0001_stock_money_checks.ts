import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns.js'

// The stock and money tables refuse, on both databases, what no rule of the shop can produce:
// a count or an amount that is not a whole number, and a stock, price or balance below zero.
//
// PostgreSQL's integer columns already refuse fractions and "Infinity"; it gains CHECK
// constraints for the signs. SQLite stores whatever it is given (a real +Infinity in an integer
// column) and cannot add a constraint to an existing table, so it gets BEFORE INSERT/UPDATE
// triggers that abort the statement. Triggers rather than rebuilding the tables STRICT or with
// CHECKs: a rebuild copies, drops and renames every table (live shops hold millions of ledger and
// draw rows) and must restate each index by hand, where one forgotten index is a slow shop; and
// STRICT does not know "bigint", the type every money and time column is declared with. Triggers
// are added beside the tables, touch no row and test the same rules.

/** Per table: columns that must be >= 0, and rules between columns (the same text on both databases). */
const RULES: Record<string, { nonNegative: string[]; rules?: Record<string, string> }> = {
  users: { nonNegative: ['balance', 'money'] },
  coin_ledger: { nonNegative: ['balance_after'] },
  goods: { nonNegative: ['cost_price', 'sale_price'] },
  boxes: { nonNegative: ['price'] },
  // surplus counts tickets for sale; held tickets are neither for sale nor drawn
  box_sets: { nonNegative: ['total', 'surplus', 'drawn'], rules: { within_total: 'surplus + drawn <= total' } },
  set_prizes: { nonNegative: ['num', 'surplus'], rules: { within_num: 'surplus <= num' } },
  box_orders: { nonNegative: ['unit_price', 'total', 'discount', 'due'], rules: { some_tickets: 'num > 0' } },
  payments: { nonNegative: ['amount'] },
  user_coupons: { nonNegative: ['amount', 'full_amount'] },
  coupon_kinds: { nonNegative: ['amount', 'full_amount'] },
  sales: { nonNegative: ['num', 'amount'] },
  sale_items: { nonNegative: ['num', 'unit_price', 'amount'] },
  deliveries: { nonNegative: ['pieces', 'freight'] },
  group_applies: { nonNegative: ['freight'] },
  user_goods: { nonNegative: [] },
  draw_records: { nonNegative: [] },
}

export async function up(db: Kysely<any>) {
  if (isPostgres(db)) {
    for (const [table, { nonNegative, rules }] of Object.entries(RULES)) {
      const checks = [...nonNegative.map((c) => [`${table}_${c}_not_negative`, `${c} >= 0`]), ...Object.entries(rules ?? {}).map(([name, rule]) => [`${table}_${name}`, rule])]
      for (const [name, check] of checks) await sql.raw(`alter table ${table} add constraint ${name} check (${check})`).execute(db)
    }
    return
  }
  for (const [table, { nonNegative, rules }] of Object.entries(RULES)) {
    const columns = (await sql<{ name: string; type: string; notnull: number }>`select name, type, "notnull" from pragma_table_info(${table})`.execute(db)).rows
    if (columns.length === 0) throw new Error(`no table ${table}`)
    const refused: string[] = []
    for (const c of columns) {
      if (!/^(integer|bigint)$/i.test(c.type)) continue
      // a whole number of SQLite's own integer type; a real (1.5, Infinity) or a text is refused
      refused.push(c.notnull ? `typeof(new.${c.name}) <> 'integer'` : `typeof(new.${c.name}) not in ('integer', 'null')`)
    }
    for (const c of nonNegative) refused.push(`new.${c} < 0`)
    for (const rule of Object.values(rules ?? {})) refused.push(`not (${rule.replace(/\b([a-z_]+)\b/g, (w) => (columns.some((c) => c.name === w) ? `new.${w}` : w))})`)
    const when = refused.join(' or ')
    const message = `${table}: a count or an amount that is not a whole number, or below zero`
    for (const event of ['insert', 'update']) {
      await sql
        .raw(`create trigger ${table}_checked_${event} before ${event} on ${table} for each row when ${when} begin select raise(abort, '${message}'); end`)
        .execute(db)
    }
  }
}

export async function down() {
  throw new Error('migrations are not reversed')
}
