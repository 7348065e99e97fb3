import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type IsRealReply } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { button, tap, text, toasts } from '@/test/screen'
import { current } from '@/router/stack'
import { alipayLink, formProblem, isIdNumber } from './shiming/index'
import Shiming from './shiming.vue'
import Rgshiming from './rgshiming.vue'

let server: FakeServer
function type(label: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const real = (state: number, error_times = 0): IsRealReply => ({ state, error_times, real_info: null })
// a well-formed number with its check character
const ID = '11010519491231002X'

beforeEach(() => {
  server = fakeServer()
  server.on(api.shop.realQuery, () => undefined)
})
afterEach(() => vi.useRealTimers())

describe('form checks', () => {
  it.each([
    [ID, true],
    [ID.toLowerCase(), true],
    ['110105194912310021', false], // wrong check character
    ['11010519490230002X', false], // 30 February
    ['11010519491231002', false],
    ['01010519491231002X', false],
    ['1101051949123100 X', false],
  ])('%s is an ID number: %s', (id, ok) => {
    expect(isIdNumber(id)).toBe(ok)
  })

  it('reports the first problem in order', () => {
    const good = { name: '张三', sfz: ID, phone: '13800138000', zfb: 'zhang@example.com' }
    expect(formProblem({ ...good, name: ' ' })).toBe('请输入真实姓名')
    expect(formProblem({ ...good, name: '', sfz: '1' })).toBe('请输入真实姓名')
    expect(formProblem({ ...good, sfz: '123' })).toBe('请输入正确的身份证号')
    expect(formProblem({ ...good, phone: '12800138000' })).toBe('请输入正确的手机号')
    expect(formProblem({ ...good, zfb: 'zhang@' })).toBe('请输入正确的支付宝账号')
    expect(formProblem({ ...good, zfb: '13900139000' })).toBeUndefined()
    expect(formProblem(good)).toBeUndefined()
  })

  it('builds the Alipay start link for each system with the address as one query value', () => {
    const address = 'https://shop.example/cert?a=1&b=2'
    expect(alipayLink(address, 'android')).toBe('alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fshop.example%2Fcert%3Fa%3D1%26b%3D2')
    expect(alipayLink(address, 'ios')).toBe('alipay://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fshop.example%2Fcert%3Fa%3D1%26b%3D2')
  })
})

describe('verification screen', () => {
  it('asks "realQuery" on its own, then "isReal", on every show, and shows each state', async () => {
    let answer = real(1)
    server.on(api.shop.isReal, () => answer)
    const { entry } = mountPage(Shiming, '/pagesA/user/shiming')
    await flushPromises()
    expect(server.log).toEqual(['realQuery', 'isReal'])
    expect(text()).toContain('认证成功')

    answer = real(2)
    entry.ctx.hide()
    entry.ctx.show()
    await flushPromises()
    expect(text()).toContain('正在资料审核中，')
    expect(text()).toContain('审核完成后将在消息中心通知您')
    expect(server.log).toEqual(['realQuery', 'isReal', 'realQuery', 'isReal'])
  })

  it('a refused "realQuery" shows nothing and opens no login screen; without any answer nothing more is asked', async () => {
    server.on(api.shop.realQuery, () => server.refusal('请先登录', 9)).on(api.shop.isReal, real(0))
    mountPage(Shiming, '/pagesA/user/shiming')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(current()?.route).toBe('/pagesA/user/shiming')
    expect(server.log).toEqual(['realQuery', 'isReal'])

    const base = doubles().http.respond
    doubles().http.respond = (req) => (req.url.endsWith('/realQuery') ? Promise.reject(new Error('offline')) : base(req))
    current()!.ctx.hide()
    current()!.ctx.show()
    await flushPromises()
    expect(server.log).toEqual(['realQuery', 'isReal'])
    expect(text()).toContain('温馨提示')
  })

  it('failed: "重新认证" only below two failures, and it goes back to the form without asking the server', async () => {
    server.on(api.shop.isReal, real(3, 1))
    const { entry } = mountPage(Shiming, '/pagesA/user/shiming')
    await flushPromises()
    expect(text()).toContain('实名认证失败')
    expect(text()).toContain('可重新认证或人工认证')
    const asked = server.log.length
    await tap(button('重新认证'))
    expect(server.log).toHaveLength(asked)
    expect(document.querySelector('input[aria-label="姓名"]')).not.toBeNull()

    server.on(api.shop.isReal, real(3, 2))
    entry.ctx.hide()
    entry.ctx.show()
    await flushPromises()
    expect(button('重新认证')).toBeUndefined()
    await tap(button('人工认证'))
    expect(current()?.route).toBe('/pagesA/user/rgshiming')
  })

  it('checks the form with text keyboards, sends it with the return link and opens Alipay, or offers the browser', async () => {
    server.on(api.shop.isReal, real(0)).on(api.shop.userReal, { data: 'https://cert.example/start?id=7' })
    doubles().runtime.os = 'android'
    vi.useFakeTimers({ toFake: ['Date'] })
    mountPage(Shiming, '/pagesA/user/shiming')
    await flushPromises()
    expect(['姓名', '身份证号码', '手机号码', '支付宝账号'].map((l) => document.querySelector(`input[aria-label="${l}"]`)?.getAttribute('inputmode'))).toEqual(['text', 'text', 'numeric', 'text'])
    await tap(button('确认'))
    expect(toasts()).toEqual(['请输入真实姓名'])
    expect(server.calls(api.shop.userReal)).toEqual([])

    try {
      type('姓名', '张三')
      type('身份证号码', ID.toLowerCase())
      type('手机号码', '13800138000')
      type('支付宝账号', 'zhang@example.com')
      vi.advanceTimersByTime(2000)
      await tap(button('确认'))
      expect(server.calls(api.shop.userReal)).toEqual([
        { real_name: '张三', cart_no: ID, mobile: '13800138000', ali_account: 'zhang@example.com', return_url: 'vavezedirevid://pagesA/user/shiming' },
      ])
      expect(doubles().runtime.opened).toEqual([
        { url: 'alipays://platformapi/startapp?appId=20000067&url=' + encodeURIComponent('https://cert.example/start?id=7'), androidPackage: 'com.eg.android.AlipayGphone' },
      ])
      expect(doubles().feedback.modals.map((m) => m.content)).toEqual(['本机未检测到对应客户端，是否打开浏览器访问页面？'])
      expect(doubles().runtime.browsed).toEqual(['https://cert.example/start?id=7'])

      // within 2 s a second tap sends nothing; with the app there, no dialog
      await tap(button('确认'))
      expect(server.calls(api.shop.userReal)).toHaveLength(1)
      doubles().runtime.appInstalled = true
      vi.advanceTimersByTime(2000)
      await tap(button('确认'))
      expect(server.calls(api.shop.userReal)).toHaveLength(2)
      expect(doubles().feedback.modals).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('manual verification', () => {
  const { createObjectURL, revokeObjectURL } = URL
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => {
    vi.useRealTimers()
    Object.assign(URL, { createObjectURL, revokeObjectURL })
  })

  it('uploads both photos to "realPhoto" (a filled box no longer reacts), shows them from the phone only, sends their ids and goes back two pages after 2 s', async () => {
    let n = 0
    server
      .on(api.shop.realPhoto, () => ({ photo_id: `id${++n}` }))
      .on(api.shop.userRealManual, () => server.ok(undefined, '提交成功，请等待审核'))
    // jsdom makes no blob addresses: each picked file gets its own
    const made = new Map<string, Blob>()
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:local/${made.size + 1}`
      made.set(url, blob)
      return url
    }
    const revoked: string[] = []
    URL.revokeObjectURL = (url: string) => void revoked.push(url)
    const page = mountPage(Rgshiming, '/pagesA/user/rgshiming', { below: ['/pagesA/user/money/moneyList', '/pagesA/user/shiming'] })
    await flushPromises()
    expect(['身份证号码', '支付宝账号'].map((l) => document.querySelector(`input[aria-label="${l}"]`)?.getAttribute('inputmode'))).toEqual(['text', 'text'])
    const [front, back] = [new Blob(['front']), new Blob(['back'])]
    doubles().picker.next = [{ file: front, name: 'a.jpg', url: 'blob:picker' }]
    await tap(document.querySelector<HTMLElement>('[aria-label="身份证人像面"]'))
    await tap(document.querySelector<HTMLElement>('[aria-label="身份证人像面"]'))
    doubles().picker.next = [{ file: back, name: 'b.jpg', url: 'blob:picker' }]
    await tap(document.querySelector<HTMLElement>('[aria-label="身份证国徽面"]'))
    expect(doubles().http.uploads.map((u) => [u.url.split('/').pop(), u.field])).toEqual([
      ['realPhoto', 'image'],
      ['realPhoto', 'image'],
    ])
    expect(doubles().feedback.slot).toBeNull()
    const shown = ['身份证人像面', '身份证国徽面'].map((l) => document.querySelector<HTMLImageElement>(`img[alt="${l}"]`)!.getAttribute('src')!)
    expect(shown.map((u) => made.get(u))).toEqual([front, back])
    type('姓名', '张三')
    type('身份证号码', ID)
    await tap(button('确认'))
    await tap(button('确认'))
    expect(server.calls(api.shop.userRealManual)).toEqual([
      { real_name: '张三', cart_no: ID, mobile: '', ali_account: '', front_image: 'id1', back_image: 'id2' },
    ])
    expect(toasts()).toEqual(['提交成功，请等待审核'])
    vi.advanceTimersByTime(1999)
    expect(current()?.route).toBe('/pagesA/user/rgshiming')
    vi.advanceTimersByTime(1)
    expect(current()?.route).toBe('/pagesA/user/money/moneyList')
    page.wrapper.unmount()
    expect(revoked.sort()).toEqual(shown.sort())
  })

  it('may be sent without photos; a refusal keeps the form as typed', async () => {
    server.on(api.shop.userRealManual, () => server.refusal('请上传身份证照片'))
    mountPage(Rgshiming, '/pagesA/user/rgshiming', { below: ['/pagesA/user/shiming'] })
    await flushPromises()
    type('姓名', '张三')
    await tap(button('确认'))
    expect(server.calls(api.shop.userRealManual)).toEqual([{ real_name: '张三', cart_no: '', mobile: '', ali_account: '', front_image: '', back_image: '' }])
    expect(toasts()).toEqual(['请上传身份证照片'])
    vi.advanceTimersByTime(3000)
    expect(current()?.route).toBe('/pagesA/user/rgshiming')
    expect(document.querySelector<HTMLInputElement>('input[aria-label="姓名"]')!.value).toBe('张三')
  })
})
