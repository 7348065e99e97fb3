/*
 * Runs the gather page against a fake server: the open period and its room, buying a place with
 * coins or Alipay, the prize animation, the odds popup, and the links to the disclosure,
 * verification and spending limit screens. Setup registers replies for a normal purchase, and a
 * test replaces a reply just before the step that should meet it. The order matters, because the
 * page asks for the period once on opening and again after a purchase. The clock is faked, so the
 * tap limit and the animation move on only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type ReplyOf } from '@zu/protocol'
import { doubles, holdReplies } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { button, tap, text, toasts } from '@/test/screen'
import { KEYS } from '@/common/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { current } from '@/router/stack'
import gather from './gather.vue'

type Now = ReplyOf<typeof api.index.collectNow>
let server: FakeServer
let opened: Array<() => void> = []

/**
 * `members` sets both the count of places taken and the number of avatars, so the two agree unless
 * `over` replaces `done_num`.
 */
const now = (over: Partial<Now['collect']> = {}, members = 2): Now => ({
  collect: { id: 7, title: '第7期 星空集合', explain: '满员开奖', image: 'seed/boxes/box-01.png', price: '19.90', prize_num: 3, people_num: 9, done_num: members, ...over },
  extraGoods: [{ name: '限定大熊', image: 'seed/prizes/p01.png', cost_price: '999.00' }],
  user: Array.from({ length: members }, (_, i) => ({ avatar: `https://cdn.example/a${i}.png` })),
})
/**
 * The `Last` prize comes first and is the one expected to be highlighted; the `D` prize is there
 * to show that others are not.
 */
const prizes: ReplyOf<typeof api.index.drawPrize> = [
  { gid: 1, name: '星光熊', image: 'seed/prizes/p02.png', level: 'Last', level_name: 'Last赏', num: 1, cost_price: '99.00', sale_price: '50.00' },
  { gid: 2, name: '小熊挂件', image: 'seed/prizes/p03.png', level: 'D', level_name: 'D赏', num: 2, cost_price: '9.00', sale_price: '4.00' },
]
const levels: ReplyOf<typeof api.index.collectGoods> = [
  { level: 'A赏', ratio: '1.00', goods: [{ name: '限定大熊', image: 'seed/prizes/p01.png', cost_price: '999.00' }] },
  { level: 'D赏', ratio: '99.00', goods: [{ name: '小熊挂件', image: 'seed/prizes/p03.png', cost_price: '9.00' }] },
]

beforeEach(() => {
  // Intervals, dates and animation frames are faked along with the timeouts, so code that compares
  // times and code that waits for a timer see the same clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
  server.on(api.index.collectNow, now())
  server.on(api.index.collectGoods, levels)
  server.on(api.index.drawPrize, prizes)
  // The default order leaves nothing to pay in money, so a coin purchase goes straight on to the
  // prizes.
  server.on(api.index.orderCollect, { order_no: 'G1', real_price: '0.00' })
})
afterEach(() => {
  for (const close of opened) close()
  opened = []
  vi.useRealTimers()
})
async function open() {
  const m = mountPage(gather, '/pagesA/index/gather')
  opened.push(() => {
    m.entry.ctx.unload()
    m.wrapper.unmount()
  })
  await flushPromises()
  // The page's state is read through a cast because the wrapper's type does not know it; tests use
  // it to see whether the purchase sheet is open.
  const state = (m.wrapper.vm as unknown as { state: { swiperMinHeight: number; show: boolean; pay_type: number } }).state
  return { ...m, state }
}
const payTap = () => tap(document.querySelector('[aria-label="立即支付"]') as HTMLElement)

describe('gather draw screen', () => {
  it('shows the open period with its room, sized by its rows of places', async () => {
    const { state } = await open()
    expect(server.calls(api.index.collectNow)).toHaveLength(1)
    expect(text()).toContain('本场满9人开奖')
    expect(text()).toContain('房间 2/9人')
    // There is a seat for each of the 9 places but an avatar only for the 2 taken, so free places
    // are drawn too.
    expect(document.querySelectorAll('.rg-seat')).toHaveLength(9)
    expect(document.querySelectorAll('.rg-avatar')).toHaveLength(2)
    expect(state.swiperMinHeight).toBe(1900)
  })

  it('states how the full room draws its extra prizes and opens the period on the disclosure screen', async () => {
    await open()
    expect(text()).toContain('满员后从本期全部9个名额中抽出1个（每个名额1次机会），该名额的用户获得以上全部额外大奖')
    await tap(button('概率与价值公示 〉'))
    expect(current()?.url).toBe('/pagesA/index/gailv?box_id=7&type=3')
  })

  it('says there is no period, without a toast, when the server has none open', async () => {
    // Having no open period is an ordinary state here: the refusal turns into the notice on the
    // page, and its own message must not pop up.
    server.on(api.index.collectNow, () => server.refusal('暂无进行中的场次'))
    await open()
    expect(text()).toContain('本期已结束开奖！下期马上开始，敬请期待！')
    expect(toasts()).toEqual([])
  })

  it('totals a place in fen, buys it with coins, then asks the server for the room again', async () => {
    const { state } = await open()
    await tap(document.querySelector('[aria-label="立即抽赏"]') as HTMLElement)
    expect(state.show).toBe(true)
    // 19.90 x 3 is 59.699999... in floating point
    expect(text()).toContain('总共合计：￥59.70')
    // The price of 19.90 stays visible beside the total, which multiplies it by the `prize_num` of
    // 3: 1990 fen x 3 = 5970 fen.
    expect(text()).toContain('订单原价￥19.90')
    // Registered after opening and before paying, so the first request saw 2 members and only the
    // one after the purchase sees 3.
    server.on(api.index.collectNow, now({}, 3))
    await payTap()
    // `pay_id` 1 is what goes out when no method was picked, and `cid` is empty as no coupon was
    // chosen.
    expect(server.calls(api.index.orderCollect)).toEqual([{ collect_id: 7, cid: '', pay_id: 1 }])
    expect(state.show).toBe(false)
    expect(server.calls(api.index.collectNow)).toHaveLength(2)
    expect(text()).toContain('房间 3/9人')
    expect(toasts()).not.toContain('本期已满开奖，快去看看有没有中奖吧!')
    // the draw animation, then the prizes, the top level highlighted
    expect(server.calls(api.index.drawPrize)).toEqual([{ order_no: 'G1' }])
    expect(doubles().media.svgas[0]).toEqual({ src: '/static/svga/svga2.svga', loops: 1 })
    // Lets the animation run out; the prizes are checked only after it.
    await vi.advanceTimersByTimeAsync(2500)
    expect(text()).toContain('抽赏结果')
    const cells = [...document.querySelectorAll('.jhs-cell')]
    expect(cells.map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['Last赏x1', 'D赏x2'])
    expect(cells.map((c) => c.classList.contains('top'))).toEqual([true, false])
  })

  it('tells the buyer the room filled when the server says so, whatever the screen counted', async () => {
    // the screen shows 5 of 9 taken; meanwhile others took the rest and the next period opened
    server.on(api.index.collectNow, now({}, 5))
    await open()
    await tap(document.querySelector('[aria-label="立即抽赏"]') as HTMLElement)
    // By the screen's count this purchase makes 6 of 9, which is not full. The sign that the room
    // filled is in the server's answer, which now names period 8.
    server.on(api.index.collectNow, now({ id: 8, title: '第8期 星空集合', done_num: 0 }, 0))
    await payTap()
    expect(toasts()).toContain('本期已满开奖，快去看看有没有中奖吧!')
    expect(doubles().feedback.toasts.find((t) => t.title.startsWith('本期已满'))?.duration).toBe(3000)
    expect(text()).toContain('第8期 星空集合')
  })

  it('does not claim the room filled when the last free place went to someone else first', async () => {
    // One place is free, so counting the buyer in would give 9 of 9. The order is refused, though,
    // and a page that trusted its own count would announce a full room.
    server.on(api.index.collectNow, now({}, 8))
    await open()
    await tap(document.querySelector('[aria-label="立即抽赏"]') as HTMLElement)
    server.on(api.index.orderCollect, () => server.refusal('本期名额已满'))
    await payTap()
    // The whole list is compared, so the refusal must be the one message shown, with no word about
    // a full room beside it.
    expect(toasts()).toEqual(['本期名额已满'])
    expect(server.calls(api.index.drawPrize)).toEqual([])
  })

  it('sends one order for taps within two seconds, and none while the first is on its way', async () => {
    await open()
    await tap(document.querySelector('[aria-label="立即抽赏"]') as HTMLElement)
    // Holds back the answer to the order until `release`, so the request is still open after the
    // two seconds are over and both guards can be told apart.
    const release = holdReplies(api.index.orderCollect)
    await payTap()
    // At 500 ms the next tap falls inside the two seconds; the one after it comes at 2500 ms, when
    // only the unanswered order can hold it back.
    await vi.advanceTimersByTimeAsync(500)
    await payTap()
    // past two seconds, but the order has not been answered yet
    await vi.advanceTimersByTimeAsync(2000)
    await payTap()
    release()
    await flushPromises()
    expect(server.calls(api.index.orderCollect)).toHaveLength(1)
    // a new purchase later on is a new order
    await tap(document.querySelector('[aria-label="立即抽赏"]') as HTMLElement)
    await payTap()
    // The count runs from the start of the test: one order for the three taps above and one for
    // this purchase.
    expect(server.calls(api.index.orderCollect)).toHaveLength(2)
  })

  it('pays a place with Alipay: a failed payment keeps the popup and the period as they were', async () => {
    const { state } = await open()
    await tap(document.querySelector('[aria-label="立即抽赏"]') as HTMLElement)
    await tap(document.querySelector('[aria-label="支付宝支付"]') as HTMLElement)
    // Now there is money to pay, so the order leads to a payment. The order gives the amount as
    // `59.70`, the payment reply as `5970`, the same sum in fen.
    server.on(api.index.orderCollect, { order_no: 'G2', real_price: '59.70' })
    server.on(api.index.pay, { sandbox: true, order_no: 'G2', amount: '5970' })
    doubles().payment.result = { ok: false, errMsg: 'cancel' }
    await payTap()
    expect(server.calls(api.index.orderCollect)).toEqual([{ collect_id: 7, cid: '', pay_id: 3 }])
    expect(doubles().payment.calls.map((c) => c.provider)).toEqual(['alipay'])
    expect(toasts()).toContain('支付失败')
    expect(state.show).toBe(true)
    // One request means the period was not asked for again after the failure, and the empty list
    // below means no prizes were fetched for an unpaid order.
    expect(server.calls(api.index.collectNow)).toHaveLength(1)
    expect(server.calls(api.index.drawPrize)).toEqual([])

    doubles().payment.result = { ok: true }
    // Two seconds have to pass before the retry, or the tap limit would swallow it.
    await vi.advanceTimersByTimeAsync(2000)
    await payTap()
    expect(state.show).toBe(false)
    expect(server.calls(api.index.drawPrize)).toEqual([{ order_no: 'G2' }])
  })

  it('the odds popup starts on the first level of each period it is opened for', async () => {
    server.on(api.index.collectFuture, { data: [{ id: 9, title: '第9期', image: 'seed/boxes/box-02.png', people_num: 12 }] })
    const { state } = await open()
    await tap(button('查看赏品中奖概率 〉'))
    expect(server.calls(api.index.collectGoods)).toEqual([{ collect_id: 7 }])
    // A function and not a fixed list, because the popup is drawn anew for another period and old
    // elements could be stale.
    const tabs = () => [...document.querySelectorAll('.jb-tab')] as HTMLElement[]
    expect(tabs().map((t) => t.textContent?.replace(/\s+/g, ''))).toEqual(['A赏概率：1.00%', 'D赏概率：99.00%'])
    // Moves away from the first level on purpose of the check below: if the choice were kept,
    // period 9 would open on its second tab.
    await tap(tabs()[1])
    expect(document.querySelector('.jb-list')?.textContent).toContain('小熊挂件￥9.00')
    // page 1, the next period's odds
    await tap([...document.querySelectorAll('.gt-tab')].find((t) => t.textContent?.includes('未来场次')) as HTMLElement)
    expect(text()).toContain('满12人立即开奖')
    expect(state.swiperMinHeight).toBe(230)
    await tap(document.querySelector('.pl-odds') as HTMLElement)
    // The second request carries 9, the id of the future period whose odds were tapped, and not
    // the open period's 7.
    expect(server.calls(api.index.collectGoods)).toEqual([{ collect_id: 7 }, { collect_id: 9 }])
    expect(tabs()[0].classList.contains('on')).toBe(true)
    expect(document.querySelector('.jb-list')?.textContent).toContain('限定大熊￥999.00')
  })

  it('opens a past period extra draw on the verification page', async () => {
    server.on(api.index.collectPast, { data: [{ id: 5, title: '星空集合 第5期', image: 'seed/prizes/p01.png', cost_price: '999.00', avatar: 'https://cdn.example/a.png', nickname: '买家' }] })
    await open()
    await tap([...document.querySelectorAll('.gt-tab')].find((t) => t.textContent?.includes('往期场次')) as HTMLElement)
    await tap(button('验证开奖'))
    // The title has a space and Chinese characters, so it must be encoded to survive as a query
    // value.
    expect(current()?.url).toBe('/pagesA/index/verify?gather=5&name=' + encodeURIComponent('星空集合 第5期'))
  })

  it('reminds the buyer to spend within means on the purchase sheet, whose link closes it and opens the spending limits', async () => {
    const { state } = await open()
    await tap(document.querySelector('[aria-label="立即抽赏"]') as HTMLElement)
    expect(document.querySelector('.period-pay .rational-notice')?.textContent).toContain('理性消费')
    await tap(button('设置消费限额 ›'))
    // The sheet has to be closed as well as left, so that it is not still open when the buyer
    // returns; no order may go out on the way.
    expect(state.show).toBe(false)
    expect(current()?.url).toBe('/pagesA/user/xiane')
    expect(server.calls(api.index.orderCollect)).toEqual([])
  })

  it("opens the buyer's own draws of the box from the period and from a place's result list, by the period bought in", async () => {
    await open()
    await tap(button('我的抽取验证 〉'))
    expect(current()?.url).toBe('/pagesA/index/verify?collect=7')
    await open()
    // the place bought filled the room: the screen moves on to period 8, the result list stays with 7
    server.on(api.index.collectNow, now({ id: 8, done_num: 0 }, 0))
    await tap(document.querySelector('[aria-label="立即抽赏"]') as HTMLElement)
    // After this the page shows period 8, but the order belongs to period 7. The link in the
    // result list must therefore keep the id from the time of purchase.
    await payTap()
    await vi.advanceTimersByTimeAsync(2500)
    await tap(button('每一抽均可验证 · 查看我的抽取记录 ›'))
    expect(current()?.url).toBe('/pagesA/index/verify?collect=7')
  })
})
