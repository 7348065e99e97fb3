import { sql, type Expression, type RawBuilder } from 'kysely'

/**
 * PostgreSQL: the rows of a subquery as one JSON array, in `order` (written on the subquery's
 * rows as `part`: sql`part.sort, part.id desc`). pg turns each row of a reply into an object field
 * by field in JavaScript; the array arrives as one column that JSON.parse reads natively, which for
 * a list of rows costs the Node process a fraction of that. Numbers stay numbers (the shop's
 * bigints, times and fen, are far below 2^53), texts stay texts.
 */
export function inJson<R>(rows: Expression<unknown>, order: RawBuilder<unknown>) {
  return sql<R[]>`(select coalesce(json_agg(part order by ${order}), '[]') from ${rows} as part)`
}
