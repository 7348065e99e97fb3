/*
 * Tests two pieces of the page on their own: the WebCrypto hashing against fixed vectors, and the
 * seed panel through its input, buttons and emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DrawStream, bytesOfHex, drawMessage } from '@zu/protocol'
import { FAIR_VECTORS as V } from '../../../../../protocol/src/fairness.vectors'
import { hmacOf, sha256Hex } from './webVerify'
import SeedPanel from './SeedPanel.vue'

describe('WebCrypto against the scheme vectors', () => {
  it('computes the same commitment, blocks and results as node:crypto did', async () => {
    expect(await sha256Hex(V.seed)).toBe(V.commitment)
    const sign = await hmacOf(V.seed)
    for (const b of V.blocks) expect(Array.from(await sign(b.message))).toEqual(Array.from(bytesOfHex(b.hex)))
    const blocks = new Map<string, Uint8Array>()
    // DrawStream asks for blocks synchronously while WebCrypto answers with promises, so the
    // blocks are signed beforehand. Three for each draw are enough here; a fourth would be missing
    // from the map.
    for (const no of [1, 7]) for (const k of [0, 1, 2]) blocks.set(drawMessage(V.clientSeed, no, k), await sign(drawMessage(V.clientSeed, no, k)))
    const stream = (no: number) => new DrawStream((k) => blocks.get(drawMessage(V.clientSeed, no, k))!)
    let s = stream(1)
    expect(Array.from({ length: 8 }, () => s.uniform(2 ** 31 + 1))).toEqual(V.draw1Rejecting)
    s = stream(7)
    // Both values come from one stream, so the weighted pick has to be read first.
    expect([s.weighted([5, 3, 2]), s.uniform(2 ** 32)]).toEqual([V.draw7.weighted, V.draw7.then])
  })
})

describe('the seed panel', () => {
  it('refuses a seed the shop would refuse, and reports a good one or a rotation', async () => {
    const w = mount(SeedPanel, { props: { clientSeed: 'abc', canRotate: true, busy: false } })
    const input = w.find('input')
    // A colon, non-ASCII letters and a lone space stand for the refused kinds; each must show an
    // error and emit nothing.
    for (const bad of ['a:b', '含中文', ' ']) {
      await input.setValue(bad)
      await w.find('.verify-seed-save').trigger('click')
      expect(w.find('.verify-seed-error').exists(), bad).toBe(true)
    }
    expect(w.emitted('save')).toBeUndefined()
    await w.find('.verify-seed-random').trigger('click')
    expect((input.element as HTMLInputElement).value).toMatch(/^[0-9a-f]{16}$/)
    await input.setValue('my_seed-2')
    await w.find('.verify-seed-save').trigger('click')
    await w.find('.verify-seed-rotate').trigger('click')
    // Exactly one save: neither the refused seeds nor the random button, which only fills the
    // input, emitted any.
    expect(w.emitted('save')).toEqual([['my_seed-2']])
    expect(w.emitted('rotate')).toHaveLength(1)
    // a first-prize box has no rotation
    await w.setProps({ canRotate: false })
    expect(w.find('.verify-seed-rotate').exists()).toBe(false)
  })
})
