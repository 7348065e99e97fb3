import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { fakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import Ctorder from './ctorder.vue'
import Order from './order.vue'

const ADDRESS = { id: 4, username: '李四', mobile: '13900139000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1栋', is_default: 1 }
const total = () => document.querySelector('.order-total')!.textContent!.replace(/\s/g, '')
const text = () => document.body.textContent ?? ''

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

// Both order screens follow the server's free-shipping rule, including a free count of 0 (the
// shop has switched the fee off: every delivery ships free).
describe('the free-shipping rule on the order screens', () => {
  it.each([
    // free count, pieces in the order, group screen's total, its fee note, backpack screen's total
    [5, 2, '10.00', '满5件，免运费', '10.00'],
    [2, 2, '0.00', '满足包邮条件，免运费', '0'],
    [0, 2, '0.00', '满足包邮条件，免运费', '0'],
  ])('free from %i pieces, %i chosen', async (freeNum, num, groupTotal, note, backpackTotal) => {
    const server = fakeServer()
    const preview = { address: ADDRESS, data: [{ gid: 1, name: '成团公仔', image: '1.png', num }], freight: '10.00', freight_num: freeNum }
    server.on(api.user.groupBoxApply, preview)
    server.on(api.user.deliverPreview, { ...preview, data: [{ gid: 1, name: '小熊', image: 'a.png', num, sale_price: '1.00' }] })

    const group = mountPage(Ctorder, '/pagesA/user/ctorder?ids=1')
    await flushPromises()
    expect(total()).toBe('总共合计：' + groupTotal)
    expect(text()).toContain(note)
    group.wrapper.unmount()

    mountPage(Order, '/pagesA/user/order?ids=1')
    await flushPromises()
    expect(total()).toBe('总共合计：' + backpackTotal)
  })

  it('the group order asks for an address before it sends anything', async () => {
    const server = fakeServer()
    server.on(api.user.groupBoxApply, { address: null, data: [{ gid: 1, name: '成团公仔', image: '1.png', num: 1 }], freight: '10.00', freight_num: 5 })
    mountPage(Ctorder, '/pagesA/user/ctorder?ids=1')
    await flushPromises()
    ;(document.querySelector('[aria-label="提交订单"]') as HTMLElement).click()
    await flushPromises()
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(['请选择收货地址'])
    expect(server.calls(api.user.groupBoxHandle)).toEqual([])
  })
})
