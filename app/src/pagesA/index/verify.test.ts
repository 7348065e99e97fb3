/*
 * Checks the verification page of a box, from loading its series to marking each draw, and the
 * seed panel's save and rotate actions. A small set is drawn until it is empty, and both the
 * public record and the user's rows come from that one run. Tests alter the record, its seed or
 * the rows to reach the failed and waiting marks. The box reply is registered for every test,
 * while draws and records are registered by the tests themselves before open().
 */
import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DrawStream, api, drawMessage, macOf, pickTicket, type FairDrawRow, type FairRecord } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { KEYS } from '@/common/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import verify from './verify.vue'

// A sold-out set drawn honestly with node:crypto: the page must agree with it using WebCrypto.
const SEED = '5'.repeat(64)
const COMMIT = createHash('sha256').update(SEED).digest('hex')
/**
 * Uses the seed's text as the key, as the page must too; a key of decoded bytes would give other
 * blocks.
 */
const stream = (cs: string, no: number) => new DrawStream((k) => createHmac('sha256', SEED).update(drawMessage(cs, no, k)).digest())
const prizes = [
  { id: 21, goods_id: 101, level: 'A', num: 1 },
  { id: 22, goods_id: 102, level: 'B', num: 3 },
]
/**
 * Four tickets, one of prize 21 and three of prize 22, are drawn in four draws, so the number to
 * pick from falls from 4 to 1. Each draw depends on the stock left by those before it, so their
 * order matters.
 */
function soldOut(): FairRecord {
  // Counts are copied into new objects, because the record also publishes the prizes with their
  // starting numbers.
  const stock = prizes.map((p) => ({ id: p.id, surplus: p.num }))
  const set_draws = [1, 2, 3, 4].map((no) => {
    const s = stream('me', no)
    const t = pickTicket(s, stock)
    // Must happen before the next pick, or a ticket already drawn could come up again.
    stock[t.index].surplus--
    // The mac is taken from a fresh stream, since s has been read by the pick.
    return { draw_no: no, client_seed: 'me', prize: stock[t.index].id, pick: t.pick, of: t.of, mac: macOf(stream('me', no)) }
  })
  return { scheme: 'hmac-sha256-v1', kind: 'set', series: 3, commitment: COMMIT, seed: SEED, prizes, set_draws }
}
const series = (over: Record<string, unknown> = {}) => ({ series: 3, status: 'revealed', commitment: COMMIT, seed: SEED, draws: 4, opened_at: '2027-01-01 10:00:00', revealed_at: '2027-01-01 11:00:00', ...over })
/**
 * The record names a prize by its id, while a row carries the goods id, so 21 becomes 101 and 22
 * becomes 102. markRows makes the same translation before comparing.
 */
const rowsOf = (r: FairRecord): FairDrawRow[] =>
  r.set_draws!.map((d, i) => ({
    id: 90 + i, series: 3, kind: 'set', set_id: 8, draw_no: d.draw_no, client_seed: d.client_seed, commitment: COMMIT, seed: SEED,
    goods_id: prizes.find((p) => p.id === d.prize)!.goods_id, name: '赏品', image: 'seed/prizes/p.png', level: 'A', level_name: 'A赏', pick: d.pick, of: d.of, version: 0, created_at: '2027-01-01 10:30:00',
  }))
const page = (rows: FairDrawRow[]) => ({ total: rows.length, per_page: 20, current_page: 1, last_page: 1, data: rows })

let server: FakeServer
/**
 * Does nothing until a page is opened, so the cleanup can run after any test.
 */
let unmount: () => void = () => {}
beforeEach(() => {
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
  // Set 8 is sold out under the revealed series 3, and set 9 is untouched under the open series 4,
  // so the page has one seed to show and one still pending.
  server.on(api.index.fairBox, {
    scheme: 'hmac-sha256-v1', kind: 'set', box_id: 7, name: '梦幻甜心系列', client_seed: 'me', current: series({ series: 4, status: 'open', seed: '', revealed_at: '', draws: 0 }),
    sets: [{ ...series(), set_id: 8, sort: 1, total: 4, drawn: 4 }, { ...series({ series: 4, status: 'open', seed: '', revealed_at: '', draws: 0 }), set_id: 9, sort: 2, total: 4, drawn: 0 }], history: [],
  })
})
// The arrow looks up unmount when the test ends; passing the variable itself would register the
// initial empty function, not the one open() assigns.
afterEach(() => unmount())

async function open() {
  const { wrapper, entry } = mountPage(verify, '/pagesA/index/verify?box_id=7')
  // The page's unload hook is run by hand, before its component is removed.
  unmount = () => {
    entry.ctx.unload()
    wrapper.unmount()
  }
  await flushPromises()
  const verifyTap = async () => {
    await wrapper.find('.verify-go').trigger('click')
    // WebCrypto answers in its own turns, as many as a busy machine takes: the summary comes last
    await vi.waitFor(() => expect(wrapper.find('.verify-summary').exists()).toBe(true), { timeout: 10_000 })
    await flushPromises()
  }
  // marks is a function so that it reads the page when called; before verification there is
  // nothing final to read.
  return { wrapper, verifyTap, marks: () => wrapper.findAll('.verify-draw-mark').map((m) => m.text()) }
}

describe('the verification page', () => {
  it('shows the commitment, the revealed seeds and the draws, and marks every honest draw as passed', async () => {
    const record = soldOut()
    server.on(api.index.fairDraws, page(rowsOf(record)))
    server.on(api.index.fairSetRecord, record)
    const { wrapper, verifyTap, marks } = await open()
    expect(wrapper.find('.verify-card-commitment').text()).toBe(COMMIT)
    expect(wrapper.find('.verify-card-pending').text()).toBe('本套售罄后公开')
    expect(wrapper.findAll('.verify-set-hex.is-seed').map((s) => s.text())).toEqual(['种子 ' + SEED])
    expect(wrapper.findAll('.verify-draw')).toHaveLength(4)
    await verifyTap()
    // Four rows of set 8 cost one request, and none is made for the open set 9.
    expect(server.calls(api.index.fairSetRecord)).toEqual([{ set_id: 8 }])
    expect(marks()).toEqual(Array(4).fill('验证通过'))
    expect(wrapper.find('.verify-summary').text()).toBe('4 条验证通过')
  })

  // The last column is the index of the altered draw and also the number of draws before it. In
  // the first case draw 2 picks from 3 tickets, so a pick of 2 wraps to 0 and stays in range while
  // the prize is swapped.
  it.each([
    ['a changed result', (r: FairRecord) => { r.set_draws![1].pick = (r.set_draws![1].pick + 1) % r.set_draws![1].of; r.set_draws![1].prize = r.set_draws![1].prize === 21 ? 22 : 21 }, 1],
    ['a changed client seed', (r: FairRecord) => { r.set_draws![2].client_seed = 'other' }, 2],
  ])('marks %s as failed, the other draws as passed', async (_what, change, failing) => {
    const honest = soldOut()
    // The rows keep showing the honest draws; only the published record is altered.
    const published = structuredClone(honest)
    change(published)
    server.on(api.index.fairDraws, page(rowsOf(honest)))
    server.on(api.index.fairSetRecord, published)
    const { verifyTap, marks } = await open()
    await verifyTap()
    // draws before the change pass; the changed one fails (a changed result also moves the stock the later ones are checked against)
    expect(marks().slice(0, failing + 1)).toEqual([...Array(failing).fill('验证通过'), '验证失败'])
  })

  it('fails every draw when the seed does not match its commitment', async () => {
    const record = soldOut()
    server.on(api.index.fairDraws, page(rowsOf(record)))
    // The commitment still belongs to the old seed. markRows tests it before anything else, so all
    // four rows give this reason, even though their prizes and client seeds match.
    server.on(api.index.fairSetRecord, { ...record, seed: '6'.repeat(64) })
    const { wrapper, verifyTap, marks } = await open()
    await verifyTap()
    expect(marks()).toEqual(Array(4).fill('验证失败'))
    expect(wrapper.find('.verify-draw-why').text()).toBe('服务器种子与承诺不符')
  })

  it('leaves draws of a series not yet revealed waiting, asking for no record', async () => {
    const rows = rowsOf(soldOut()).map((r) => ({ ...r, seed: '' }))
    server.on(api.index.fairDraws, page(rows))
    const { verifyTap, marks } = await open()
    // verifyTap waits for the summary, so the page has to show one even when no draw could be
    // checked.
    await verifyTap()
    expect(marks()).toEqual(Array(4).fill('待公开种子'))
    expect(server.calls(api.index.fairSetRecord)).toEqual([])
  })

  it('saves a new client seed and, for an infinite box, rotates after the user confirms', async () => {
    server.on(api.index.fairDraws, page([]))
    // Replaces the set box from beforeEach, and must do so before open() loads it.
    server.on(api.index.fairBox, { scheme: 'hmac-sha256-v1', kind: 'infinite', box_id: 7, name: '无限赏', client_seed: 'me', current: series({ series: 4, status: 'open', seed: '', revealed_at: '' }), sets: [], history: [] })
    server.on(api.index.fairClientSeed, { client_seed: 'fresh-1' })
    server.on(api.index.fairRotate, { revealed: series({ series: 4 }), current: series({ series: 5, status: 'open', seed: '', revealed_at: '' }) })
    const { wrapper } = await open()
    await wrapper.find('input').setValue('fresh-1')
    await wrapper.find('.verify-seed-save').trigger('click')
    await flushPromises()
    expect(server.calls(api.index.fairClientSeed)).toEqual([{ client_seed: 'fresh-1' }])
    // With the confirmation declined no request may go out; the same button is then tried again
    // with it accepted.
    doubles().feedback.answer = false
    await wrapper.find('.verify-seed-rotate').trigger('click')
    await flushPromises()
    expect(server.calls(api.index.fairRotate)).toEqual([])
    doubles().feedback.answer = true
    await wrapper.find('.verify-seed-rotate').trigger('click')
    await flushPromises()
    // The box is named by the id as text from the address, and one request in total shows that the
    // declined tap sent nothing.
    expect(server.calls(api.index.fairRotate)).toEqual([{ box_id: '7' }])
  })
})
