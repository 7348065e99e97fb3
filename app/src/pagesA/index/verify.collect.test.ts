/*
 * Drives the verification page against a fake server for the gather places of one period. A fixed
 * seed yields six draws, kept as the public record of series 12, and the buyer's rows are derived
 * from that same record, so the two agree until a test alters one side. Replies have to be
 * registered before the page is opened, because the page loads its data while opening; the record
 * itself is asked for when verification is tapped.
 */
import { createHash, createHmac } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DrawStream, api, drawMessage, macOf, weightedDraw, type FairDrawRow, type FairRecord } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { KEYS } from '@/common/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { verifyPage } from './verify/testPage'

// A buyer's gather places drawn honestly with node:crypto (two places of three draws): the page must agree using WebCrypto.
const SEED = '3'.repeat(64)
/**
 * The hash covers the 64 characters of the seed as text, not 32 decoded bytes; the HMAC key below
 * is that same text.
 */
const COMMIT = createHash('sha256').update(SEED).digest('hex')
/**
 * Each draw has a stream of its own, fixed by seed, client seed and draw number; k numbers the
 * blocks within it.
 */
const stream = (cs: string, no: number) => new DrawStream((k) => createHmac('sha256', SEED).update(drawMessage(cs, no, k)).digest())
const series = (over: Record<string, unknown> = {}) => ({ series: 12, status: 'revealed', commitment: COMMIT, seed: SEED, draws: 6, opened_at: '2027-01-01 10:00:00', revealed_at: '2027-01-01 11:00:00', ...over })
const page = (rows: FairDrawRow[]) => ({ total: rows.length, per_page: 20, current_page: 1, last_page: 1, data: rows })

const levels = [
  { level: 'A', weight: 1, prizes: [{ goods_id: 501, weight: 1 }] },
  { level: 'B', weight: 9, prizes: [{ goods_id: 502, weight: 2 }, { goods_id: 503, weight: 7 }] },
  { level: 'C', weight: 90, prizes: [{ goods_id: 504, weight: 1 }, { goods_id: 505, weight: 1 }] },
]
/**
 * Draws 1 to 3 use client seed 'first' and 4 to 6 use 'second', so one series spans two places and
 * each draw has to be recomputed with its own client seed.
 */
function places(): FairRecord {
  const draws = [1, 2, 3, 4, 5, 6].map((no) => {
    const cs = no <= 3 ? 'first' : 'second'
    const d = weightedDraw(levels, stream(cs, no))
    // The mac comes from a new stream of the same draw, because weightedDraw has already read from
    // the other one.
    return { draw_no: no, client_seed: cs, version: 8, level: d.level, goods_id: d.goods_id, level_r: d.levelPick.r, prize_r: d.prizePick.r, mac: macOf(stream(cs, no)) }
  })
  return { scheme: 'hmac-sha256-v1', kind: 'gather', series: 12, commitment: COMMIT, seed: SEED, odds: [{ version: 8, levels }], draws }
}
/**
 * Takes a record that has draws. The pick shown is the level's, out of 100 because the level
 * weights are 1 + 9 + 90.
 */
const rowsOf = (r: FairRecord): FairDrawRow[] =>
  r.draws!.map((d, i) => ({
    id: 90 + i, series: 12, kind: 'gather', set_id: 0, draw_no: d.draw_no, client_seed: d.client_seed, commitment: COMMIT, seed: SEED,
    goods_id: d.goods_id, name: `赏品${d.goods_id}`, image: 'seed/prizes/prize-01.png', level: d.level, level_name: `${d.level}赏`, pick: d.level_r ?? 0, of: 100, version: 8, created_at: '2027-01-01 10:30:00',
  }))
const view = { scheme: 'hmac-sha256-v1', kind: 'gather', box_id: 3, name: '星空集合', client_seed: 'second', current: series({ series: 13, status: 'open', seed: '', revealed_at: '', draws: 0 }), sets: [], history: [series()] }

let server: FakeServer
const { open } = verifyPage()
beforeEach(() => {
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
  server.on(api.index.fairGather, view)
})

describe("the verification page of a buyer's gather places", () => {
  it('lists the places of the box named by a period, recomputes a rotated round on the phone and fails a changed prize', async () => {
    const honest = places()
    // A deep copy keeps the change below out of the honest draws that the rows are built from.
    const published = structuredClone(honest)
    // the fourth draw published with another prize of the odds than the one the stream gives
    published.draws![3].goods_id = published.draws![3].goods_id === 504 ? 505 : 504
    // Reversed, the rows run from draw 6 to draw 1, so the altered draw 4 is the third mark on the
    // page.
    server.on(api.index.fairGatherDraws, page(rowsOf(honest).reverse()))
    server.on(api.index.fairSeriesRecord, published)
    const { wrapper, verifyTap } = await open('/pagesA/index/verify?collect=31')
    expect(server.calls(api.index.fairGather)).toEqual([{ collect_id: '31' }])
    expect(server.calls(api.index.fairGatherDraws)).toEqual([{ collect_id: '31', page: 1, limit: 20 }])
    expect(server.calls(api.index.fairBox)).toEqual([])
    expect(wrapper.find('.verify-box-name').text()).toBe('星空集合')
    expect(wrapper.find('.verify-card-title').text()).toBe('我的本轮抽取')
    expect(wrapper.find('.verify-note').text()).toContain('集合赏：每个名额的每一抽都按公布的概率权重')
    expect(wrapper.findAll('.verify-draw')).toHaveLength(6)
    await verifyTap()
    // Six rows of one series need a single record request.
    expect(server.calls(api.index.fairSeriesRecord)).toEqual([{ series: 12 }])
    // newest first: draw 6 down to draw 1
    expect(wrapper.findAll('.verify-draw-mark').map((m) => m.text())).toEqual(['验证通过', '验证通过', '验证失败', '验证通过', '验证通过', '验证通过'])
    expect(wrapper.find('.verify-summary').text()).toBe('5 条验证通过，1 条验证失败')
  })

  it('rotates the round on screen after the user confirms, and shows the refusal of an empty one', async () => {
    server.on(api.index.fairGatherDraws, page([]))
    server.on(api.index.fairGatherRotate, () => server.refusal('本轮还没有抽取记录，无需更换种子'))
    const { wrapper } = await open('/pagesA/index/verify?collect=31')
    await wrapper.find('.verify-seed-rotate').trigger('click')
    await flushPromises()
    // The series sent is 13, the open one from the view, not the revealed series 12.
    expect(server.calls(api.index.fairGatherRotate)).toEqual([{ collect_id: '31', series: 13 }])
    expect(server.calls(api.index.fairRotate)).toEqual([])
    expect(doubles().feedback.toasts.at(-1)?.title).toBe('本轮还没有抽取记录，无需更换种子')
  })
})
