import type { DrawStream } from './stream.js'

// The record a verifier reads (one per series: its proof, what was drawn from, what each draw
// recorded) and what checking it finds.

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
