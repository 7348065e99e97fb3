/*
 * Tests checkRecord on zero-price draws, where winners are picked by weight and leave the list
 * once drawn. An honest record is built over the participants sorted by user id, with the hash of
 * that list as client seed, and then changed in one place. Each check is given the hash of the
 * list as it now stands, which is how a changed weight or participant comes to light.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkRecord, DrawStream, drawMessage, macOf, participantsText, type FairRecord } from './fairness.js'
import { FAIR_VECTORS as V } from './fairness.vectors.js'

const hmacStream = (seed: string, clientSeed: string, drawNo: number) =>
  new DrawStream((k) => createHmac('sha256', seed).update(drawMessage(clientSeed, drawNo, k)).digest())
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const streamOf = (seed: string) => (cs: string, no: number) => hmacStream(seed, cs, no)

// five participants (user id, weight), listed out of order on purpose: the record is canonical by user id
const PEOPLE: [number, number][] = [
  [40, 7],
  [3, 1],
  [12, 4],
  [25, 10],
  [8, 2],
]

/** a draw of `places` winners made honestly: the canonical list hashed, then picks without replacement */
function honest(places = 3): FairRecord {
  const participants = [...PEOPLE].sort((a, b) => a[0] - b[0])
  const client_seed = sha256(JSON.stringify(participants))
  const left = participants.slice()
  const picks = []
  for (let no = 1; no <= Math.min(places, participants.length); no++) {
    const s = hmacStream(V.seed, client_seed, no)
    const p = s.weightedPick(left.map(([, w]) => w))
    // splice takes the winner out and returns it as [[user_id, weight]], so nobody can win twice
    // and the next draw runs over the weights left.
    const [[user_id]] = left.splice(p.index, 1)
    // The mac is taken from a fresh stream here but after the pick in checkZeroDraws, so macOf
    // must not depend on how much has been drawn.
    picks.push({ draw_no: no, user_id, r: p.r, of: p.of, mac: macOf(hmacStream(V.seed, client_seed, no)) })
  }
  return { scheme: 'hmac-sha256-v1', kind: 'zero', series: 4, commitment: V.commitment, seed: V.seed, zero: { participants, client_seed, places, picks } }
}
const hashOf = (r: FairRecord) => sha256(participantsText(r.zero!.participants))

describe('checking a zero-price draw', () => {
  it('passes an honest draw, and one that had fewer participants than winners', () => {
    // With 9 winners offered and 5 participants, the expected rows are draws 1 to 5.
    for (const places of [3, 9]) {
      const rec = honest(places)
      const r = checkRecord(rec, streamOf(V.seed), true, hashOf(rec))
      expect(r.ok, String(places)).toBe(true)
      expect(r.draws.map((d) => d.draw_no)).toEqual(Array.from({ length: Math.min(places, PEOPLE.length) }, (_, i) => i + 1))
    }
    // the canonical text sorts by user id whatever order it is given in
    expect(participantsText(PEOPLE)).toBe(JSON.stringify([...PEOPLE].sort((a, b) => a[0] - b[0])))
  })

  it.each([
    ['a winner', (r: FairRecord) => { const z = r.zero!; z.picks[2].user_id = z.participants.map(([u]) => u).find((u) => !z.picks.some((p) => p.user_id === u))! }, [3]],
    ['a weight', (r: FairRecord) => { r.zero!.participants[0][1] += 5 }, [1, 2, 3]],
    ['a participant added', (r: FairRecord) => { r.zero!.participants.push([99, 1]) }, [1, 2, 3]],
    ['a missing winner', (r: FairRecord) => { r.zero!.picks.splice(2, 1) }, [3]],
    ['a winner too many', (r: FairRecord) => { r.zero!.places = 2 }, [3]],
    ['a pick repeated', (r: FairRecord) => { r.zero!.picks.push({ ...r.zero!.picks[0] }) }, [1]],
  ])('fails when %s is changed', (_what, change, failing) => {
    const rec = honest()
    change(rec)
    const r = checkRecord(rec, streamOf(V.seed), true, hashOf(rec))
    expect(r.ok).toBe(false)
    // The string sort keeps numeric order only while draw numbers have one digit.
    expect([...new Set(r.draws.filter((d) => !d.ok).map((d) => d.draw_no))].sort()).toEqual(failing)
  })

  it('fails a weight changed even when the client seed is made to match it', () => {
    const rec = honest()
    rec.zero!.participants[2][1] = 1
    rec.zero!.client_seed = hashOf(rec)
    // The list now matches its client seed, so the list check passes and the failure comes from
    // the rows: the new client seed gives other streams, whose mac differs from the recorded one.
    const r = checkRecord(rec, streamOf(V.seed), true, hashOf(rec))
    expect(r.ok).toBe(false)
    expect(r.draws.find((d) => !d.ok)?.why).toMatch(/不符/)
  })

  it('fails with another seed, a seed not matching its commitment, or no hash of the list', () => {
    const rec = honest()
    // Every row fails here, even where the same user would win, because the recorded mac is
    // compared before the numbers.
    expect(checkRecord(rec, streamOf('b'.repeat(64)), true, hashOf(rec)).draws.every((d) => !d.ok)).toBe(true)
    expect(checkRecord(rec, streamOf(V.seed), false, hashOf(rec)).ok).toBe(false)
    // Without a hash the list cannot be tied to the client seed, and that problem is put on each
    // row.
    expect(checkRecord(rec, streamOf(V.seed), true).draws.every((d) => !d.ok)).toBe(true)
  })
})
