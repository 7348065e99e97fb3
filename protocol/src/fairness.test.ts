/*
 * Pins the draw scheme down from the bottom up: first the blocks and numbers of a stream against
 * written-down vectors, then the ticket pick, the evenness of the results, and the checking of
 * whole set and weighted records. The record tests draw honestly with the same stream helper that
 * they hand to checkRecord, then alter one field and look at the rows. Draws are taken from a
 * fixed seed, so the statistical tests too give the same figures on every run.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkRecord, DrawStream, drawMessage, pickTicket, type FairRecord, type SetDrawEntry } from './fairness.js'
import { FAIR_VECTORS as V } from './fairness.vectors.js'

const hmacStream = (seed: string, clientSeed: string, drawNo: number) =>
  new DrawStream((k) => createHmac('sha256', seed).update(drawMessage(clientSeed, drawNo, k)).digest())

describe('the draw stream', () => {
  it('matches the known blocks and results', () => {
    expect(createHash('sha256').update(V.seed).digest('hex')).toBe(V.commitment)
    for (const b of V.blocks) {
      // Block 0 has no suffix in its message: 'zu-client:1' splits into two parts, leaving k
      // undefined, which stands for 0.
      const [cs, no, k] = b.message.split(':')
      expect(drawMessage(cs, Number(no), Number(k ?? 0))).toBe(b.message)
      expect(createHmac('sha256', V.seed).update(b.message).digest('hex')).toBe(b.hex)
    }
    let s = hmacStream(V.seed, V.clientSeed, 1)
    expect([s.uniform(10), s.uniform(3)]).toEqual(V.draw1Small)
    s = hmacStream(V.seed, V.clientSeed, 1)
    // Only one whole multiple of 2^31 + 1 fits into 32 bits, so any word from that value up is
    // thrown away. The first word, 66d6d5f5, gives 1725355509; the next four are too large, and
    // 75790d02 gives 1970867458. Eight results use up 22 words, at 8 words a block.
    expect(Array.from({ length: 8 }, () => s.uniform(2 ** 31 + 1))).toEqual(V.draw1Rejecting)
    expect(s.blocksUsed).toBe(3)
    s = hmacStream(V.seed, V.clientSeed, 7)
    // Both calls read one stream, a word each: the first word ends in 6 modulo 10, which falls in
    // the second weight's range 5 to 7, hence index 1. A range of 2^32 returns the next word
    // unreduced.
    expect([s.weighted([5, 3, 2]), s.uniform(2 ** 32)]).toEqual([V.draw7.weighted, V.draw7.then])
  })

  it('refuses ranges and weights it cannot draw from', () => {
    const s = hmacStream(V.seed, V.clientSeed, 1)
    for (const n of [0, -1, 1.5, 2 ** 32 + 1, NaN]) expect(() => s.uniform(n), String(n)).toThrow(RangeError)
    // A zero weight is refused here, whereas pickTicket skips a prize with no surplus and throws
    // only when nothing is left. The last case sums to more than one 32-bit word can cover.
    for (const w of [[], [1, 0], [2, -1], [1.5], [2 ** 32, 1]]) expect(() => s.weighted(w), JSON.stringify(w)).toThrow(RangeError)
    expect(() => pickTicket(s, [{ surplus: 0 }])).toThrow(RangeError)
    expect(() => new DrawStream(() => new Uint8Array(31)).uniform(2)).toThrow(/31 bytes/)
  })

  it('picks a ticket by walking the stock in order, skipping empty prizes', () => {
    // fixed words: 5 % 6 = 5 -> the last ticket; 2 -> the third ticket, which is prize 2's first
    const words = (...w: number[]) => new DrawStream(() => { const b = new Uint8Array(32); const v = new DataView(b.buffer); w.forEach((x, i) => v.setUint32(i * 4, x)); return b })
    expect(pickTicket(words(5), [{ surplus: 2 }, { surplus: 0 }, { surplus: 4 }])).toEqual({ index: 2, pick: 5, of: 6 })
    // After the first prize 2 - 2 leaves 0, and 0 < 0 is false for the empty prize, so the walk
    // goes on to index 2.
    expect(pickTicket(words(2), [{ surplus: 2 }, { surplus: 0 }, { surplus: 4 }])).toEqual({ index: 2, pick: 2, of: 6 })
    expect(pickTicket(words(1), [{ surplus: 2 }, { surplus: 0 }, { surplus: 4 }])).toEqual({ index: 0, pick: 1, of: 6 })
  })
})

describe('bias', () => {
  // n = 3 * 2^30: plain `word % n` makes [0, 2^30) twice as likely as each other third, which a
  // chi-square bound over the three thirds sees at once; rejection sampling keeps them even.
  const n = 3 * 2 ** 30
  const SAMPLES = 6000
  // chi-square with 2 degrees of freedom: 13.82 is exceeded by chance once in a thousand runs
  const BOUND = 13.82
  const chi2 = (counts: number[]) => {
    const e = SAMPLES / counts.length
    return counts.reduce((a, c) => a + (c - e) ** 2 / e, 0)
  }
  const thirds = (draw: (s: DrawStream) => number) => {
    const counts = [0, 0, 0]
    // Each sample is the start of its own draw, so this measures results across draw numbers
    // rather than along one long stream.
    for (let i = 1; i <= SAMPLES; i++) counts[draw(hmacStream(V.seed, 'chi', i))]++
    return counts
  }
  const modulo = (s: DrawStream) => {
    // the biased reduction the scheme must not use: one word, reduced, never rejected
    const word = s.uniform(2 ** 32)
    return Math.floor((word % n) / 2 ** 30)
  }

  it.each([
    ['uniform', (s: DrawStream) => Math.floor(s.uniform(n) / 2 ** 30)],
    ['weighted', (s: DrawStream) => s.weighted([2 ** 30, 2 ** 30, 2 ** 30])],
  ])('%s stays within the chi-square bound', (_name, draw) => {
    expect(chi2(thirds(draw))).toBeLessThan(BOUND)
  })

  it('the same bound catches modulo reduction', () => {
    // Modulo should give about 3000, 1500 and 1500 where 2000 each is expected, a chi-square near
    // 500 + 125 + 125 = 750, far above the bound.
    expect(chi2(thirds(modulo))).toBeGreaterThan(BOUND)
  })
})

describe('checking a record', () => {
  const prizes = [
    { id: 11, goods_id: 1, level: 'A', num: 1 },
    { id: 12, goods_id: 2, level: 'B', num: 2 },
    { id: 13, goods_id: 3, level: 'C', num: 3 },
  ]
  const streamOf = (seed: string) => (cs: string, no: number) => hmacStream(seed, cs, no)
  /** a sold-out set drawn honestly, ticket by ticket, two buyers */
  const honest = (): FairRecord => {
    const stock = prizes.map((p) => ({ id: p.id, surplus: p.num }))
    const set_draws: SetDrawEntry[] = []
    for (let no = 1; no <= 6; no++) {
      const cs = no % 2 ? 'buyer-a' : 'buyer-b'
      const t = pickTicket(hmacStream(V.seed, cs, no), stock)
      set_draws.push({ draw_no: no, client_seed: cs, prize: stock[t.index].id, pick: t.pick, of: t.of })
      // The stock shrinks after each pick, so `of` runs from 6 down to 1.
      stock[t.index].surplus--
    }
    return { scheme: 'hmac-sha256-v1', kind: 'set', series: 1, commitment: V.commitment, seed: V.seed, prizes, set_draws }
  }

  it('passes every draw of an honest record', () => {
    const r = checkRecord(honest(), streamOf(V.seed), true)
    expect(r.ok).toBe(true)
    expect(r.draws.map((d) => d.draw_no)).toEqual([1, 2, 3, 4, 5, 6])
  })

  // Other rows may fail too, since the stock follows the recorded prizes, so the test asks only
  // that the listed row is among the failures. Without ticket 2, for example, every later row sits
  // one position too early.
  it.each([
    ['a result', (r: FairRecord) => { const d = r.set_draws![2]; d.prize = prizes.find((p) => p.id !== d.prize)!.id }, [3]],
    ['a pick', (r: FairRecord) => { r.set_draws![0].pick = (r.set_draws![0].pick + 1) % 6 }, [1]],
    ['a client seed', (r: FairRecord) => { r.set_draws![4].client_seed = 'buyer-c' }, [5]],
    ['a missing ticket', (r: FairRecord) => { r.set_draws!.splice(1, 1) }, [3]],
  ])('fails the row whose %s was changed', (_what, change, failing) => {
    const rec = honest()
    change(rec)
    const r = checkRecord(rec, streamOf(V.seed), true)
    expect(r.ok).toBe(false)
    expect(r.draws.filter((d) => !d.ok).map((d) => d.draw_no)).toEqual(expect.arrayContaining(failing))
  })

  it('fails with another seed, and when the seed does not match the commitment', () => {
    const other = 'b'.repeat(64)
    // Not every row can fail: at ticket 6 one ticket is left, so any seed picks 0 of 1.
    expect(checkRecord(honest(), streamOf(other), true).draws.some((d) => !d.ok)).toBe(true)
    expect(checkRecord(honest(), streamOf(V.seed), false).ok).toBe(false)
  })

  it('recomputes weighted draws per odds version', () => {
    const levels = [
      { level: 'S', weight: 1, prizes: [{ goods_id: 9, weight: 1 }] },
      { level: 'A', weight: 9, prizes: [{ goods_id: 7, weight: 2 }, { goods_id: 8, weight: 3 }] },
    ]
    const draws = [1, 2, 3, 4].map((no) => {
      const s = hmacStream(V.seed, 'me', no)
      const l = levels[s.weighted(levels.map((x) => x.weight))]
      // The level must be drawn before the prize, on the same stream, as weightedDraw does; the
      // other order would use different words.
      return { draw_no: no, client_seed: 'me', version: 5, level: l.level, goods_id: l.prizes[s.weighted(l.prizes.map((p) => p.weight))].goods_id }
    })
    const rec: FairRecord = { scheme: 'hmac-sha256-v1', kind: 'infinite', series: 2, commitment: V.commitment, seed: V.seed, odds: [{ version: 5, levels }], draws }
    expect(checkRecord(rec, streamOf(V.seed), true).ok).toBe(true)
    const wrong = structuredClone(rec)
    wrong.draws![1].goods_id = wrong.draws![1].goods_id === 9 ? 7 : 9
    // Weighted draws take nothing out of a stock, so one wrong row leaves its neighbours passing.
    expect(checkRecord(wrong, streamOf(V.seed), true).draws.map((d) => d.ok)).toEqual([true, false, true, true])
    const noVersion = structuredClone(rec)
    noVersion.odds = []
    expect(checkRecord(noVersion, streamOf(V.seed), true).ok).toBe(false)
  })
})
