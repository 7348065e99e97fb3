import type { DrawCheck, GatherDrawRecord, StreamOf, WoolDrawRecord, WoolPickEntry, ZeroDrawRecord, ZeroPickEntry } from './records.js'
import { macOf } from './seeds.js'

// The draws whose client seed is the hash of a list of who took part (zero-price draws, gather
// periods, wool draws): the list is checked against it before any winner is.

/**
 * The winners of a zero-price draw: weighted sampling without replacement over the participants
 * in user-id order, draw k on the stream of (client seed, k) over the weights of those not yet
 * picked. The client seed must be the hash of the list (`participantsHash`), so a weight or a
 * participant changed after the fact shows itself even where the winners would come out the same.
 */
export function checkZeroDraws(zero: ZeroDrawRecord, streamOf: StreamOf, participantsHash: string | undefined): DrawCheck[] {
  const people = [...zero.participants].sort((a, b) => a[0] - b[0])
  let listWhy = ''
  if (people.some(([u, w], i) => !Number.isSafeInteger(u) || !Number.isSafeInteger(w) || w < 1 || (i > 0 && people[i - 1][0] === u))) listWhy = '参与名单有重复用户或无效权重'
  else if (participantsHash === undefined) listWhy = '未计算参与名单的哈希'
  else if (participantsHash !== zero.client_seed) listWhy = '参与名单的哈希与客户端种子不符（名单或权重被改动）'
  const expected = Math.min(zero.places, people.length)
  const byNo = new Map<number, ZeroPickEntry>()
  const out: DrawCheck[] = []
  for (const p of zero.picks) {
    if (byNo.has(p.draw_no)) out.push({ draw_no: p.draw_no, ok: false, why: `第${p.draw_no}抽重复` })
    else byNo.set(p.draw_no, p)
  }
  for (const p of zero.picks) if (!Number.isInteger(p.draw_no) || p.draw_no < 1 || p.draw_no > expected) out.push({ draw_no: p.draw_no, ok: false, why: `应抽出 ${expected} 名中奖者，记录中多出第${p.draw_no}抽` })
  const left = people.slice()
  for (let no = 1; no <= expected; no++) {
    const p = byNo.get(no)
    let why = listWhy
    // what is left for the next draw follows the record, so one wrong winner does not hide the rest
    const recorded = p ? left.findIndex(([u]) => u === p.user_id) : -1
    if (!why && !p) why = `缺少第${no}抽`
    else if (!why && p && recorded < 0) why = `记录的中奖者 ${p.user_id} 不在剩余参与者中`
    else if (!why && p) {
      const stream = streamOf(zero.client_seed, no)
      const got = stream.weightedPick(left.map(([, w]) => w))
      if (p.mac !== undefined && p.mac !== macOf(stream)) why = '种子、客户端种子或序号与记录不符'
      else if ((p.r !== undefined && p.r !== got.r) || (p.of !== undefined && p.of !== got.of)) why = `随机数应为 ${got.r}/${got.of}，记录为 ${p.r}/${p.of}`
      else if (left[got.index][0] !== p.user_id) why = `应抽中用户 ${left[got.index][0]}，记录为 ${p.user_id}`
    }
    if (recorded >= 0) left.splice(recorded, 1)
    out.push({ draw_no: no, ok: why === '', why })
  }
  return out.sort((a, b) => a.draw_no - b.draw_no)
}

/**
 * What is wrong with the [id, user_id] list a gather or wool draw's client seed is the hash of
 * ("" when nothing): ids must be unique, and the hash must be the client seed, so a place or
 * number added, dropped or moved to another user after the fact shows itself.
 */
function listWhy(list: readonly (readonly [number, number])[], clientSeed: string, hash: string | undefined, what: string): string {
  if (list.some(([id, u], i) => !Number.isSafeInteger(id) || !Number.isSafeInteger(u) || (i > 0 && list[i - 1][0] === id))) return `${what}有重复或无效的编号`
  if (hash === undefined) return `未计算${what}的哈希`
  if (hash !== clientSeed) return `${what}的哈希与客户端种子不符（${what}被改动）`
  return ''
}

const byId = (list: readonly (readonly [number, number])[]) => [...list].map(([a, b]): [number, number] => [a, b]).sort((x, y) => x[0] - y[0])

/**
 * A full gather period's extra draw: draw 1 of the period's series picks one place uniformly
 * among its places by id; its member wins the extra prizes. `placesHash` is the SHA-256 of
 * `participantsText(places)`.
 */
export function checkGatherDraw(gather: GatherDrawRecord, streamOf: StreamOf, placesHash: string | undefined): DrawCheck[] {
  const places = byId(gather.places)
  let why = listWhy(places, gather.client_seed, placesHash, '名额名单')
  if (!why && places.length === 0) why = '名额名单为空'
  if (!why) {
    const r = streamOf(gather.client_seed, 1).uniform(places.length)
    const [placeId, userId] = places[r]
    if (r !== gather.pick || places.length !== gather.of) why = `随机数应为 ${r}/${places.length}，记录为 ${gather.pick}/${gather.of}`
    else if (placeId !== gather.place_id || userId !== gather.user_id) why = `应抽中名额 ${placeId}（用户 ${userId}），记录为名额 ${gather.place_id}（用户 ${gather.user_id}）`
  }
  return [{ draw_no: 1, ok: why === '', why }]
}

/**
 * The winning numbers of a wool draw: draw k picks `uniform(left)` among the numbers left by id,
 * and the winner's other numbers leave with it (nobody wins twice). What is left for the next
 * draw follows the record, so one wrong winner does not hide the rest. `numbersHash` is the
 * SHA-256 of `participantsText(numbers)`.
 */
export function checkWoolDraws(wool: WoolDrawRecord, streamOf: StreamOf, numbersHash: string | undefined): DrawCheck[] {
  const numbers = byId(wool.numbers)
  const listProblem = listWhy(numbers, wool.client_seed, numbersHash, '抽签号名单')
  const expected = Math.min(wool.places, new Set(numbers.map(([, u]) => u)).size)
  const byNo = new Map<number, WoolPickEntry>()
  const out: DrawCheck[] = []
  for (const p of wool.picks) {
    if (byNo.has(p.draw_no)) out.push({ draw_no: p.draw_no, ok: false, why: `第${p.draw_no}抽重复` })
    else byNo.set(p.draw_no, p)
    if (!Number.isInteger(p.draw_no) || p.draw_no < 1 || p.draw_no > expected) out.push({ draw_no: p.draw_no, ok: false, why: `应抽出 ${expected} 个中签号，记录中多出第${p.draw_no}抽` })
  }
  let left = numbers
  for (let no = 1; no <= expected; no++) {
    const p = byNo.get(no)
    let why = listProblem
    if (!why && !p) why = `缺少第${no}抽`
    else if (!why && p) {
      const r = streamOf(wool.client_seed, no).uniform(left.length)
      const [placeId, userId] = left[r]
      if (r !== p.pick || left.length !== p.of) why = `随机数应为 ${r}/${left.length}，记录为 ${p.pick}/${p.of}`
      else if (placeId !== p.place_id || userId !== p.user_id) why = `应抽中抽签号 ${placeId}（用户 ${userId}），记录为 ${p.place_id}（用户 ${p.user_id}）`
    }
    if (p) left = left.filter(([, u]) => u !== p.user_id)
    out.push({ draw_no: no, ok: why === '', why })
  }
  return out.sort((a, b) => a.draw_no - b.draw_no)
}
