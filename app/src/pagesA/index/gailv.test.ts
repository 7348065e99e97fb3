/*
 * Opens the disclosure page by url for the draw formats and checks what it asks the server, what
 * it shows and where its verification link leads. Replies are built from `base` and `prize`, whose
 * defaults describe an infinite box, with the differing fields passed in. `facts` and `rows` read
 * the whole document, not one wrapper, so pages opened earlier in a test are read too until they
 * are closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type ReplyOf } from '@zu/protocol'
import { mountPage } from '@/test/page'
import { button, tap, text } from '@/test/screen'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { current } from '@/router/stack'
import gailv from './gailv.vue'

type Disclosure = ReplyOf<typeof api.index.boxDisclosure>
type Prize = Disclosure['prizes'][number]
let server: FakeServer
let opened: Array<() => void> = []

/**
 * The overrides are spread last, so whatever a test passes wins over these defaults; `base` below
 * works the same way.
 */
const prize = (over: Partial<Prize>): Prize => ({ goods_id: 1, name: '星光熊', image: 'seed/prizes/p01.png', level: 'A', level_name: 'A赏', value: '99.00', ratio: '10.00', odds: '1/10', left: 0, num: 0, special: 0, ...over })
const base = (over: Partial<Disclosure>): Disclosure => ({
  box_id: 8, name: '星光无限赏', format: '无限赏', price: '19.90', price_label: '单抽价格', value_low: '9.00', value_high: '99.00',
  suit_id: 0, total: 0, left: 0, version: 3, published_at: '2027-01-01 10:00', prizes: [prize({})], rule: '', facts: [], ...over,
})
const wheel = base({
  box_id: 0, name: '幸运大转盘', format: '大转盘', price: '50.00', price_label: '每获得1次需实付', value_low: '0.00', value_high: '10.00', version: 6,
  prizes: [prize({ goods_id: 31, name: '谢谢参与', level: 'WHEEL', level_name: '转盘', value: '0.00', ratio: '50.00', odds: '5/10' }), prize({ goods_id: 32, name: '10 zu币', level: 'WHEEL', level_name: '转盘', value: '10.00', ratio: '50.00', odds: '5/10' })],
  rule: '转盘机会不能购买：抽赏累计每实付满50.00元获得1次。',
})
/**
 * `numbers` is how many draw numbers were handed out. With 9 and two winners the odds are 2/9, or
 * 22.22; with 0 there is nothing to divide by, so ratio and odds are empty strings.
 */
const wool = (numbers: number) =>
  base({
    box_id: 5, name: '限定款手办', format: '抽签', price: '299.00', price_label: '中签后购买价', value_low: '599.00', value_high: '599.00', version: 0, published_at: '',
    prizes: [prize({ goods_id: 40, name: '限定款手办', level: 'WIN', level_name: '中签赏品', value: '599.00', ratio: numbers ? '22.22' : '', odds: numbers ? `2/${numbers}` : '', num: 2 })],
    rule: '开奖时从全部抽签号中等概率逐个抽出中签号，每人最多中签一次。',
    facts: [{ label: '中签名额', value: '2名' }, { label: '已发放抽签号', value: `${numbers}个（5人）` }],
  })

beforeEach(() => {
  server = fakeServer()
})
afterEach(() => {
  // Unloads and unmounts whatever is still open, since the helpers below would otherwise find the
  // last test's page.
  for (const close of opened) close()
  opened = []
})
async function open(url: string) {
  const m = mountPage(gailv, url)
  opened.push(() => {
    m.entry.ctx.unload()
    m.wrapper.unmount()
  })
  await flushPromises()
  return m
}
/**
 * Gives pairs of label and value in screen order, so a missing, extra or misplaced fact fails the
 * comparison.
 */
const facts = () => [...document.querySelectorAll('.gailv-facts > div')].map((d) => [d.querySelector('dt')?.textContent, d.querySelector('dd')?.textContent])
const rows = () => [...document.querySelectorAll('.odds-row')].map((r) => r.textContent?.replace(/\s+/g, ''))

describe('the disclosure screen', () => {
  // `asked` is the full request body: the turntable sends its type alone, the others send an id as
  // well. In `to` the id moves to the parameter of its own format, such as `collect=7` for type 3,
  // and the two announced draws add the encoded name.
  it.each([
    { what: 'an infinite box', url: '/pagesA/index/gailv?box_id=8&type=2', reply: base({}), asked: { box_id: 8, type: 2 }, link: '每次抽取结果均可验证 · 查看承诺与验证 ›', to: '/pagesA/index/verify?box_id=8' },
    { what: 'a gather period', url: '/pagesA/index/gailv?box_id=7&type=3', reply: base({ box_id: 7, format: '集合赏' }), asked: { box_id: 7, type: 3 }, link: '每个名额的抽取均可验证 · 查看我的抽取与验证 ›', to: '/pagesA/index/verify?collect=7' },
    { what: 'the turntable, which needs no id', url: '/pagesA/index/gailv?type=4', reply: wheel, asked: { type: 4 }, link: '每次转动结果均可验证 · 查看承诺与验证 ›', to: '/pagesA/index/verify?turntable=1' },
    { what: 'a wool draw', url: '/pagesA/index/gailv?box_id=5&type=5', reply: wool(9), asked: { box_id: 5, type: 5 }, link: '开奖结果可验证 · 查看开奖验证 ›', to: '/pagesA/index/verify?wool=5&name=' + encodeURIComponent('限定款手办') },
    { what: 'a zero-price draw', url: '/pagesA/index/gailv?box_id=12&type=6', reply: base({ box_id: 12, name: '0元抽 限定公仔', format: '0元抽' }), asked: { box_id: 12, type: 6 }, link: '开奖结果可验证 · 查看开奖验证 ›', to: '/pagesA/index/verify?zero=12&name=' + encodeURIComponent('0元抽 限定公仔') },
  ])('links $what to the verification of its own draws', async ({ url, reply, asked, link, to }) => {
    server.on(api.index.boxDisclosure, reply)
    await open(url)
    expect(server.calls(api.index.boxDisclosure)).toEqual([asked])
    // The button is found by its wording, so this also checks the text that `verifyLink` gives for
    // the type.
    await tap(button(link))
    expect(current()?.url).toBe(to)
  })

  it("shows the turntable's sectors with their odds and values, and what a spin costs in paid draws", async () => {
    server.on(api.index.boxDisclosure, wheel)
    await open('/pagesA/index/gailv?type=4')
    expect(facts()).toEqual([
      ['每获得1次需实付', '￥50.00'],
      ['赏品价值', '￥0.00 ~ ￥10.00'],
      ['概率版本', '第 6 版 · 2027-01-01 10:00 发布'],
    ])
    // A row is level, name, value, ratio and odds run together; all whitespace is removed, so `10
    // zu币` reads `10zu币`.
    expect(rows()).toEqual(['转盘谢谢参与￥0.0050.00%5/10', '转盘10zu币￥10.0050.00%5/10'])
    expect(text()).toContain('每次转动按公布的各格权重抽出1格')
    expect(document.querySelector('.gailv-rule')?.textContent).toContain('转盘机会不能购买')
  })

  it("shows a wool draw's winners, the numbers handed out and the prize value; no chance before any number", async () => {
    server.on(api.index.boxDisclosure, wool(9))
    await open('/pagesA/index/gailv?box_id=5&type=5')
    // This reply has version 0 and no publishing date, and no version line is expected, unlike the
    // turntable's facts above. The reply's own facts follow the price and the value.
    expect(facts()).toEqual([
      ['中签后购买价', '￥299.00'],
      ['赏品价值', '￥599.00 ~ ￥599.00'],
      ['中签名额', '2名'],
      ['已发放抽签号', '9个（5人）'],
    ])
    expect(rows()).toEqual(['中签赏品限定款手办￥599.0022.22%2/9'])
    // the weighted boxes' explanation is not a wool draw's
    expect(text()).not.toContain('赏级权重')
    // The first page has to go before the second opens, or `rows` would return the rows of both.
    // Emptying the list keeps `afterEach` from closing it a second time.
    opened.forEach((c) => c())
    opened = []
    server.on(api.index.boxDisclosure, wool(0))
    await open('/pagesA/index/gailv?box_id=5&type=5')
    // The empty ratio and odds show up as one dash after the value.
    expect(rows()).toEqual(['中签赏品限定款手办￥599.00—'])
  })

  it("offers no verification for a free box, whose opening is checked with its order", async () => {
    server.on(api.index.boxDisclosure, base({ box_id: 9, name: '免费盲盒', format: '免费赏', price: '0.00', price_label: '开启费用', version: 0, facts: [{ label: '剩余奖品', value: '4件' }] }))
    await open('/pagesA/index/gailv?box_id=9&type=7')
    expect(facts()[0]).toEqual(['开启费用', '￥0.00'])
    // For type 7 `verifyLink` returns null, and the page then has to leave out the link
    // altogether.
    expect(document.querySelector('.gailv-verify')).toBeNull()
    expect(text()).toContain('奖品价值为其成本价。')
  })

  it('says so when the draw is not named or not found, and asks nothing without an id', async () => {
    // Type 5 without `box_id` names no draw, so the page shows the not-found text without a
    // request; only type 4 gets by without an id.
    await open('/pagesA/index/gailv?type=5')
    expect(server.calls(api.index.boxDisclosure)).toEqual([])
    expect(text()).toContain('没有找到这个赏箱的公示信息')
    server.on(api.index.boxDisclosure, () => server.refusal('活动不存在'))
    await open('/pagesA/index/gailv?box_id=404&type=5')
    // The first page is still mounted, so two notices are expected: one for the missing id and one
    // for the refusal.
    expect(document.querySelectorAll('.gailv-empty')).toHaveLength(2)
  })
})
