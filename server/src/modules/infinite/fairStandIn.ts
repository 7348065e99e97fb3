// TEMPORARY: the fairness module's calls, by their agreed signatures, until it is in the tree.
import { createHmac, randomBytes } from 'node:crypto'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'

const TWO_32 = 2 ** 32
class Stream {
  private k = 0
  private words: number[] = []
  constructor(private readonly block: (k: number) => Uint8Array) {}
  private next() {
    if (this.words.length === 0) {
      const b = Buffer.from(this.block(this.k++))
      for (let i = 0; i < 32; i += 4) this.words.push(b.readUInt32BE(i))
    }
    return this.words.shift()!
  }
  uniform(n: number) {
    const limit = TWO_32 - (TWO_32 % n)
    for (;;) {
      const w = this.next()
      if (w < limit) return w % n
    }
  }
  weightedPick(weights: readonly number[]) {
    const of = weights.reduce((a, w) => a + w, 0)
    const r = this.uniform(of)
    let sum = 0
    for (let i = 0; i < weights.length; i++) if ((sum += weights[i]) > r) return { index: i, r, of }
    throw new Error('unreachable')
  }
}
const seeds = new Map<string, { seed: string; next: number }>()
export function streamOf(seedHex: string, clientSeed: string, drawNo: number) {
  return new Stream((k) => createHmac('sha256', seedHex).update(k === 0 ? `${clientSeed}:${drawNo}` : `${clientSeed}:${drawNo}:${k}`).digest())
}
export async function clientSeedOf(_ctx: Ctx, _db: Executor, userId: number) {
  return `u${userId}`
}
export async function takeDraws(_ctx: Ctx, _db: Executor, key: { kind: string; ref: string; userId?: number | null }, clientSeed: string, count: number) {
  const k = `${key.kind}/${key.ref}`
  const s = seeds.get(k) ?? { seed: randomBytes(32).toString('hex'), next: 1 }
  seeds.set(k, s)
  const first = s.next
  s.next += count
  return Array.from({ length: count }, (_, i) => ({
    drawNo: first + i,
    stream: streamOf(s.seed, clientSeed, first + i),
    proof: { scheme: 'hmac-sha256-v1', series: 0, commitment: '', client_seed: clientSeed, draw_no: first + i },
  }))
}
