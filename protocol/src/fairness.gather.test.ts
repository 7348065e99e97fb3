/*
 * Tests checkRecord on gather and wool records: it builds an honest draw, changes one thing in it
 * and sees which draw numbers stop passing. The builders make the draw themselves over one shared
 * list, whose hash serves as the client seed. The check helper hashes the list as the record holds
 * it after the change, so an edited list no longer matches the seed it was drawn under. All
 * streams come from one fixed seed, so every run gives the same picks.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkRecord, DrawStream, drawMessage, participantsText, type FairRecord } from './fairness.js'
import { FAIR_VECTORS as V } from './fairness.vectors.js'

const hmacStream = (seed: string, clientSeed: string, drawNo: number) =>
  new DrawStream((k) => createHmac('sha256', seed).update(drawMessage(clientSeed, drawNo, k)).digest())
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const streamOf = (seed: string) => (cs: string, no: number) => hmacStream(seed, cs, no)
const listOf = (r: FairRecord) => r.gather?.places ?? r.wool!.numbers
const check = (r: FairRecord) => checkRecord(r, streamOf(r.seed), true, sha256(participantsText(listOf(r))))
const failing = (r: FairRecord) => [...new Set(check(r).draws.filter((d) => !d.ok).map((d) => d.draw_no))].sort((a, b) => a - b)

// [id, user id]: users 5 and 9 hold several, so a winner's other entries must leave with it
const LIST: [number, number][] = [
  [101, 5],
  [102, 9],
  [103, 5],
  [104, 7],
  [105, 9],
  [106, 2],
  [107, 5],
]

function honestGather(): FairRecord {
  const client_seed = sha256(JSON.stringify(LIST))
  const pick = hmacStream(V.seed, client_seed, 1).uniform(LIST.length)
  const [place_id, user_id] = LIST[pick]
  // The pairs are copied, so a case that edits a place leaves LIST as it was for the next one.
  return { scheme: 'hmac-sha256-v1', kind: 'gather', series: 3, commitment: V.commitment, seed: V.seed, gather: { period: 11, places: LIST.map(([a, b]): [number, number] => [a, b]), client_seed, pick, of: LIST.length, place_id, user_id } }
}

function honestWool(places = 3): FairRecord {
  const client_seed = sha256(JSON.stringify(LIST))
  let left = LIST.slice()
  const picks = []
  // Winners are capped by distinct users: LIST has 7 entries but 4 users, so places = 10 still
  // stops after draw 4.
  for (let no = 1; no <= Math.min(places, new Set(LIST.map(([, u]) => u)).size); no++) {
    const pick = hmacStream(V.seed, client_seed, no).uniform(left.length)
    const [place_id, user_id] = left[pick]
    // `of` must be taken before the winner's entries go, since the pick was made over that count:
    // 7 at draw 1, then 4 if user 5 won.
    picks.push({ draw_no: no, place_id, user_id, pick, of: left.length })
    left = left.filter(([, u]) => u !== user_id)
  }
  return { scheme: 'hmac-sha256-v1', kind: 'wool', series: 8, commitment: V.commitment, seed: V.seed, wool: { numbers: LIST.map(([a, b]): [number, number] => [a, b]), client_seed, places, picks } }
}

describe('checking a gather period extra draw', () => {
  it('passes the honest draw, listed in any order', () => {
    expect(check(honestGather())).toMatchObject({ ok: true, draws: [{ draw_no: 1, ok: true }] })
    const shuffled = honestGather()
    // The pick is an index into the places sorted by id, so the order they are listed in may
    // change neither the hash nor the winner.
    shuffled.gather!.places.reverse()
    expect(check(shuffled).ok).toBe(true)
  })

  it.each([
    ['the winning place', (r: FairRecord) => { const g = r.gather!; const other = g.places.find(([p]) => p !== g.place_id)!; g.place_id = other[0]; g.user_id = other[1] }],
    ['the pick', (r: FairRecord) => { r.gather!.pick = (r.gather!.pick + 1) % r.gather!.of }],
    ['a place moved to another user', (r: FairRecord) => { r.gather!.places[0][1] = 42 }],
    ['a place added', (r: FairRecord) => { r.gather!.places.push([108, 3]) }],
    ['a place repeated', (r: FairRecord) => { r.gather!.places.push([...r.gather!.places[0]]) }],
  ])('fails when %s is changed', (_what, change) => {
    const r = honestGather()
    change(r)
    expect(failing(r)).toEqual([1])
  })

  it('fails a changed list even when the client seed is made to match it', () => {
    const r = honestGather()
    // With the winning place gone, no draw over the other 6 can land on it, so the record fails
    // although hash, client seed and `of` agree again.
    r.gather!.places = r.gather!.places.filter(([p]) => p !== r.gather!.place_id)
    r.gather!.client_seed = sha256(participantsText(r.gather!.places))
    r.gather!.of = r.gather!.places.length
    expect(check(r).ok).toBe(false)
  })
})

describe('checking a wool draw', () => {
  it('passes honest results: at most one number per user, fewer winners when fewer users took numbers', () => {
    for (const places of [3, 10]) {
      const r = honestWool(places)
      expect(check(r).ok, String(places)).toBe(true)
      expect(new Set(r.wool!.picks.map((p) => p.user_id)).size).toBe(r.wool!.picks.length)
    }
    expect(honestWool(10).wool!.picks).toHaveLength(4)
  })

  // A changed list fails all three rows, a change to draw 3 only its own. Whichever users won
  // before, draw 3 has at least two numbers left, so (pick + 1) % of differs from pick.
  it.each([
    ['the last winner', (r: FairRecord) => { const w = r.wool!; const other = w.numbers.find(([, u]) => !w.picks.some((p) => p.user_id === u))!; w.picks[2].place_id = other[0]; w.picks[2].user_id = other[1] }, [3]],
    ['a pick', (r: FairRecord) => { r.wool!.picks[2].pick = (r.wool!.picks[2].pick + 1) % r.wool!.picks[2].of }, [3]],
    ['a number moved to another user', (r: FairRecord) => { r.wool!.numbers[3][1] = 42 }, [1, 2, 3]],
    ['a missing winner', (r: FairRecord) => { r.wool!.picks.pop() }, [3]],
    ['a winner too many', (r: FairRecord) => { r.wool!.places = 2 }, [3]],
    ['a pick repeated', (r: FairRecord) => { r.wool!.picks.push({ ...r.wool!.picks[0] }) }, [1]],
  ])('fails when %s is changed', (_what, change, bad) => {
    const r = honestWool()
    change(r)
    expect(failing(r)).toEqual(bad)
  })
})
