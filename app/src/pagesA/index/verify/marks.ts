import type { FairDrawRow, FairRecord, RecordCheck } from '@zu/protocol'
import type { RowMark } from './types'

/**
 * Marks the user's rows of one series from the check of its whole record: a row passes when its
 * draw was recomputed, and the record holds the same draw the user was shown (client seed,
 * commitment, and the prize won).
 */
export function markRows(rows: readonly FairDrawRow[], record: FairRecord, check: RecordCheck): Record<number, RowMark> {
  const out: Record<number, RowMark> = {}
  const byNo = new Map(check.draws.map((d) => [d.draw_no, d]))
  const goodsOfPrize = new Map((record.prizes ?? []).map((p) => [p.id, p.goods_id]))
  for (const r of rows) {
    const drawn = record.set_draws?.find((d) => d.draw_no === r.draw_no)
    const weighted = record.draws?.find((d) => d.draw_no === r.draw_no)
    const goods = drawn ? goodsOfPrize.get(drawn.prize) : weighted?.goods_id
    const seed = drawn?.client_seed ?? weighted?.client_seed
    const d = byNo.get(r.draw_no)
    let why = ''
    if (!check.commitment) why = '服务器种子与承诺不符'
    else if (record.commitment !== r.commitment) why = '记录的承诺与本抽不符'
    else if (!d || goods === undefined) why = '公开记录中没有这一抽'
    else if (seed !== r.client_seed) why = '客户端种子与公开记录不符'
    else if (goods !== r.goods_id) why = '赏品与公开记录不符'
    else if (!d.ok) why = d.why
    out[r.id] = { state: why ? 'fail' : 'ok', why }
  }
  return out
}

/** Marks a zero-price draw's winners, by draw number, from the check of its record. */
export function zeroMarks(check: RecordCheck): Record<number, RowMark> {
  const out: Record<number, RowMark> = {}
  for (const d of check.draws) {
    const why = !check.commitment ? '服务器种子与承诺不符' : d.why
    // a draw listed twice keeps its first failure
    if (out[d.draw_no]?.state === 'fail') continue
    out[d.draw_no] = { state: why ? 'fail' : 'ok', why }
  }
  return out
}
