// Verifiable draws: a server seed committed before its series starts, and each draw's random
// stream derived from it and the buyer's own client seed, so anyone holding the revealed seed can
// recompute every result. Pure and synchronous: the server computes the HMAC blocks with
// node:crypto, the app with WebCrypto, and both read them through `DrawStream`.

export const FAIR_SCHEME = 'hmac-sha256-v1'

/** Bytes of one HMAC-SHA256 block. */
export const BLOCK_BYTES = 32
const WORDS_PER_BLOCK = BLOCK_BYTES / 4
const TWO_32 = 2 ** 32

/** The HMAC message of block `block` of draw `drawNo`: block 0 carries no block suffix. */
export function drawMessage(clientSeed: string, drawNo: number, block: number): string {
  return block === 0 ? `${clientSeed}:${drawNo}` : `${clientSeed}:${drawNo}:${block}`
}

/**
 * The random stream of one draw: the blocks' bytes in order, read as unsigned 32-bit big-endian
 * words. Every call continues where the previous one stopped.
 */
export class DrawStream {
  private readonly block: (k: number) => Uint8Array
  private current: Uint8Array | null = null
  private blockNo = 0
  private word = 0

  /** `block(k)` returns the 32 bytes of block k */
  constructor(block: (k: number) => Uint8Array) {
    this.block = block
  }

  /** The bytes of block `k` (computed again; the stream's own position does not move). */
  blockBytes(k: number): Uint8Array {
    return this.block(k)
  }

  /** How many blocks this stream has asked for so far. */
  get blocksUsed() {
    return this.current ? this.blockNo + 1 : 0
  }

  private next(): number {
    if (!this.current || this.word === WORDS_PER_BLOCK) {
      if (this.current) this.blockNo++
      const bytes = this.block(this.blockNo)
      if (bytes.length !== BLOCK_BYTES) throw new Error(`block ${this.blockNo} has ${bytes.length} bytes, not ${BLOCK_BYTES}`)
      this.current = bytes
      this.word = 0
    }
    const b = this.current
    const i = this.word++ * 4
    // unsigned: `<<` would make the top bit a sign
    return b[i] * 0x1000000 + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3])
  }

  /**
   * A uniform integer in [0, n), 1 <= n <= 2^32. Words at or above the largest multiple of n are
   * skipped (rejection sampling), so no result is likelier than another.
   */
  uniform(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > TWO_32) throw new RangeError(`uniform(${n}): n must be an integer in 1..2^32`)
    const limit = TWO_32 - (TWO_32 % n)
    for (;;) {
      const w = this.next()
      if (w < limit) return w % n
    }
  }

  /** The index of a weighted pick: each index's chance is its weight's share of the total. */
  weighted(weights: readonly number[]): number {
    return this.weightedPick(weights).index
  }

  /** `weighted` and what decided it: `r` was drawn uniformly from 0 .. `of` - 1. */
  weightedPick(weights: readonly number[]): { index: number; r: number; of: number } {
    let total = 0
    for (const w of weights) {
      if (!Number.isSafeInteger(w) || w < 1) throw new RangeError(`weighted: weight ${w} is not a positive integer`)
      total += w
    }
    if (weights.length === 0) throw new RangeError('weighted: no weights')
    if (total > TWO_32) throw new RangeError('weighted: total weight above 2^32')
    const r = this.uniform(total)
    let sum = 0
    for (let i = 0; i < weights.length; i++) {
      sum += weights[i]
      if (sum > r) return { index: i, r, of: total }
    }
    throw new Error('unreachable: r below the total')
  }
}

/**
 * Picks one ticket among `stock` (in canonical order, each prize contributing its `surplus`
 * tickets): `pick` is uniform over the `of` tickets left, `index` the prize it falls on.
 */
export function pickTicket(stream: DrawStream, stock: readonly { surplus: number }[]): { index: number; pick: number; of: number } {
  let of = 0
  for (const s of stock) if (s.surplus > 0) of += s.surplus
  if (of === 0) throw new RangeError('pickTicket: no ticket left')
  const pick = stream.uniform(of)
  let at = pick
  for (let index = 0; index < stock.length; index++) {
    const n = Math.max(0, stock[index].surplus)
    if (at < n) return { index, pick, of }
    at -= n
  }
  throw new Error('unreachable: pick below the tickets left')
}

// ---------- hex and the record a verifier reads ----------

export function hexOf(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out
}

export function bytesOfHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) throw new Error('not hex text')
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

/**
 * The first 16 hex characters of a draw's block 0, kept with the draw: a record whose seed, client
 * seed or draw number was changed no longer matches it, even where the result happens to be the
 * same (the last ticket of a set has only one outcome). It tells nothing of any other draw.
 */
export function macOf(stream: DrawStream): string {
  return hexOf(stream.blockBytes(0)).slice(0, 16)
}

/** A server seed: 32 random bytes as 64 lower-case hex characters. */
export const SEED_PATTERN = /^[0-9a-f]{64}$/
/**
 * A client seed: letters, digits, "_" and "-" only. A ":" would make two different
 * (client seed, draw number) pairs share one HMAC message.
 */
export const CLIENT_SEED_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

/** The proof fields every verifiable draw record carries. */
export interface FairProof {
  scheme: string
  series: number
  commitment: string
  client_seed: string
  draw_no: number
}

/** One prize of a set as the set was made: `num` tickets (special prizes are not drawn). */
export interface SetPrizeEntry {
  id: number
  goods_id: number
  level: string
  num: number
}

/** One recorded draw of a set: the ticket `draw_no` fell on `prize` as the `pick`-th of `of`. */
export interface SetDrawEntry {
  draw_no: number
  client_seed: string
  prize: number
  pick: number
  of: number
  /** `macOf` the draw's stream (records made before it was kept have none) */
  mac?: string
}

/** One prize of a weighted table (a level's prizes). */
export interface OddsPrizeEntry {
  goods_id: number
  weight: number
}
export interface OddsLevelEntry {
  level: string
  weight: number
  prizes: OddsPrizeEntry[]
}

/** One recorded weighted draw: the level and the prize (goods) it picked from the odds `version`. */
export interface WeightedDrawEntry {
  draw_no: number
  client_seed: string
  version: number
  level: string
  goods_id: number
  /** what decided the level and the prize (`r` of the weighted picks), and `macOf` the stream, where recorded */
  level_r?: number
  prize_r?: number
  mac?: string
}

/** Everything needed to recompute a series' draws without the shop. */
export interface FairRecord {
  scheme: string
  kind: string
  series: number
  commitment: string
  /** the server seed once revealed, "" while the series is open */
  seed: string
  /** first-prize set: its ticket prizes in canonical order and its draws in ticket order */
  prizes?: SetPrizeEntry[]
  set_draws?: SetDrawEntry[]
  /** weighted box: each odds version used and the draws */
  odds?: { version: number; levels: OddsLevelEntry[] }[]
  draws?: WeightedDrawEntry[]
  /** zero-price draw: who took part with what weight at close, the winners it offered and who won */
  zero?: ZeroDrawRecord
  /** gather period: its places at the fill and the one the extra draw picked */
  gather?: GatherDrawRecord
  /** wool draw: its numbers at close and the winning ones */
  wool?: WoolDrawRecord
}

/** A full gather period's extra draw: draw 1 picked `uniform(of)` = `pick` over the places by id. */
export interface GatherDrawRecord {
  period: number
  /** [place_id, user_id] of every place at the fill, by place id */
  places: [number, number][]
  /** the SHA-256 of `participantsText(places)` */
  client_seed: string
  pick: number
  of: number
  place_id: number
  user_id: number
}

/** One winning number of a wool draw: draw `draw_no` picked `pick` of the `of` numbers left. */
export interface WoolPickEntry {
  draw_no: number
  place_id: number
  user_id: number
  pick: number
  of: number
}

export interface WoolDrawRecord {
  /** [number (place) id, user_id] of every number handed out, by id */
  numbers: [number, number][]
  /** the SHA-256 of `participantsText(numbers)` */
  client_seed: string
  /** how many winners the draw offered (fewer are drawn when fewer users took numbers) */
  places: number
  picks: WoolPickEntry[]
}

/** One winner of a zero-price draw: draw `draw_no` picked `user_id` with `r` of `of` (the weights left). */
export interface ZeroPickEntry {
  draw_no: number
  user_id: number
  r?: number
  of?: number
  mac?: string
}

export interface ZeroDrawRecord {
  /** [user_id, weight] of every participant at close, by user id */
  participants: [number, number][]
  /** the SHA-256 of `participantsText(participants)`: nobody chose it, and it fixes who took part */
  client_seed: string
  /** how many winners the draw offered (fewer are drawn when fewer took part) */
  places: number
  picks: ZeroPickEntry[]
}

export interface DrawCheck {
  draw_no: number
  ok: boolean
  /** what went wrong, in plain words ("" when it matches) */
  why: string
}

export interface RecordCheck {
  /** the revealed seed matches the commitment */
  commitment: boolean
  draws: DrawCheck[]
  ok: boolean
}

/** Computes the blocks of one draw; the server and the app each bring their HMAC. */
export type StreamOf = (clientSeed: string, drawNo: number) => DrawStream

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
 * The text a zero-price draw's client seed is the SHA-256 of: the JSON of [[user_id, weight], ...]
 * sorted by user id. The caller hashes it (SHA-256 is not synchronous in the browser) and hands
 * the hex to `checkRecord`.
 */
export function participantsText(participants: readonly (readonly [number, number])[]): string {
  return JSON.stringify([...participants].map(([u, w]) => [u, w]).sort((a, b) => a[0] - b[0]))
}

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

/** One weighted draw: the level, then the prize within that level, on the same stream. */
export function weightedDraw(levels: readonly OddsLevelEntry[], stream: DrawStream) {
  const levelPick = stream.weightedPick(levels.map((l) => l.weight))
  const level = levels[levelPick.index]
  const prizePick = stream.weightedPick(level.prizes.map((p) => p.weight))
  return { level: level.level, goods_id: level.prizes[prizePick.index].goods_id, levelPick, prizePick }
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
