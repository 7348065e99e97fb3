import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@zu/protocol'
import { doubles, holdReplies } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { current, pressBack, stack } from '@/router/stack'
import phone from './phone.vue'

const ROUTE = '/pagesA/login/phone'
let server: FakeServer

beforeEach(() => {
  server = fakeServer().on(api.common.sendSms, undefined).on(api.common.codeLogin, { token: 'T0K3N' })
})

function open() {
  // opened from a page that is not home: leaving must still land on home
  const { wrapper } = mountPage(phone, ROUTE, { below: ['/pagesA/index/goods?id=1'] })
  const byText = (t: string) => wrapper.findAll('button').find((b) => b.text() === t)!
  const codeButton = () => wrapper.find('.login-code')
  return {
    wrapper,
    codeButton,
    async fill(mobile: string, code: string, tick: boolean) {
      await wrapper.find('input[placeholder="请输入手机号"]').setValue(mobile)
      await wrapper.find('input[placeholder="请输入验证码"]').setValue(code)
      if (tick) await wrapper.find('[role="checkbox"]').trigger('click')
    },
    async login() {
      await byText('登录').trigger('click')
      await flushPromises()
    },
    async getCode() {
      await codeButton().trigger('click')
      await flushPromises()
    },
    byText,
  }
}
const toasts = () => doubles().feedback.toasts.map((t) => t.title)

describe('login checks', () => {
  it.each([
    ['nothing filled, box unticked', '', '', false, '请同意用户协议、隐私协议'],
    ['number and code filled, box unticked', '13800000000', '123456', false, '请同意用户协议、隐私协议'],
    ['box ticked, no number', '', '123456', true, '请输入手机号'],
    ['box ticked, number, no code', '13800000000', '', true, '请输入验证码'],
  ])('%s: only "%s", nothing sent', async (_name, mobile, code, tick, message) => {
    const page = open()
    await page.fill(mobile, code, tick)
    await page.login()
    expect(doubles().feedback.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(server.log).toEqual([])
  })
})

describe('logging in', () => {
  it('sends number, code and an empty parent_id; stores the token and donghuaShow false; says so and goes home', async () => {
    doubles().storage.set('donghuaShow', true)
    const page = open()
    await page.fill('13800000000', '123456', true)
    await page.login()
    expect(server.calls(api.common.codeLogin)).toEqual([{ mobile: '13800000000', code: '123456', parent_id: '' }])
    expect(doubles().feedback.loadings).toEqual(['加载中...'])
    expect(doubles().storage.get('USERINFO')).toBe('T0K3N')
    expect(doubles().storage.get('donghuaShow')).toBe(false)
    expect(doubles().feedback.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('sends the stored inviter as parent_id', async () => {
    doubles().storage.set('parent_id', '77')
    const page = open()
    await page.fill('13800000000', '123456', true)
    await page.login()
    expect(server.calls(api.common.codeLogin)).toEqual([{ mobile: '13800000000', code: '123456', parent_id: '77' }])
  })

  it('a refused login stores nothing, keeps the inputs and the page; the server message replaces the indicator', async () => {
    server.on(api.common.codeLogin, () => server.refusal('验证码错误'))
    const page = open()
    await page.fill('13800000000', '000000', true)
    await page.login()
    expect(toasts()).toEqual(['验证码错误'])
    expect(doubles().feedback.slot).toEqual({ kind: 'toast', title: '验证码错误' })
    expect(doubles().storage.get('USERINFO')).toBe('')
    expect((page.wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('000000')
    expect(current()?.route).toBe(ROUTE)
  })

  it('a network failure stores nothing and shows nothing', async () => {
    doubles().http.respond = () => {
      throw new Error('offline')
    }
    const page = open()
    await page.fill('13800000000', '123456', true)
    await page.login()
    expect(toasts()).toEqual([])
    expect(doubles().feedback.slot).toBeNull()
    expect(doubles().storage.get('USERINFO')).toBe('')
  })
})

describe('SMS code countdown', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  it('sends even an empty number, counts 60 s, refuses to resend meanwhile, then allows it again', async () => {
    const page = open()
    await flushPromises()
    expect(page.codeButton().text()).toBe('获取验证码')
    await page.getCode()
    expect(server.calls(api.common.sendSms)).toEqual([{ mobile: '', event: 'login' }])
    expect(doubles().feedback.loadings).toEqual(['正在获取验证码'])
    expect(toasts()).toEqual(['倒计时开始'])
    expect(doubles().feedback.slot).toEqual({ kind: 'toast', title: '倒计时开始' })
    expect(page.codeButton().text()).toBe('60秒后重新获取')

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.codeButton().text()).toBe('59秒后重新获取')
    await page.getCode()
    expect(toasts()).toEqual(['倒计时开始', '倒计时结束后再发送'])
    expect(server.calls(api.common.sendSms)).toHaveLength(1)

    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(toasts()).toEqual(['倒计时开始', '倒计时结束后再发送', '倒计时结束'])
    expect(page.codeButton().text()).toBe('重新获取')
    await page.wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000000')
    await page.getCode()
    expect(server.calls(api.common.sendSms)).toEqual([
      { mobile: '', event: 'login' },
      { mobile: '13800000000', event: 'login' },
    ])
  })

  it('a refused code request starts no countdown', async () => {
    server.on(api.common.sendSms, () => server.refusal('手机号格式不正确'))
    const page = open()
    await page.getCode()
    expect(toasts()).toEqual(['手机号格式不正确'])
    expect(page.codeButton().text()).toBe('获取验证码')
    await page.getCode()
    expect(server.calls(api.common.sendSms)).toHaveLength(2)
  })

  it('a second tap while the request is on its way sends nothing more', async () => {
    const release = holdReplies(api.common.sendSms)
    const page = open()
    await page.codeButton().trigger('click')
    await page.codeButton().trigger('click')
    release()
    await flushPromises()
    expect(server.calls(api.common.sendSms)).toHaveLength(1)
    expect(page.codeButton().text()).toBe('60秒后重新获取')
  })
})

describe('agreement line', () => {
  it('the tick box flips between its pictures; the hint shows only while unticked; the links open the articles', async () => {
    const page = open()
    const tick = page.wrapper.find('[role="checkbox"]')
    const hint = () => page.wrapper.find('img[src="/static/user/user37.png"]').exists()
    expect(tick.find('img').attributes('src')).toBe('/static/common/xuanzhe.png')
    expect(hint()).toBe(true)
    await tick.trigger('click')
    expect(tick.find('img').attributes('src')).toBe('/static/common/xuanzhes.png')
    expect(hint()).toBe(false)
    expect(page.wrapper.text()).toContain('登录即表明已同意用户协议、隐私协议')

    await page.byText('用户协议').trigger('click')
    expect(current()?.url).toBe('/pagesA/common/common?id=1')
    await page.byText('隐私协议').trigger('click')
    expect(current()?.url).toBe('/pagesA/common/common?id=2')
  })
})

describe('leaving', () => {
  it('the header back button goes home at once', async () => {
    const page = open()
    await page.wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/index/index'])
    expect(doubles().feedback.modals).toEqual([])
  })

  it('the phone back key asks first: cancel stays, confirm goes home', async () => {
    open()
    doubles().history.install(pressBack)
    doubles().feedback.answer = false
    doubles().history.pressBack()
    await flushPromises()
    expect(doubles().feedback.modals).toEqual([{ title: '提示', content: '是否退出当前页面？' }])
    expect(current()?.route).toBe(ROUTE)

    doubles().feedback.answer = true
    doubles().history.pressBack()
    await flushPromises()
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/index/index'])
  })
})
