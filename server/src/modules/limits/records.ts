/*
 * Turns two shop dates into a report object and that object into CSV text. The dates become a
 * start and an end instant, which bound the reads of orders, draws and spins; the odds version ids
 * found in those rows then widen the final read of versions. Amounts stay in fen until they are
 * formatted, and the totals are computed from the same arrays that are listed. The CSV step takes
 * its columns from the keys of the report rows, so their names and order are part of the export.
 */
import { datesPeriod, formatTime, parseDate, yuan, type LocalDate } from '@zu/protocol'
import type { Executor } from '../../db/executor.js'
import * as store from './recordsStore.js'

// The operator's record of a period: the odds versions published or drawn with in it, every paid
// order of a draw format, every draw (prizes of every format, turntable spins), and totals that
// add up the rows listed. People appear by account id only; a cancelled account says so.

export interface RecordsPeriod {
  from: LocalDate
  to: LocalDate
}

/** "2026-12-01", "2026-12-31" -> the period of those shop days, both included; null when not dates in order. */
export function recordsPeriod(from: string, to: string): RecordsPeriod | null {
  const a = parseDate(from)
  const b = parseDate(to)
  if (!a || !b) return null
  // Packs each date into a sortable integer, e.g. 2026-12-31 becomes 20261231. Only a strictly
  // later start is rejected, so a single day passes.
  if (a.y * 10000 + a.m * 100 + a.d > b.y * 10000 + b.m * 100 + b.d) return null
  return { from: a, to: b }
}

/**
 * Gives null for malformed JSON and for a version that is not a number. A proof that is the JSON
 * value null throws on the property access and ends in the same catch.
 */
const versionOf = (proof: string) => {
  try {
    const v = (JSON.parse(proof) as { version?: unknown }).version
    return typeof v === 'number' ? v : null
  } catch {
    return null
  }
}

export async function periodRecords(db: Executor, timeZone: string, p: RecordsPeriod) {
  // The store reads from start inclusive to end exclusive, so end is the first instant after the
  // last day.
  const { start, end } = datesPeriod(timeZone, p.from, p.to)
  const at = (t: number | null) => (t === null ? '' : formatTime(timeZone, Number(t)))
  const orders = await store.paidOrdersIn(db, start, end)
  const draws = await store.drawsIn(db, start, end)
  const spins = await store.spinsIn(db, start, end)
  const used = new Set<number>()
  for (const o of orders) if (o.version_id !== null) used.add(o.version_id)
  for (const d of draws) {
    // Infinite draws are read from their proofs as well as through their orders, so a draw inside
    // the period keeps its version listed even when its order was paid outside it.
    const v = d.source === 'infinite' ? versionOf(d.proof) : null
    if (v !== null) used.add(v)
  }
  for (const s of spins) used.add(s.version_id)
  // Has to come after the three reads above: a version published before the period is found only
  // through the ids collected from them.
  const versions = await store.versionsIn(db, start, end, [...used])
  const account = (destroyedAt: number | null) => (destroyedAt === null ? '' : '已注销')
  // Adds the raw amounts before formatting: 3000 + 29900 + 29900 = 62800 is shown as 628.00.
  // Number() keeps the + from joining strings, and an empty list gives 0.
  const sum = (k: 'total' | 'discount' | 'due') => orders.reduce((a, o) => a + Number(o[k]), 0)
  // Draws and spins come from separate tables whose ids may coincide, so the prefixes d and t keep
  // them apart in one list. A spin's value is its coupon amount for type 2, otherwise money times
  // 100, so 5 becomes 500 fen and prints as 5.00. Versions are counted by distinct id because
  // their rows are per prize.
  return {
    period: { from: formatTime(timeZone, start), to: formatTime(timeZone, end) },
    versions: versions.map((v) => ({
      version: v.id,
      owner: `${v.kind}:${v.ref}`,
      price: yuan(v.price),
      expected: yuan(v.expected),
      published_at: at(v.created_at),
      level: v.level,
      level_name: v.level_name,
      level_weight: v.level_weight,
      goods_id: v.goods_id,
      goods_name: v.goods_name,
      prize_weight: v.prize_weight,
    })),
    orders: orders.map((o) => ({
      order_no: o.order_no,
      source: o.source,
      user_id: o.user_id,
      box_id: o.box_id,
      num: o.num,
      unit_price: yuan(o.unit_price),
      total: yuan(o.total),
      discount: yuan(o.discount),
      due: yuan(o.due),
      pay_way: o.pay_way,
      version: o.version_id ?? '',
      paid_at: at(o.paid_at),
    })),
    draws: [
      ...draws.map((d) => ({
        id: `d${d.id}`,
        time: at(d.created_at),
        source: d.source,
        user_id: d.user_id,
        account: account(d.destroyed_at),
        box_id: d.box_id,
        set_id: d.set_id,
        order_no: d.order_no,
        result: `${d.goods_id} ${d.goods_name}`,
        level: d.level_name,
        value: yuan(d.cost_price),
        free: d.free,
        proof: d.proof,
      })),
      ...spins.map((s) => ({
        id: `t${s.id}`,
        time: at(s.created_at),
        source: 'turntable',
        user_id: s.user_id,
        account: account(s.destroyed_at),
        box_id: 0,
        set_id: 0,
        order_no: '',
        result: `${s.sector_id} ${s.sector_name}`,
        level: s.type === 2 ? `优惠券 ${yuan(s.coupon_amount)}` : `${s.money} zu币`,
        value: yuan(s.type === 2 ? s.coupon_amount : s.money * 100),
        free: 1,
        proof: s.proof,
      })),
    ],
    totals: {
      orders: orders.length,
      tickets: orders.reduce((a, o) => a + o.num, 0),
      total: yuan(sum('total')),
      discount: yuan(sum('discount')),
      due: yuan(sum('due')),
      draws: draws.length,
      spins: spins.length,
      versions: new Set(versions.map((v) => v.id)).size,
    },
  }
}

export type PeriodRecords = Awaited<ReturnType<typeof periodRecords>>

/** A CSV field: quoted when it holds a comma, quote or line break; a leading =+-@ cannot start a spreadsheet formula. */
function field(v: unknown) {
  let s = String(v ?? '')
  // Must run before the quoting test, so that the apostrophe ends up inside the quotes. It applies
  // to any value starting with one of these characters, so a negative number would get one too.
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/**
 * Cells are picked by column name, so the key order of a row does not matter and a missing key
 * becomes an empty cell. Without rows, the title and header remain.
 */
function table(title: string, rows: Record<string, unknown>[], columns: string[]) {
  return [`# ${title}`, columns.join(','), ...rows.map((r) => columns.map((c) => field(r[c])).join(','))].join('\n')
}

/** The records as CSV: one section per kind of row, each with its header, then the totals. */
export function recordsCsv(r: PeriodRecords) {
  // The first row's keys serve as header for the whole section, so all its rows need the same
  // keys, as draws and spins have. The fallback lists stand in when there are no rows and must be
  // kept in step with the fields periodRecords returns.
  const cols = (rows: Record<string, unknown>[], fallback: string[]) => (rows[0] ? Object.keys(rows[0]) : fallback)
  return (
    [
      `# period,${field(r.period.from)},${field(r.period.to)}`,
      table('odds versions', r.versions, cols(r.versions, ['version', 'owner', 'price', 'expected', 'published_at', 'level', 'level_name', 'level_weight', 'goods_id', 'goods_name', 'prize_weight'])),
      table('orders', r.orders, cols(r.orders, ['order_no', 'source', 'user_id', 'box_id', 'num', 'unit_price', 'total', 'discount', 'due', 'pay_way', 'version', 'paid_at'])),
      table('draws', r.draws, cols(r.draws, ['id', 'time', 'source', 'user_id', 'account', 'box_id', 'set_id', 'order_no', 'result', 'level', 'value', 'free', 'proof'])),
      table('totals', [r.totals], Object.keys(r.totals)),
    ].join('\n\n') + '\n'
  )
}
