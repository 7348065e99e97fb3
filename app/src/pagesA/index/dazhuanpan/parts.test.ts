/*
 * Checks the two kinds of result without the page: `resultView` as a plain function on draw
 * replies, and the summary popup mounted alone with given totals.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { TurntableDrawReply } from '@zu/protocol'
import { resultView } from './turntable'
import SummaryPopup from './SummaryPopup.vue'

describe('the single result', () => {
  // The type is looked at before the money: type 2 is a coupon even with `money` 0, while type 1
  // needs more than 0 to count as coins.
  it.each<[string, TurntableDrawReply, ReturnType<typeof resultView>]>([
    ['nothing won', { num: 0, data: { id: 1, type: 1, money: 0 } }, { kind: 'empty', title: '很遗憾，继续努力', amount: '' }],
    ['coins', { num: 0, data: { id: 2, type: 1, money: 5 } }, { kind: 'coins', title: '恭喜你获得', amount: '5' }],
    ['a coupon', { num: 0, data: { id: 3, type: 2, money: 0 }, coupon_mes: { amount: '10.00' } }, { kind: 'coupon', title: '恭喜你获得', amount: '10.00' }],
  ])('%s', (_, reply, view) => {
    expect(resultView(reply)).toEqual(view)
  })
})

let mounted: VueWrapper | undefined
// The popup is attached to the body, so one left mounted would add its items to the next case.
afterEach(() => mounted?.unmount())

describe('the summary of a draw of all', () => {
  const shown = (get_money: number, get_coupon: number) => {
    mounted = mount(SummaryPopup, { props: { show: true, summary: { num: 0, get_money, get_coupon, last_id: 1 } }, attachTo: document.body })
    // Each item becomes its own class and its text, so 6 coins read `tt-item-coins:x6`; a kind
    // with a total of 0 must leave no item.
    return [...document.body.querySelectorAll('.tt-item')].map((n) => n.className.replace('tt-item ', '') + ':' + (n.textContent ?? '').trim())
  }
  it.each([
    [6, 2, ['tt-item-coins:x6', 'tt-item-coupons:优惠劵x2']],
    [0, 3, ['tt-item-coupons:优惠劵x3']],
    [4, 0, ['tt-item-coins:x4']],
    [0, 0, ['tt-item-none:这次没有抽中，下次好运']],
  ])('coins %i and coupons %i', (money, coupons, items) => {
    expect(shown(money, coupons)).toEqual(items)
  })
})
