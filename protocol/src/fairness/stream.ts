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
