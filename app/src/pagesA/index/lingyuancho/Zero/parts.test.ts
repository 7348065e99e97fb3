/*
 * Covers the zero-price draw parts in isolation: the luck words, the list card in both modes, the
 * detail action and the choice of result notice. Most cases are tables over state and is_join,
 * because those two values decide what is shown and which event a tap emits. No server is
 * involved; the parts get plain props, and taps are judged by the events they emit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ZeroSummary } from '@zu/protocol'
import { ZeroAction, ZeroCard, luckWord, resultNotice } from './index'

/**
 * Only the state varies between cases; the count of 17 is what the card's participant text is
 * checked against.
 */
const draw = (state: number): ZeroSummary => ({ id: 3, name: '限定手办', image: 'seed/prizes/p01.png', state, start_time: '2027-01-03 10:00', open_time: '2027-01-05 20:00', count: 17 })

describe('zero-price draw parts', () => {
  it.each([
    [0, '普通'],
    [29, '普通'],
    [30, '中等'],
    [59, '中等'],
    [60, '高等'],
    [89, '高等'],
    [90, '特等'],
    [250, '特等'],
  ])('luck %i reads %s', (lucky, word) => {
    // The cases sit on both sides of each limit, since a limit belongs to the higher word: 29 is
    // still 普通, 30 is already 中等.
    expect(luckWord(lucky)).toBe(word)
  })

  it.each([
    { state: 0, badges: ['2027-01-03 10:00 开始', '2027-01-05 20:00 开奖'], right: '未开始', join: false },
    { state: 1, badges: ['2027-01-05 20:00 开奖'], right: 'img[alt="立即报名"]', join: true },
    { state: 2, badges: ['2027-01-05 20:00 开奖'], right: 'img[alt="已开奖"]', join: false },
  ])('a list card of state $state shows its badges and what can be done', async ({ state, badges, right, join }) => {
    const w = mount(ZeroCard, { props: { draw: draw(state), url: '/', mode: 'list' } })
    expect(w.findAll('.zero-badge').map((b) => b.text())).toEqual(badges)
    // The expected right side is either a selector for a picture or the plain waiting text; the
    // img prefix tells which.
    if (right.startsWith('img')) expect(w.find(right).exists()).toBe(true)
    else expect(w.find('.zero-wait').text()).toBe(right)
    expect(w.find('.zero-join').exists()).toBe(join)
    expect(w.text()).toContain('已报名17人')
    await w.find('.zero-count').trigger('click')
    await w.find('.zero-pic-tap').trigger('click')
    if (join) await w.find('.zero-join').trigger('click')
    expect(w.emitted('members')).toHaveLength(1)
    // One open after taps on the count, the picture and, where present, the sign-up button shows
    // that the count and sign-up taps don't open the draw as well.
    expect(w.emitted('open')).toHaveLength(1)
    // emitted('join') is undefined when nothing was emitted, so the fallback turns that into a
    // count of 0.
    expect(w.emitted('join')?.length ?? 0).toBe(join ? 1 : 0)
  })

  it('a card of my draws has nothing to tap and shows drawn or waiting', () => {
    const drawn = mount(ZeroCard, { props: { draw: draw(2), url: '/', mode: 'mine' } })
    const waiting = mount(ZeroCard, { props: { draw: draw(0), url: '/', mode: 'mine' } })
    expect(drawn.findAll('button')).toHaveLength(0)
    expect(drawn.find('img[alt="已开奖"]').exists()).toBe(true)
    expect(waiting.find('img[alt="待开奖"]').exists()).toBe(true)
    // the start badge belongs to the shop's list only
    expect(waiting.findAll('.zero-badge').map((b) => b.text())).toEqual(['2027-01-05 20:00 开奖'])
  })

  it.each([
    { state: 0, is_join: 0, shows: '未开始', emits: null },
    { state: 1, is_join: 0, shows: 'img[alt="立即报名"]', emits: 'join' },
    { state: 1, is_join: 1, shows: 'img[alt="已报名，等待开奖"]', emits: null },
    { state: 2, is_join: 1, shows: 'img[alt="查看中奖名单"]', emits: 'winners' },
    { state: 2, is_join: 0, shows: 'img[alt="查看中奖名单"]', emits: 'winners' },
  ])('the detail action of state $state, joined $is_join', async ({ state, is_join, shows, emits }) => {
    const w = mount(ZeroAction, { props: { detail: { state, is_join } } })
    if (shows.startsWith('img')) expect(w.find(shows).exists()).toBe(true)
    else expect(w.text()).toBe(shows)
    const b = w.find('button')
    // A case without an event must have no button at all, not a disabled one.
    expect(b.exists()).toBe(emits !== null)
    if (emits) {
      await b.trigger('click')
      // Test utils may record the native click next to the component's own events, so only the
      // presence of the expected name is checked.
      expect(Object.keys(w.emitted())).toContain(emits)
    }
  })

  it.each([
    [{ state: 2, is_join: 1, is_eject: 1, status: 1 }, '中奖啦'],
    [{ state: 2, is_join: 1, is_eject: 1, status: 2 }, '未中奖'],
    [{ state: 2, is_join: 1, is_eject: 1, status: 0 }, null],
    [{ state: 2, is_join: 1, is_eject: 0, status: 1 }, null],
    [{ state: 2, is_join: 0, is_eject: 1, status: 2 }, null],
    [{ state: 1, is_join: 1, is_eject: 1, status: 1 }, null],
  ])('the result of %o is announced as %s', (d, title) => {
    // Drawn, joined and flagged with status 2 picks 未中奖. Status 0 passes the same three checks but
    // has no entry in the results, so it gives null, as does any failed check.
    expect(resultNotice(d)?.title ?? null).toBe(title)
  })
})
