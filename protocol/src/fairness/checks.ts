import { checkGatherDraw, checkWoolDraws, checkZeroDraws } from './checkLists.js'
import { pickTicket, weightedDraw } from './picks.js'
import type { DrawCheck, FairRecord, OddsLevelEntry, RecordCheck, SetDrawEntry, SetPrizeEntry, StreamOf, WeightedDrawEntry } from './records.js'
import { macOf } from './seeds.js'

/**
 * Recomputes every draw of a record with `streamOf` (bound to the revealed seed) and compares each
 * with what was recorded. `commitmentOk` says whether the seed hashes to the commitment (the caller
 * hashes: SHA-256 is not synchronous in the browser), and so does `participantsHash`: the SHA-256 of
 * `participantsText` of the list a zero-price, gather or wool draw's client seed stands for.
 */
export function checkRecord(record: FairRecord, streamOf: StreamOf, commitmentOk: boolean, participantsHash?: string): RecordCheck {
  const draws = record.zero
    ? checkZeroDraws(record.zero, streamOf, participantsHash)
    : record.gather
      ? checkGatherDraw(record.gather, streamOf, participantsHash)
      : record.wool
        ? checkWoolDraws(record.wool, streamOf, participantsHash)
        : record.set_draws
          ? checkSetDraws(record.prizes ?? [], record.set_draws, streamOf)
          : checkWeightedDraws(record.odds ?? [], record.draws ?? [], streamOf)
  return { commitment: commitmentOk, draws, ok: commitmentOk && draws.length > 0 && draws.every((d) => d.ok) }
}

/**
 * The draws of a first-prize set, in ticket order: each one is recomputed over what the earlier
 * tickets left, and what it recorded takes its ticket out of the stock (so one wrong row shows
 * itself, and the rows after it are still checked against the stock as it really went).
 */
export function checkSetDraws(prizes: readonly SetPrizeEntry[], draws: readonly SetDrawEntry[], streamOf: StreamOf): DrawCheck[] {
  const stock = [...prizes].sort((a, b) => a.id - b.id).map((p) => ({ id: p.id, surplus: p.num }))
  const out: DrawCheck[] = []
  const ordered = [...draws].sort((a, b) => a.draw_no - b.draw_no)
  ordered.forEach((d, i) => {
    let why = ''
    if (d.draw_no !== i + 1) why = `第${i + 1}张票缺失或重复（记录为第${d.draw_no}张）`
    const at = stock.findIndex((s) => s.id === d.prize)
    if (!why && (at < 0 || stock[at].surplus <= 0)) why = '记录的赏品已无余票'
    if (!why) {
      const stream = streamOf(d.client_seed, d.draw_no)
      const got = pickTicket(stream, stock)
      if (d.mac !== undefined && d.mac !== macOf(stream)) why = '种子、客户端种子或序号与记录不符'
      else if (got.of !== d.of || got.pick !== d.pick) why = `随机数应为 ${got.pick}/${got.of}，记录为 ${d.pick}/${d.of}`
      else if (stock[got.index].id !== d.prize) why = `应抽中赏品 ${stock[got.index].id}，记录为 ${d.prize}`
    }
    if (at >= 0 && stock[at].surplus > 0) stock[at].surplus--
    out.push({ draw_no: d.draw_no, ok: why === '', why })
  })
  return out
}

export function checkWeightedDraws(
  odds: readonly { version: number; levels: OddsLevelEntry[] }[],
  draws: readonly WeightedDrawEntry[],
  streamOf: StreamOf,
): DrawCheck[] {
  const versions = new Map(odds.map((o) => [o.version, o.levels]))
  const seen = new Set<number>()
  return [...draws]
    .sort((a, b) => a.draw_no - b.draw_no)
    .map((d) => {
      let why = ''
      const levels = versions.get(d.version)
      if (seen.has(d.draw_no)) why = `第${d.draw_no}抽重复`
      else if (!levels) why = `缺少概率版本 ${d.version}`
      else {
        const stream = streamOf(d.client_seed, d.draw_no)
        const got = weightedDraw(levels, stream)
        if (d.mac !== undefined && d.mac !== macOf(stream)) why = '种子、客户端种子或序号与记录不符'
        else if ((d.level_r !== undefined && d.level_r !== got.levelPick.r) || (d.prize_r !== undefined && d.prize_r !== got.prizePick.r))
          why = `随机数应为 ${got.levelPick.r}/${got.prizePick.r}，记录为 ${d.level_r}/${d.prize_r}`
        else if (got.level !== d.level || got.goods_id !== d.goods_id) why = `应抽中 ${got.level} 档商品 ${got.goods_id}，记录为 ${d.level} 档商品 ${d.goods_id}`
      }
      seen.add(d.draw_no)
      return { draw_no: d.draw_no, ok: why === '', why }
    })
}
