/*
 * Boots the app on seeded data and reads the free draws, free boxes and their ad back through the
 * public API, so a seed that breaks a listing or names a picture absent from the assets folder
 * fails here.
 */
import { api } from '@zu/protocol'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.js'

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../seed-assets')

let t: TestApp
afterEach(async () => t.close())

describe('the demo free draws', () => {
  it('has a draw open for sign-up, one not started, one announced with its winners, and free boxes with their pictures', async () => {
    t = await testApp({ seed: true })
    const list = await t.call(api.index.zeroList, { page: 1, limit: 200 })
    // The order follows the seeded sort values 3, 2, 1: the open draw, the one starting tomorrow,
    // the announced one.
    expect(list.data!.data.map((d) => d.state)).toEqual([1, 0, 2])
    const drawn = list.data!.data[2]
    expect(drawn.count).toBeGreaterThanOrEqual(2)
    expect((await t.call(api.index.zeroPrize, { zero_id: drawn.id })).data).toHaveLength(2)

    const boxes = await t.call(api.wool.boxfreeList, { page: 1, limit: 20 })
    expect(boxes.data!.data).toHaveLength(2)
    const box = await t.call(api.wool.boxfreeDetail, { box_id: boxes.data!.data[0].id })
    expect(box.data!.goods).toHaveLength(3)
    const pictures = [...list.data!.data.map((d) => d.image), ...boxes.data!.data.map((b) => b.image), ...box.data!.goods.map((g) => g.image)]
    // Stored paths start with seed/, which the assets folder lacks, so seed/boxes/box-02.png is
    // looked up as boxes/box-02.png.
    for (const p of pictures) expect(fs.existsSync(path.join(assets, p.replace(/^seed\//, '')))).toBe(true)
    expect((await t.call(api.common.ad, { type: 6 })).data).toHaveLength(1)
  })
})
