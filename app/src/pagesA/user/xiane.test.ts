import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { api, type SpendLimitsReply } from '@zu/protocol'
import { doubles, flush } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { current, startStack } from '@/router/stack'
import Pay from '@/components/index/Pay/Pay.vue'
import LimitsPage from './xiane.vue'
import { limitProblem, pendingText } from './xiane'

const limit = (period: 'day' | 'week' | 'month', name: string, amount: string, spent: string, pending: { amount: string; from: string } | null = null) => ({
  period,
  name,
  amount,
  spent,
  resets_at: period === 'day' ? '2026-12-24 00:00' : period === 'week' ? '2026-12-28 00:00' : '2027-01-01 00:00',
  pending,
})
const LIMITS: SpendLimitsReply = {
  limits: [limit('day', '每日', '50.00', '20.00'), limit('week', '每周', '100.00', '20.00', { amount: '300.00', from: '2026-12-24 10:00' }), limit('month', '每月', '', '20.00')],
  shop_day_cap: '',
  minor: 0,
}
const settle = async () => {
  await flush()
  await nextTick()
}
const card = (w: ReturnType<typeof mountPage>['wrapper'], period: string) => w.find(`.limit-card[data-period="${period}"]`)

describe('the spending limits screen', () => {
  it("shows each period's limit, what was spent, when it resets and a change still waiting; a minor sees the guardian notice", async () => {
    fakeServer().on(api.user.spendLimits, { ...LIMITS, minor: 1, shop_day_cap: '30.00' })
    const { wrapper } = mountPage(LimitsPage, '/pagesA/user/xiane')
    await settle()
    expect(card(wrapper, 'day').text()).toContain('每日限额¥50.00')
    expect(card(wrapper, 'day').text()).toContain('本期已消费 ¥20.00 · 2026-12-24 00:00 重置')
    expect(card(wrapper, 'day').find('.limit-bar i').attributes('style')).toContain('width: 40%')
    expect(card(wrapper, 'week').find('.limit-pending').text()).toBe('2026-12-24 10:00 起调整为 ¥300.00')
    expect(card(wrapper, 'month').text()).toContain('未设置')
    expect(card(wrapper, 'month').find('.limit-bar').exists()).toBe(false)
    expect(wrapper.find('.limit-minor').text()).toBe('您未满18周岁，购买盲盒须经监护人同意，每日消费不超过 ¥30.00。')
  })

  it('sends a new limit and shows what the server says and the limits it answers', async () => {
    const server = fakeServer().on(api.user.spendLimits, LIMITS)
    const answered = { ...LIMITS, limits: [limit('day', '每日', '50.00', '20.00', { amount: '80.00', from: '2026-12-24 10:00' }), ...LIMITS.limits.slice(1)] }
    server.on(api.user.spendLimitSet, () => server.ok(answered, '每日限额将于 2026-12-24 10:00 提高到 80.00 元，此前仍按 50.00 元执行'))
    const { wrapper } = mountPage(LimitsPage, '/pagesA/user/xiane')
    await settle()
    await card(wrapper, 'day').find('button.limit-edit').trigger('click')
    const input = document.querySelector('input.limit-input') as HTMLInputElement
    expect(input.value).toBe('50.00')
    input.value = ' 80 '
    input.dispatchEvent(new Event('input'))
    ;(document.querySelector('button.limit-save') as HTMLElement).click()
    await settle()
    expect(server.calls(api.user.spendLimitSet)).toEqual([{ period: 'day', amount: '80' }])
    expect(doubles().feedback.lastToast).toBe('每日限额将于 2026-12-24 10:00 提高到 80.00 元，此前仍按 50.00 元执行')
    expect(card(wrapper, 'day').find('.limit-pending').text()).toBe('2026-12-24 10:00 起调整为 ¥80.00')
    expect(document.querySelector('input.limit-input')).toBeNull()
  })

  it('says what is wrong with an amount without asking the server, keeps the text on a refusal, and removes a limit with its own button', async () => {
    const server = fakeServer().on(api.user.spendLimits, LIMITS)
    let refuse = true
    server.on(api.user.spendLimitSet, () => (refuse ? server.refusal('限额最多 1000000.00 元') : server.ok(LIMITS, '每日限额将于 2026-12-24 10:00 取消，此前仍按 50.00 元执行')))
    const { wrapper } = mountPage(LimitsPage, '/pagesA/user/xiane')
    await settle()
    await card(wrapper, 'day').find('button.limit-edit').trigger('click')
    const input = () => document.querySelector('input.limit-input') as HTMLInputElement
    const type = async (v: string) => {
      input().value = v
      input().dispatchEvent(new Event('input'))
      ;(document.querySelector('button.limit-save') as HTMLElement).click()
      await settle()
    }
    await type('12.345')
    expect(document.querySelector('.limit-problem')?.textContent).toBe('请输入大于0的金额，最多两位小数')
    expect(server.calls(api.user.spendLimitSet)).toEqual([])
    await type('99999999')
    expect(doubles().feedback.lastToast).toBe('限额最多 1000000.00 元')
    expect(input().value).toBe('99999999')
    refuse = false
    ;(document.querySelector('button.limit-clear') as HTMLElement).click()
    await settle()
    expect(server.calls(api.user.spendLimitSet).at(-1)).toEqual({ period: 'day', amount: '' })
  })

  it.each([
    ['', ''],
    ['5', ''],
    ['0', '请输入大于0的金额，最多两位小数'],
    ['-1', '请输入大于0的金额，最多两位小数'],
    ['abc', '请输入大于0的金额，最多两位小数'],
  ])('judges %j as %j', (text, problem) => {
    expect(limitProblem(text)).toBe(problem)
  })

  it('words a waiting removal', () => {
    expect(pendingText({ amount: '', from: '2026-12-24 10:00' })).toBe('2026-12-24 10:00 起取消限额')
  })
})

describe('the purchase panel', () => {
  let server: FakeServer
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    startStack()
    server = fakeServer()
    server.on(api.user.userInfo, { id: 1, nickname: '买家', avatar: '', mobile: '13800138000', balance: '88.00', money: '0.00', is_agent: 0 })
    server.on(api.common.single, { id: 14, title: '购买须知', content: '' })
    server.on(api.index.orderCoupon, [])
  })
  afterEach(() => vi.useRealTimers())

  it('shows the refusal of a purchase past a limit with its reset time, and links to the limits from its notice', async () => {
    const refusal = '已超出您设置的每日消费限额 50.00 元（本期已消费 50.00 元，本单 10.00 元），将于 2026-12-24 00:00 重置'
    server.on(api.index.orderBox, () => server.refusal(refusal))
    const wrapper = mount(Pay, { attachTo: document.body })
    ;(wrapper.vm as unknown as { open: (c: number, b: unknown, m: number) => void }).open(1, { id: 7, name: '梦幻甜心系列', price: '10.00', suit_id: 3, total_surplus: 40 }, 1)
    await flushPromises()
    expect(document.querySelector('.rational-notice')?.textContent).toContain('理性消费')
    ;(document.querySelector('[aria-label="立即支付"]') as HTMLElement).click()
    await flushPromises()
    expect(doubles().feedback.lastToast).toBe(refusal)
    ;(document.querySelector('.rational-link') as HTMLElement).click()
    await flushPromises()
    expect(current()?.url).toBe('/pagesA/user/xiane')
    expect((wrapper.vm as unknown as { state: { show: boolean } }).state.show).toBe(false)
    wrapper.unmount()
  })
})
