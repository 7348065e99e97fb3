import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type AddressRecord } from '@zu/protocol'
import { doubles, holdReplies } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { events } from '@/common/events'
import { current, routeWith } from '@/router/stack'
import { regionCode } from '@/components/user/region'
import EditAddress from './editaddress.vue'
import AddressList from './address.vue'

let server: FakeServer
const text = () => document.body.textContent ?? ''
const columns = () => Array.from(document.querySelectorAll('.van-picker-column')).map((col) => {
  // the option under the picker's middle line: Vant marks it selected
  return col.querySelector('.van-picker-column__item--selected')?.textContent?.trim()
})

beforeEach(() => {
  server = fakeServer()
  server.on(api.user.addressHandle, () => server.ok({ id: 9 }, '保存成功'))
})

const RECORD: AddressRecord = { id: 5, username: '李"四', mobile: '13900139000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园 #3 & 5?%栋', is_default: 1 }

describe('region picker', () => {
  it.each([
    [[41, 4101, 410105], '410105'],
    [['41', '4101', '410105'], '410105'],
    [['广东省', '深圳市', '南山区'], '440305'],
    [['北京市', '北京市', '朝阳区'], '110105'],
    [['广东省', '深圳市', '不存在区'], '440300'],
    [['火星', '', ''], ''],
    [[], ''],
  ])('starts %j at district %s', (start, code) => {
    expect(regionCode(start)).toBe(code)
  })

  it('a new address starts the picker at 41, 4101, 410105 and reports the chosen names', async () => {
    mountPage(EditAddress, '/pagesA/user/editaddress')
    await flushPromises()
    expect(text()).toContain('新增收货地址')
    ;(document.querySelector('[aria-label="所在地址"]') as HTMLElement).click()
    await flushPromises()
    expect(columns()).toEqual(['河南省', '郑州市', '金水区'])
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect((document.querySelector('[aria-label="所在地址"]') as HTMLInputElement).value).toBe('河南省-郑州市-金水区')

    document.querySelector<HTMLInputElement>('input[placeholder="请填写收货人姓名"]')!.value = '张三'
    document.querySelector<HTMLInputElement>('input[placeholder="请填写收货人姓名"]')!.dispatchEvent(new Event('input'))
    ;(document.querySelector('[aria-label="保存地址"]') as HTMLElement).click()
    await flushPromises()
    expect(server.calls(api.user.addressHandle)).toEqual([{ username: '张三', mobile: '', province: '河南省', city: '郑州市', area: '金水区', address: '', id: '', is_default: 0 }])
  })

  it('an edited address starts the picker at its own names and keeps every field exactly', async () => {
    mountPage(EditAddress, routeWith('/pagesA/user/editaddress', { item: RECORD }))
    await flushPromises()
    expect(text()).toContain('编辑收货地址')
    expect((document.querySelector('[aria-label="所在地址"]') as HTMLInputElement).value).toBe('广东省-深圳市-南山区')
    ;(document.querySelector('[aria-label="所在地址"]') as HTMLElement).click()
    await flushPromises()
    expect(columns()).toEqual(['广东省', '深圳市', '南山区'])
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    ;(document.querySelector('[aria-label="保存地址"]') as HTMLElement).click()
    await flushPromises()
    expect(server.calls(api.user.addressHandle)).toEqual([
      { username: '李"四', mobile: '13900139000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园 #3 & 5?%栋', id: 5, is_default: 1 },
    ])
  })
})

describe('address editor taps', () => {
  it('a second tap while saving, or after the save, stores nothing more; a refused save can be tried again', async () => {
    server.on(api.user.addressHandle, () => server.refusal('请填写收货人姓名'))
    mountPage(EditAddress, routeWith('/pagesA/user/editaddress', { item: RECORD }), { below: ['/pagesA/user/address'] })
    await flushPromises()
    const save = () => (document.querySelector('[aria-label="保存地址"]') as HTMLElement).click()
    save()
    await flushPromises()
    expect(server.calls(api.user.addressHandle)).toHaveLength(1)

    server.on(api.user.addressHandle, () => server.ok({ id: 5 }, '保存成功'))
    const release = holdReplies()
    save()
    save()
    release()
    await flushPromises()
    save()
    await flushPromises()
    expect(server.calls(api.user.addressHandle)).toHaveLength(2)
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(['请填写收货人姓名', '保存成功'])
  })
})

describe('address list', () => {
  it('a tap on an address goes back and hands it over; deleting asks first', async () => {
    server.on(api.user.addressList, () => [RECORD])
    server.on(api.user.addressDel, () => server.ok(undefined, '删除成功'))
    const got: unknown[] = []
    const listen = (p: { local: unknown }) => got.push(p.local)
    events.on('changedz', listen)
    mountPage(AddressList, '/pagesA/user/address', { below: ['/pagesA/user/order?ids=1'] })
    await flushPromises()
    ;(Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '删除') as HTMLElement).click()
    await flushPromises()
    expect(text()).toContain('该地址删除后无法恢复，确认删除吗')
    expect(server.calls(api.user.addressDel)).toEqual([])
    ;(document.querySelector('[aria-label="确认删除"] button[aria-label="确认删除"]') as HTMLElement).click()
    await flushPromises()
    expect(server.calls(api.user.addressDel)).toEqual([{ id: 5 }])
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(['删除成功'])

    ;(document.querySelector('.addr-pick') as HTMLElement).click()
    expect(current()?.route).toBe('/pagesA/user/order')
    expect(got).toEqual([RECORD])
    events.off('changedz', listen)
  })
})
