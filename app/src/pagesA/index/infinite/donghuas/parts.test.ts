/*
 * Checks the card helpers by plain calls and the two card components by mounting them. Prize
 * records are built by one small factory and turned into cards by toCards, so the components get
 * cards of the shape the reveal uses. The layout cases recompute card sizes from CARD_W and CARD_H
 * and test the slots geometrically instead of comparing fixed coordinates.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DrawPrizeRecord } from '@zu/protocol'
import { CARD_H, CARD_W, CardGrid, FlipCard, gridLayout, specialsOf, toCards, type RevealCard } from './index'

const prize = (gid: number, level: string, num: number): DrawPrizeRecord => ({ gid, name: '赏品' + gid, image: `p${gid}.png`, level, level_name: level + '赏', num, cost_price: '5.00', sale_price: '1.00' })
/**
 * The card starts face down as toCards makes it, and the overrides are spread last so a case can
 * turn or select it.
 */
const card = (level: string, over: Partial<RevealCard> = {}): RevealCard => ({ ...toCards([prize(1, level, 1)])[0], ...over })

describe('the cards of an order', () => {
  it('are one face-down card per piece, and the top tiers are copied out in card order', () => {
    // The prize with num 0 must yield no card, which is why gid 2 is missing from the expected
    // order below.
    const cards = toCards([prize(1, 'OH', 2), prize(2, 'A', 0), prize(3, 'ZZ', 1), prize(4, 'A', 3)])
    expect(cards.map((c) => c.gid)).toEqual([1, 1, 3, 4, 4, 4])
    expect(cards.every((c) => c.num === 1 && c.is && c.iss && !c.checked)).toBe(true)
    const specials = specialsOf(cards)
    expect(specials.map((c) => [c.gid, c.level])).toEqual([[1, 'OH'], [1, 'OH'], [3, 'ZZ']])
    // turning a staged copy leaves the grid's card face down
    specials[0].is = false
    // Holds because specialsOf spreads each card into a new object; sharing them would turn the
    // grid's card along with the staged one.
    expect(cards[0].is).toBe(true)
  })

  it.each([
    [1, [1], 1],
    [5, [3, 2], 0.47],
    [10, [3, 2, 3, 2], 0.4],
    [3, [3], 0.47],
    [7, [3, 2, 2], 0.4],
  ])('%i cards sit in rows %j at scale %f, inside the screen and not overlapping', (count, rows, scale) => {
    const l = gridLayout(count)
    expect(l.rows).toEqual(rows)
    expect(l.scale).toBe(scale)
    expect(l.slots).toHaveLength(count)
    const w = CARD_W * scale
    const h = CARD_H * scale
    for (const s of l.slots) {
      // 375 is half the design width the grid must fit. The tightest case is three cards at 0.47:
      // 3 x 225.6 + 2 x 24 = 724.8, so the outer edge lies at 362.4.
      expect(Math.abs(s.x) + w / 2).toBeLessThanOrEqual(375)
      // The outer rows touch this bound exactly, so the tiny allowance absorbs floating-point
      // rounding.
      expect(Math.abs(s.y) + h / 2).toBeLessThanOrEqual(l.height / 2 + 1e-9)
    }
    for (let i = 0; i < count; i++)
      for (let j = i + 1; j < count; j++) {
        const [a, b] = [l.slots[i], l.slots[j]]
        // A gap on one axis is enough: neighbours in a row differ by w + 24 in x, neighbouring
        // rows by h + 24 in y.
        expect(Math.abs(a.x - b.x) >= w || Math.abs(a.y - b.y) >= h, `cards ${i} and ${j} overlap`).toBe(true)
      }
  })
})

describe('CardGrid', () => {
  const cards = () => toCards([prize(1, 'A', 5)])
  const transforms = (w: ReturnType<typeof mount>) => w.findAll('.card-slot').map((s) => (s.element as HTMLElement).style.transform)

  it('holds the cards in one stack until released, then in their own places', async () => {
    const w = mount(CardGrid, { props: { cards: cards(), url: '/u/', stacked: true } })
    const stacked = transforms(w)
    // With the translate part removed the transforms must still differ, so the stacked cards vary
    // in more than position.
    expect(new Set(stacked.map((t) => t.replace(/translate\([^)]*\)/, ''))).size).toBeGreaterThan(1)
    for (const t of stacked) expect(t).toMatch(/translate\(0px, -?\d+(\.\d+)?px\)/)
    await w.setProps({ stacked: false })
    const out = transforms(w)
    expect(new Set(out).size).toBe(5)
    for (const t of out) expect(t).toContain('scale(0.47)')
  })

  it('reports which card was tapped, and names face-down cards without giving them away', async () => {
    const list = cards()
    list[1].is = false
    const w = mount(CardGrid, { props: { cards: list, url: '/u/', stacked: false } })
    await w.findAll('.card-slot')[3].trigger('click')
    expect(w.emitted('tap')).toEqual([[3]])
    // Labels count from 1 while the tap event carries the index from 0, so the card emitted as 3
    // is labelled as the fourth.
    expect(w.findAll('.card-slot').map((s) => s.attributes('aria-label'))).toEqual(['第1张卡牌，点击翻开', 'A赏 赏品1', '第3张卡牌，点击翻开', '第4张卡牌，点击翻开', '第5张卡牌，点击翻开'])
  })
})

describe('FlipCard', () => {
  it.each([
    ['ZZ', '/static/index/wxs/card_zz.png'],
    ['OH', '/static/index/wxs/card_oh.png'],
    ['A', '/static/index/wxs/card_normal.png'],
  ])('a %s card shows the front of its tier, the sparkle only while face down unless it is a top tier', (level, front) => {
    const down = mount(FlipCard, { props: { card: card(level), url: '/u/' } })
    expect(down.find('.flip-back img').attributes('src')).toBe('/static/index/wxs/card_back.png')
    expect(down.find('.flip-sparkle').exists()).toBe(true)
    // The picture's alt text stays empty while the card is face down, so a screen reader does not
    // announce the prize early.
    expect(down.find('.flip-pic').attributes('alt')).toBe('')

    // Both flags go false here because the back is drawn until iss does; is alone marks the start
    // of the turn.
    const up = mount(FlipCard, { props: { card: card(level, { is: false, iss: false, checked: true }), url: '/u/' } })
    expect(up.find('.flip-bg').attributes('src')).toBe(front)
    expect(up.find('.flip-pic').attributes('src')).toBe('/u/p1.png')
    expect(up.find('.flip-back').exists()).toBe(false)
    expect(up.text()).toContain(level + '赏')
    expect(up.text()).toContain('赏品1')
    expect(up.find('.flip-sparkle').exists()).toBe(level !== 'A')
    expect(up.find('img[alt="已选"]').exists()).toBe(true)
  })
})
