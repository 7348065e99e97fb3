/*
 * Checks the verification page for turntable spins and for the winners of a zero-price draw. Spins
 * take the user's own client seed and are compared row by row with the public record of their
 * series. The zero-price draw takes its client seed from the hash of its participants, so there
 * the list is checked as well as the picks. Each test builds its own record, alters it if it wants
 * a failure, registers it on the fake server and then opens the page.
 */
import { createHash, createHmac } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DrawStream, api, drawMessage, macOf, weightedDraw, type FairDrawRow, type FairRecord } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { KEYS } from '@/common/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { verifyPage } from './verify/testPage'

// Spins and a zero-price draw made honestly with node:crypto: the page must agree using WebCrypto.
const SEED = '7'.repeat(64)
/**
 * Hashes the seed as text, the same form in which it keys the HMAC below.
 */
const COMMIT = createHash('sha256').update(SEED).digest('hex')
/**
 * A stream moves on as it is read, so every use of a draw starts a new one; the same client seed
 * and number give the same values again.
 */
const stream = (cs: string, no: number) => new DrawStream((k) => createHmac('sha256', SEED).update(drawMessage(cs, no, k)).digest())
const series = (over: Record<string, unknown> = {}) => ({ series: 6, status: 'revealed', commitment: COMMIT, seed: SEED, draws: 3, opened_at: '2027-01-01 10:00:00', revealed_at: '2027-01-01 11:00:00', ...over })
const page = (rows: FairDrawRow[]) => ({ total: rows.length, per_page: 20, current_page: 1, last_page: 1, data: rows })

/**
 * With a single level the level pick decides nothing; the prize is chosen by weights 6, 3 and 1,
 * ten in all.
 */
const levels = [{ level: 'WHEEL', weight: 1, prizes: [{ goods_id: 301, weight: 6 }, { goods_id: 302, weight: 3 }, { goods_id: 303, weight: 1 }] }]
function spins(): FairRecord {
  const draws = [1, 2, 3].map((no) => {
    const d = weightedDraw(levels, stream('me', no))
    return { draw_no: no, client_seed: 'me', version: 4, level: d.level, goods_id: d.goods_id, level_r: d.levelPick.r, prize_r: d.prizePick.r, mac: macOf(stream('me', no)) }
  })
  return { scheme: 'hmac-sha256-v1', kind: 'turntable', series: 6, commitment: COMMIT, seed: SEED, odds: [{ version: 4, levels }], draws }
}
/**
 * Unlike a draw with several levels, the pick shown is the prize's, out of the 10 that the prize
 * weights add up to.
 */
const rowsOf = (r: FairRecord): FairDrawRow[] =>
  r.draws!.map((d, i) => ({
    id: 70 + i, series: 6, kind: 'turntable', set_id: 0, draw_no: d.draw_no, client_seed: d.client_seed, commitment: COMMIT, seed: SEED,
    goods_id: d.goods_id, name: '1 zu币', image: 'seed/turntable/coin.png', level: 'WHEEL', level_name: '大转盘', pick: d.prize_r ?? 0, of: 10, version: 4, created_at: '2027-01-01 10:30:00',
  }))

/**
 * Draws two winners by weight without replacement. The pairs are [user id, weight], and their JSON
 * text is hashed before anyone is removed.
 */
function zeroDraw(): FairRecord {
  const participants: [number, number][] = [[3, 4], [5, 1], [9, 6], [14, 2]]
  const client_seed = createHash('sha256').update(JSON.stringify(participants)).digest('hex')
  // A copy, since splice below removes the winners while the record has to publish the full list
  // its client seed was hashed from.
  const left = participants.slice()
  const picks = [1, 2].map((no) => {
    // The first pick weighs 4, 1, 6 and 2, together 13. If user 9 with weight 6 wins, the second
    // weighs 4, 1 and 2, together 7.
    const p = stream(client_seed, no).weightedPick(left.map(([, w]) => w))
    // Removes the winner's pair and reads its user id in one step, so nobody can win twice.
    const [[user_id]] = left.splice(p.index, 1)
    return { draw_no: no, user_id, r: p.r, of: p.of, mac: macOf(stream(client_seed, no)) }
  })
  return { scheme: 'hmac-sha256-v1', kind: 'zero', series: 8, commitment: COMMIT, seed: SEED, zero: { participants, client_seed, places: 2, picks } }
}

let server: FakeServer
const { open, unmount } = verifyPage()
beforeEach(() => {
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
})

describe('the verification page of turntable spins', () => {
  // Runs after the outer beforeEach, which has just replaced the server; a reply set any earlier
  // would be lost with the old one.
  beforeEach(() => {
    server.on(api.index.fairTurntable, { scheme: 'hmac-sha256-v1', kind: 'turntable', box_id: 0, name: '幸运大转盘', client_seed: 'me', current: series({ series: 7, status: 'open', seed: '', revealed_at: '', draws: 0 }), sets: [], history: [series()] })
  })

  it('lists the spins, recomputes a rotated series on the phone and fails a changed result', async () => {
    const honest = spins()
    const published = structuredClone(honest)
    // Swapping between 301 and 302 gives a prize other than the drawn one whatever the stream
    // chose, and one that is still in the odds.
    published.draws![1].goods_id = published.draws![1].goods_id === 301 ? 302 : 301
    server.on(api.index.fairTurntableDraws, page(rowsOf(honest)))
    server.on(api.index.fairSeriesRecord, published)
    const { wrapper, verifyTap } = await open('/pagesA/index/verify?turntable=1')
    expect(server.calls(api.index.fairBox)).toEqual([])
    expect(wrapper.find('.verify-box-name').text()).toBe('幸运大转盘')
    expect(wrapper.find('.verify-card-title').text()).toBe('我的本轮转盘')
    expect(wrapper.findAll('.verify-draw')).toHaveLength(3)
    await verifyTap()
    expect(server.calls(api.index.fairSeriesRecord)).toEqual([{ series: 6 }])
    // The rows were sent in draw order, so the altered second draw is the middle mark. Its
    // neighbours pass because spins do not depend on one another.
    expect(wrapper.findAll('.verify-draw-mark').map((m) => m.text())).toEqual(['验证通过', '验证失败', '验证通过'])
    expect(wrapper.find('.verify-summary').text()).toBe('2 条验证通过，1 条验证失败')
  })

  it('rotates the spins series after the user confirms', async () => {
    server.on(api.index.fairTurntableDraws, page([]))
    server.on(api.index.fairTurntableRotate, { revealed: series({ series: 7 }), current: series({ series: 9, status: 'open', seed: '', revealed_at: '' }) })
    const { wrapper } = await open('/pagesA/index/verify?turntable=1')
    await wrapper.find('.verify-seed-rotate').trigger('click')
    await flushPromises()
    // The request names series 7, the open one the page was showing; series 9 exists only in the
    // reply.
    expect(server.calls(api.index.fairTurntableRotate)).toEqual([{ series: 7 }])
    expect(server.calls(api.index.fairRotate)).toEqual([])
  })
})

describe('the verification page of a zero-price draw', () => {
  it('shows the winners and recomputes them on the phone, for a visitor too', async () => {
    // Overrides the token set in beforeEach, and has to come before the page is opened.
    doubles().storage.set(KEYS.token, '')
    server.on(api.index.fairZeroRecord, zeroDraw())
    // The name holds a space and Chinese characters, so it is encoded for the address and must
    // come back decoded as the title.
    const { wrapper, verifyTap } = await open('/pagesA/index/verify?zero=12&name=' + encodeURIComponent('0元抽 限定公仔'))
    expect(server.calls(api.index.fairZeroRecord)).toEqual([{ zero_id: '12' }])
    expect(wrapper.find('.verify-box-name').text()).toBe('0元抽 限定公仔')
    expect(wrapper.find('.verify-card-seed').text()).toBe(SEED)
    expect(wrapper.findAll('.verify-zero-row')).toHaveLength(2)
    await verifyTap()
    expect(wrapper.findAll('.verify-zero-mark').map((m) => m.text())).toEqual(['验证通过', '验证通过'])
    expect(wrapper.find('.verify-summary').text()).toBe('2 位中奖者验证通过')
  })

  it('fails every winner when a weight was changed, and says why a draw not announced has no record', async () => {
    const record = zeroDraw()
    // User 9's weight drops from 6 to 1 while the client seed stays the hash of the old list. The
    // mismatch concerns the list as a whole, so both winners fail.
    record.zero!.participants[2][1] = 1
    server.on(api.index.fairZeroRecord, record)
    const { wrapper, verifyTap } = await open('/pagesA/index/verify?zero=12')
    await verifyTap()
    expect(wrapper.findAll('.verify-zero-mark').map((m) => m.text())).toEqual(['验证失败', '验证失败'])
    expect(wrapper.find('.verify-zero-why').text()).toContain('参与名单的哈希与客户端种子不符')
    // Takes the page down before the next one opens with a refusal in place of a record.
    unmount()

    server.on(api.index.fairZeroRecord, () => server.refusal('活动尚未开奖，开奖后即可验证'))
    const later = await open('/pagesA/index/verify?zero=13')
    expect(later.wrapper.find('.verify-zero-error').text()).toBe('活动尚未开奖，开奖后即可验证')
    expect(later.wrapper.find('.verify-go').attributes('disabled')).toBeDefined()
  })
})
