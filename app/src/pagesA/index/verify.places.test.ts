/*
 * Checks the verification page for two announced draws: the extra draw of a full gather period and
 * the winners of a wool draw. Both records start from the same list of numbers, whose hash serves
 * as the client seed, so the list cannot change without breaking the seed. Each test opens the
 * page on an honest record, unmounts it, then replaces the server's reply and opens it again on an
 * altered or refused one.
 */
import { createHash, createHmac } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { DrawStream, api, drawMessage, type FairRecord } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { KEYS } from '@/common/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { verifyPage } from './verify/testPage'

// A full gather period and wool results made honestly with node:crypto: the page must agree using WebCrypto.
const SEED = '5'.repeat(64)
const COMMIT = createHash('sha256').update(SEED).digest('hex')
const stream = (cs: string, no: number) => new DrawStream((k) => createHmac('sha256', SEED).update(drawMessage(cs, no, k)).digest())
// [id, user id]: user 4 holds three numbers, user 6 two
const LIST: [number, number][] = [[21, 4], [22, 6], [23, 4], [24, 8], [25, 6], [26, 4], [27, 11]]
/**
 * The hash is over the exact JSON text, [[21,4],[22,6],...] without spaces, so the order of the
 * pairs counts as much as their values.
 */
const hashOf = (list: [number, number][]) => createHash('sha256').update(JSON.stringify(list)).digest('hex')

function gatherPeriod(): FairRecord {
  const client_seed = hashOf(LIST)
  // An index from 0 to 6 into the list. A pick of 2 gives place 23 and user 4, who with three of
  // the seven numbers has three chances in seven.
  const pick = stream(client_seed, 1).uniform(LIST.length)
  return { scheme: 'hmac-sha256-v1', kind: 'gather', series: 9, commitment: COMMIT, seed: SEED, gather: { period: 31, places: LIST, client_seed, pick, of: LIST.length, place_id: LIST[pick][0], user_id: LIST[pick][1] } }
}
function woolResults(): FairRecord {
  const client_seed = hashOf(LIST)
  // LIST itself is never shortened, since filter below returns a new array; the record still
  // publishes all seven numbers.
  let left = LIST
  const picks = [1, 2, 3].map((no) => {
    const pick = stream(client_seed, no).uniform(left.length)
    const [place_id, user_id] = left[pick]
    const p = { draw_no: no, place_id, user_id, pick, of: left.length }
    // A winner leaves with all their numbers. If user 4 wins first, the next pick is out of 4
    // instead of 7. Four users hold numbers, so three rounds cannot run out.
    left = left.filter(([, u]) => u !== user_id)
    return p
  })
  return { scheme: 'hmac-sha256-v1', kind: 'wool', series: 10, commitment: COMMIT, seed: SEED, wool: { numbers: LIST, client_seed, places: 3, picks } }
}

let server: FakeServer
const { open, unmount } = verifyPage()
beforeEach(() => {
  // a visitor: these records are public
  doubles().storage.set(KEYS.token, '')
  server = fakeServer()
})

describe('the verification page of a gather period and a wool draw', () => {
  it('shows a full period extra draw and recomputes it on the phone; a moved winner fails', async () => {
    server.on(api.index.fairGatherRecord, gatherPeriod())
    const { wrapper, verifyTap } = await open('/pagesA/index/verify?gather=31')
    expect(server.calls(api.index.fairGatherRecord)).toEqual([{ gather_id: '31' }])
    expect(wrapper.find('.verify-box-name').text()).toBe('集合赏满员开奖')
    expect(wrapper.find('.verify-card-seed').text()).toBe(SEED)
    expect(wrapper.find('.verify-zero-count').text()).toContain('4 人 · 7 个名额')
    await verifyTap()
    expect(wrapper.findAll('.verify-zero-mark').map((m) => m.text())).toEqual(['验证通过'])
    expect(wrapper.find('.verify-summary').text()).toBe('1 位中奖者验证通过')
    // The first page is taken down before the same address is opened with another reply.
    unmount()

    const moved = gatherPeriod()
    // The first place that did not win. It may belong to the same user, as 21 and 23 both do to
    // user 4, so the check has to notice the place and not just the user.
    const other = LIST.find(([p]) => p !== moved.gather!.place_id)!
    ;[moved.gather!.place_id, moved.gather!.user_id] = other
    server.on(api.index.fairGatherRecord, moved)
    const bad = await open('/pagesA/index/verify?gather=31')
    await bad.verifyTap()
    expect(bad.wrapper.findAll('.verify-zero-mark').map((m) => m.text())).toEqual(['验证失败'])
    expect(bad.wrapper.find('.verify-zero-why').text()).toContain('应抽中名额')
  })

  it('recomputes wool winners, fails them all when a number changed hands, and says why results not out have no record', async () => {
    server.on(api.index.fairWoolRecord, woolResults())
    const { wrapper, verifyTap } = await open('/pagesA/index/verify?wool=5')
    expect(server.calls(api.index.fairWoolRecord)).toEqual([{ wool_id: '5' }])
    expect(wrapper.findAll('.verify-zero-row')).toHaveLength(3)
    await verifyTap()
    expect(wrapper.findAll('.verify-zero-mark').map((m) => m.text())).toEqual(['验证通过', '验证通过', '验证通过'])
    unmount()

    const changed = woolResults()
    // Number 27 passes from user 11 to user 4 in new pairs, leaving LIST intact. The record keeps
    // the client seed of the old list, so the hash no longer fits and all three winners fail,
    // whatever their picks.
    changed.wool!.numbers = LIST.map(([p, u]): [number, number] => [p, p === 27 ? 4 : u])
    server.on(api.index.fairWoolRecord, changed)
    const bad = await open('/pagesA/index/verify?wool=5')
    await bad.verifyTap()
    expect(bad.wrapper.findAll('.verify-zero-mark').map((m) => m.text())).toEqual(['验证失败', '验证失败', '验证失败'])
    expect(bad.wrapper.find('.verify-zero-why').text()).toContain('抽签号名单的哈希与客户端种子不符')
    expect(bad.wrapper.find('.verify-summary').text()).toBe('3 位中奖者验证失败')
    unmount()

    server.on(api.index.fairWoolRecord, () => server.refusal('活动尚未开奖，开奖后即可验证'))
    const later = await open('/pagesA/index/verify?wool=6')
    expect(later.wrapper.find('.verify-zero-error').text()).toBe('活动尚未开奖，开奖后即可验证')
    // Tests that the attribute is present, because a boolean attribute that is set can have an
    // empty value.
    expect(later.wrapper.find('.verify-go').attributes('disabled')).toBeDefined()
  })
})
