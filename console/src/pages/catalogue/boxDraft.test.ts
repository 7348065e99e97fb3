/*
 * Checks that a filled box form becomes the request the server takes, that a spoiled form is
 * refused with a message pointing at the fault, and that the summary arithmetic holds. Each case
 * builds its own draft through one helper, so it may change the draft freely without affecting the
 * others.
 */
import { describe, expect, it } from 'vitest'
import { boxRequest, emptyBox, setSummary, type BoxDraft } from './boxDraft'

const IMG = 'uploads/20270102/0123456789abcdef0123456789abcdef.png'
/**
 * The padded name, lower-case level and short amounts exercise the normalising in boxRequest; with
 * tidy values the first test would pass even if that were lost.
 */
function sound(): BoxDraft {
  const d = emptyBox()
  Object.assign(d, { name: ' 星空熊 ', category_id: 1, brand_id: 2, price: '19.9', sets: 2, image: IMG })
  d.prizes = [
    { level: 'a', name: '大熊', image: IMG, num: 1, cost_price: '50', sale_price: '40.5' },
    { level: 'B', name: '小熊', image: IMG, num: 9, cost_price: '5', sale_price: '3' },
  ]
  return d
}

describe('new box form', () => {
  it('builds the request with amounts as the server takes them', () => {
    expect(boxRequest(sound())).toEqual({
      request: {
        name: '星空熊',
        image: IMG,
        price: '19.90',
        category_id: 1,
        brand_id: 2,
        sets: 2,
        status: 1,
        prizes: [
          { level: 'A', name: '大熊', image: IMG, num: 1, cost_price: '50.00', sale_price: '40.50' },
          { level: 'B', name: '小熊', image: IMG, num: 9, cost_price: '5.00', sale_price: '3.00' },
        ],
      },
    })
  })

  // Each row spoils one thing, because boxRequest stops at the first fault and a second one would
  // stay hidden.
  it.each<[string, (d: BoxDraft) => void, string]>([
    ['no category', (d) => (d.category_id = null), '请选择分类'],
    ['a free draw', (d) => (d.price = '0'), '每抽价格'],
    ['three decimals', (d) => (d.price = '1.999'), '每抽价格'],
    ['no cover', (d) => (d.image = ''), '封面'],
    ['a prize without picture', (d) => (d.prizes[1].image = ''), '第 2 个赏品缺少图片'],
    ['a level code with a space', (d) => (d.prizes[0].level = 'A 1'), '赏级代号'],
    ['a negative sell-back price', (d) => (d.prizes[0].sale_price = '-1'), '回收价'],
    ['a last prize without picture', (d) => Object.assign(d, { withLast: true, last: { name: '终', image: '', cost_price: '1', sale_price: '1' } }), '最终赏'],
  ])('refuses %s', (_, spoil, problem) => {
    const d = sound()
    spoil(d)
    const res = boxRequest(d)
    // If the draft were accepted, the left side would be false and toContain would fail.
    expect('error' in res && res.error).toContain(problem)
  })

  it('sums a set and its mean sell-back value per draw', () => {
    // (40.50 + 9 x 3.00) / 10 tickets
    expect(setSummary(sound().prizes)).toEqual({ tickets: 10, expected: 675 })
  })
})
