import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { KEYS } from '@/common/storage'
import { current } from '@/router/stack'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import coupon from './coupon.vue'
import cdkey from './cdkey.vue'

let server: FakeServer
let opened: Array<() => void> = []
const owned = (amount: string) => ({ amount, full_amount: '100.00', expire_time: '2027-01-31 23:59' })

beforeEach(() => {
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
})
afterEach(() => {
  for (const close of opened) close()
  opened = []
})
async function open(page: Parameters<typeof mountPage>[0], url: string) {
  const m = mountPage(page, url)
  opened.push(() => {
    m.entry.ctx.unload()
    m.wrapper.unmount()
  })
  await flushPromises()
  return m
}

describe('my coupons', () => {
  it('fetches each tab as it is chosen; only coupons to be used can be used, the others are stamped', async () => {
    const byState: Record<number, ReturnType<typeof owned>[]> = { 1: [owned('5.00'), owned('10.00')], 2: [owned('8.00')], 3: [] }
    server.on(api.user.userCoupon, ({ state }) => byState[Number(state)])
    const { wrapper } = await open(coupon, '/pagesA/user/coupon')
    const tabs = wrapper.findAll('.mc-tab')
    expect(tabs.map((t) => t.text())).toEqual(['待使用', '已使用', '已过期'])
    expect(wrapper.findAll('.ct-card')).toHaveLength(2)
    expect(wrapper.find('.ct-expire').text()).toBe('2027-01-31 23:59 到期')
    expect(wrapper.findAll('.mc-use')).toHaveLength(2)
    expect(wrapper.find('.ct-stamp').exists()).toBe(false)

    await tabs[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.ct-card')).toHaveLength(1)
    expect(wrapper.find('.mc-use').exists()).toBe(false)
    expect(wrapper.find('.ct-stamp').attributes('alt')).toBe('已使用')
    expect(wrapper.find('.ct-card').classes()).toContain('grey')

    await tabs[2].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.ct-card')).toHaveLength(0)
    expect(wrapper.find('.van-empty').exists()).toBe(true)

    await tabs[0].trigger('click')
    await flushPromises()
    expect(server.calls(api.user.userCoupon)).toEqual([{ state: 1 }, { state: 2 }, { state: 3 }, { state: 1 }])
    expect(doubles().feedback.loadings).toEqual(['加载中...', '加载中...', '加载中...', '加载中...'])
    expect(doubles().feedback.slot).toBeNull()
    await wrapper.find('.mc-use').trigger('click')
    expect(current()?.route).toBe('/pages/index/index')
  })

  it('an answer for a tab already left does not replace the list of the tab chosen after it', async () => {
    const slow: Array<() => void> = []
    server.on(api.user.userCoupon, ({ state }) =>
      Number(state) === 2 ? new Promise((r) => slow.push(() => r([owned('8.00')]))) : [owned('5.00')],
    )
    const { wrapper } = await open(coupon, '/pagesA/user/coupon')
    const tabs = wrapper.findAll('.mc-tab')
    await tabs[1].trigger('click')
    await tabs[0].trigger('click')
    await flushPromises()
    slow[0]()
    await flushPromises()
    expect(wrapper.find('.ct-amount').text()).toBe('5.00')
    expect(wrapper.find('.mc-use').exists()).toBe(true)
  })
})

describe('redemption code', () => {
  it('a redeemed code empties the field and shows the server\'s message; a refused one stays to be corrected', async () => {
    server.on(api.user.gift, ({ code }) => (code === 'ZU2027NEWYEAR' ? server.ok(undefined, '兑换成功，获得10.00元优惠券') : server.refusal('兑换码不存在或已失效')))
    const { wrapper } = await open(cdkey, '/pagesA/user/cdkey')
    const input = wrapper.find('input.ck-input')
    expect(input.attributes('placeholder')).toBe('请输入兑换码')
    expect(wrapper.text()).toContain('凭兑换码可以兑换官方发布的卡片、优惠券等礼品，最终解释权为官方所有。')

    await input.setValue(' zu2027-typo ')
    await wrapper.find('.ck-redeem').trigger('click')
    await flushPromises()
    // sent as typed: the server trims and normalises
    expect(server.calls(api.user.gift)).toEqual([{ code: ' zu2027-typo ' }])
    expect(doubles().feedback.slot).toEqual({ kind: 'toast', title: '兑换码不存在或已失效' })
    expect((input.element as HTMLInputElement).value).toBe(' zu2027-typo ')

    await input.setValue('ZU2027NEWYEAR')
    await wrapper.find('.ck-redeem').trigger('click')
    await flushPromises()
    expect(doubles().feedback.loadings).toEqual(['兑换中...', '兑换中...'])
    expect(doubles().feedback.toasts.at(-1)).toEqual({ title: '兑换成功，获得10.00元优惠券', icon: 'none' })
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('an empty field is sent too, for the server to answer', async () => {
    server.on(api.user.gift, () => server.refusal('请输入兑换码'))
    const { wrapper } = await open(cdkey, '/pagesA/user/cdkey')
    await wrapper.find('.ck-redeem').trigger('click')
    await flushPromises()
    expect(server.calls(api.user.gift)).toEqual([{ code: '' }])
    expect(doubles().feedback.lastToast).toBe('请输入兑换码')
  })
})
