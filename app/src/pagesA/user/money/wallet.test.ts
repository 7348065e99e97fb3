import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type CashRecord, type DealRecord, type SaleRecord, type UserRecord } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { button, tap, text, toasts } from '@/test/screen'
import { current, navigateBack } from '@/router/stack'
import { sameAmount } from '@/components/user/AmountTiles'
import { creditArrived } from './chongzhi/credit'
import MoneyList from './moneyList.vue'
import Money from './money.vue'
import Chongzhi from './chongzhi.vue'
import Tixian from './tixian.vue'
import Edittixian from './edittixian.vue'
import Tuikuan from './tuikuan.vue'
import Huisho from './huisho.vue'

let server: FakeServer
const paged = <T>(rows: T[]) => ({ data: rows, total: rows.length, per_page: 20, current_page: 1, last_page: 1 })
const user = (balance: string): UserRecord => ({ id: 1, nickname: 'zu', avatar: '', mobile: '13800138000', balance, money: '0.00', is_agent: 0 })

beforeEach(() => {
  server = fakeServer()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('money in fen', () => {
  it.each([
    ['50', '50.00', true],
    ['0.1', '0.10', true],
    [' 100 ', '100.00', true],
    ['50.001', '50.00', false],
    ['abc', 'abc', false],
    ['', '0.00', false],
    ['0.29', '0.3', false],
  ])('%j is the preset %j: %s', (typed, preset, same) => {
    expect(sameAmount(typed, preset)).toBe(same)
  })

  it('a recharge has arrived only when the whole bought amount is on top of the balance before', () => {
    // 0.1 + 0.2 in floats is not 0.3: in fen it is
    expect(creditArrived(10, 20, '0.30')).toBe(true)
    expect(creditArrived(10, 20, '0.29')).toBe(false)
    expect(creditArrived(1999, 5000, '69.99')).toBe(true)
    expect(creditArrived(1999, 5000, '69.98')).toBe(false)
    expect(creditArrived(NaN, 5000, '69.99')).toBe(false)
  })
})

describe('balance screen', () => {
  beforeEach(() => {
    server.on(api.user.userInfo, user('80.00')).on(api.user.coinInfo, { balance: '80.00', refundable: '30.00' })
  })

  it('shows the balance and its four ways on; the refund popup states the refundable figure, not the balance', async () => {
    mountPage(MoneyList, '/pagesA/user/money/moneyList')
    await flushPromises()
    expect(doubles().feedback.loadings).toEqual(['加载中...'])
    expect(text()).toContain('zu余额')
    expect(document.querySelector('.bal-num')?.textContent).toBe('80.00')
    expect(Array.from(document.querySelectorAll('.bal-label')).map((l) => l.textContent)).toEqual(['充值zu币', '收支记录', '退款明细', '寄售记录'])

    await tap(button('退款'))
    expect(text()).toContain('是否确认退款')
    expect(text()).toContain('退款金额为￥30.00元')
    expect(text()).not.toContain('退款金额为￥80.00元')

    await tap(button('寄售记录'))
    expect(current()?.route).toBe('/pagesA/user/money/huisho')
  })

  it('two taps on "确认" within 3 s refund once; a later tap refunds again; success closes the popup and reloads the balance', async () => {
    let balance = '80.00'
    server
      .on(api.user.userInfo, () => user(balance))
      .on(api.user.cash, (p) => {
        balance = '50.00'
        return server.ok({ amount: String(p.amount) }, `已退款￥${p.amount}`)
      })
    mountPage(MoneyList, '/pagesA/user/money/moneyList')
    await flushPromises()
    await tap(button('退款'))
    await tap(button('确认'))
    await tap(button('确认'))
    expect(server.calls(api.user.cash)).toEqual([{ amount: '30.00' }])
    expect(toasts()).toEqual(['已退款￥30.00'])
    expect((document.querySelector('.refund-pop') as HTMLElement).style.display).toBe('none')
    expect(document.querySelector('.bal-num')?.textContent).toBe('50.00')

    await tap(button('退款'))
    vi.advanceTimersByTime(2999)
    await tap(button('确认'))
    expect(server.calls(api.user.cash)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await tap(button('确认'))
    expect(server.calls(api.user.cash)).toHaveLength(2)
  })

  it('a refusal keeps the popup open; "请先添加提现账号" shows nothing at all', async () => {
    server.on(api.user.cash, () => server.refusal('请先添加提现账号'))
    mountPage(MoneyList, '/pagesA/user/money/moneyList')
    await flushPromises()
    await tap(button('退款'))
    await tap(button('确认'))
    expect(toasts()).toEqual([])
    expect(server.calls(api.user.userInfo)).toHaveLength(1)
    const popup = document.querySelector('.refund-pop') as HTMLElement
    expect(popup.style.display).not.toBe('none')
    await tap(button('取消'))
    expect(popup.style.display).toBe('none')
  })
})

describe('coin records', () => {
  const row = (id: number, info: string): DealRecord => ({ id, create_time: '2026-12-24 10:00:00', info, amount: '+1.00' })

  it('two tabs by type; reaching the end asks 20 more; a tab change starts again at 20; an empty tab says so', async () => {
    server.on(api.user.dealList, (p) => paged(p.type === 1 ? Array.from({ length: Number(p.limit) }, (_, i) => row(i + 1, `充值 +${i + 1}.00`)) : []))
    const { entry } = mountPage(Money, '/pagesA/user/money/money')
    await flushPromises()
    expect(Array.from(document.querySelectorAll('[role="tab"]')).map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['收入记录', 'true'],
      ['支出记录', 'false'],
    ])
    expect(document.querySelectorAll('.deal-row')).toHaveLength(20)
    expect(document.querySelector('.deal-info')?.textContent).toBe('充值 +1.00')

    entry.ctx.reachBottom()
    await flushPromises()
    expect(document.querySelectorAll('.deal-row')).toHaveLength(40)

    await tap(button('支出记录'))
    expect(server.calls(api.user.dealList)).toEqual([
      { page: 1, limit: 20, type: 1 },
      { page: 1, limit: 40, type: 1 },
      { page: 1, limit: 20, type: 2 },
    ])
    expect(document.querySelectorAll('.deal-row')).toHaveLength(0)
    expect(text()).toContain('暂无记录')
  })
})

describe('recharge', () => {
  const rules = [
    { id: 1, amount: '6.00' },
    { id: 2, amount: '50.00' },
    { id: 3, amount: '0.10' },
  ]

  it('selects the first rule on arrival; a tile changes the total at once; the pay buttons send the chosen amount and channel', async () => {
    server.on(api.user.userInfo, user('12.30')).on(api.user.rechargeRule, rules).on(api.user.recharge, () => server.refusal('充值金额不正确'))
    mountPage(Chongzhi, '/pagesA/user/money/chongzhi')
    await flushPromises()
    expect(document.querySelector('.rc-num')?.textContent).toBe('12.30')
    expect(document.querySelector('.amount-tile.on')?.getAttribute('aria-label')).toBe('6 zu币')
    expect(document.querySelector('.rc-total')?.textContent).toBe('订单总额:￥6.00')
    await tap(document.querySelector<HTMLElement>('[aria-label="0.10 zu币"]'))
    expect(document.querySelector('.rc-total')?.textContent).toBe('订单总额:￥0.10')
    await tap(button('支付宝支付'))
    expect(server.calls(api.user.recharge)).toEqual([{ amount: '0.10' }])
    expect(toasts()).toEqual(['充值金额不正确'])
    // the guard: a second tap within 2 s is ignored
    await tap(button('微信支付'))
    expect(server.calls(api.user.recharge)).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await tap(button('微信支付'))
    expect(server.calls(api.user.recharge)).toHaveLength(2)
  })

  it('with no rules nothing is chosen and the total is ￥0.00', async () => {
    server.on(api.user.userInfo, user('0.00')).on(api.user.rechargeRule, [])
    mountPage(Chongzhi, '/pagesA/user/money/chongzhi')
    await flushPromises()
    expect(document.querySelectorAll('.amount-tile')).toHaveLength(0)
    expect(document.querySelector('.rc-total')?.textContent).toBe('订单总额:￥0.00')
  })

  it('after a paid recharge the screen shows the credited balance from the server before it says "充值成功"', async () => {
    // the server credits the coins a moment after the cashier reports success
    let balance = '12.30'
    let asked = 0
    server
      .on(api.user.userInfo, () => {
        asked++
        if (asked === 4) balance = '62.30'
        return user(balance)
      })
      .on(api.user.rechargeRule, rules)
      .on(api.user.recharge, { order_no: 'R1' })
      .on(api.index.pay, { sandbox: true })
    mountPage(Chongzhi, '/pagesA/user/money/chongzhi')
    await flushPromises()
    await tap(document.querySelector<HTMLElement>('[aria-label="50 zu币"]'))
    await tap(button('微信支付'))
    expect(server.calls(api.index.pay)).toEqual([{ order_no: 'R1', pay_id: 2 }])
    expect(doubles().payment.calls.map((c) => c.provider)).toEqual(['wxpay'])
    // the first look after the payment still has the old balance: no success yet
    expect(toasts()).toEqual([])
    expect(document.querySelector('.rc-num')?.textContent).toBe('12.30')
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(document.querySelector('.rc-num')?.textContent).toBe('62.30')
    expect(toasts()).toEqual(['充值成功'])
  })

  it('a failed or cancelled payment says "支付失败" and the balance stays', async () => {
    doubles().payment.result = { ok: false }
    server.on(api.user.userInfo, user('1.00')).on(api.user.rechargeRule, rules).on(api.user.recharge, { order_no: 'R2' }).on(api.index.pay, { sandbox: true })
    mountPage(Chongzhi, '/pagesA/user/money/chongzhi')
    await flushPromises()
    await tap(button('支付宝支付'))
    expect(doubles().payment.calls.map((c) => c.provider)).toEqual(['alipay'])
    expect(toasts()).toEqual(['支付失败'])
    expect(document.querySelector('.rc-num')?.textContent).toBe('1.00')
  })
})

describe('withdrawal and its account', () => {
  const card = { id: 4, name: '张三', account: 'zhang@example.com', qrcode: 'uploads/qr.png' }

  it('a typed amount highlights its preset and a preset replaces the text; "退款" sends amount, card and type, then reloads the balance', async () => {
    let balance = '100.00'
    server
      .on(api.user.userInfo, () => user(balance))
      .on(api.user.cashRule, [{ amount: '10.00' }, { amount: '50.00' }])
      .on(api.user.cardInfo, card)
      .on(api.user.cash, (p) => ((balance = '90.00'), server.ok({ amount: `${p.amount}.00` }, '提现申请已提交')))
    mountPage(Tixian, '/pagesA/user/money/tixian?type=2')
    await flushPromises()
    expect(text()).toContain('zhang@example.com ＞')
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入金额"]')!
    input.value = '10'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.querySelector('.amount-tile.on')?.getAttribute('aria-label')).toBe('10 zu币')
    await tap(document.querySelector<HTMLElement>('[aria-label="50 zu币"]'))
    expect(input.value).toBe('50.00')
    input.value = '10'
    input.dispatchEvent(new Event('input'))
    await tap(button('退款'))
    await tap(button('退款'))
    expect(server.calls(api.user.cash)).toEqual([{ amount: '10', card_id: 4, type: '2' }])
    expect(toasts()).toEqual(['提现申请已提交'])
    expect(document.querySelector('.tx-num')?.textContent).toBe('90.00')
    expect(input.value).toBe('10')
  })

  it('without an account the line says "绑定账号"; a refusal to withdraw shows nothing more; an account bound meanwhile shows on return', async () => {
    let bound: typeof card | null = null
    server
      .on(api.user.userInfo, user('5.00'))
      .on(api.user.cashRule, [])
      .on(api.user.cardInfo, () => bound)
      .on(api.user.cash, () => server.refusal('请先添加提现账号'))
      .on(api.user.cardHandle, () => ((bound = card), server.ok({ id: 4 }, '绑定成功')))
      .on(api.common.file, { file_path: '/uploads/qr.png', file_name: 'uploads/qr.png', url: 'http://x/uploads/qr.png' })
    mountPage(Tixian, '/pagesA/user/money/tixian')
    await flushPromises()
    expect(text()).toContain('绑定账号 ＞')
    await tap(button('退款'))
    expect(server.calls(api.user.cash)).toEqual([{ amount: '', card_id: '', type: '1' }])
    expect(toasts()).toEqual([])

    await tap(document.querySelector<HTMLElement>('.tx-account'))
    expect(current()?.route).toBe('/pagesA/user/money/edittixian')
    // bound on the account screen; back on the withdrawal screen the account is there
    bound = card
    navigateBack(1)
    await flushPromises()
    expect(current()?.route).toBe('/pagesA/user/money/tixian')
    expect(text()).toContain('zhang@example.com ＞')
  })

  it('the account screen binds with a text keyboard for the account and the uploaded QR code, then goes back after 1 s', async () => {
    server
      .on(api.user.cardInfo, null)
      .on(api.user.cardHandle, () => server.ok({ id: 4 }, '绑定成功'))
      .on(api.common.file, { file_path: '/uploads/qr.png', file_name: 'uploads/qr.png', url: 'http://x/uploads/qr.png' })
    mountPage(Edittixian, '/pagesA/user/money/edittixian', { below: ['/pagesA/user/money/tixian'] })
    await flushPromises()
    const name = document.querySelector<HTMLInputElement>('input[aria-label="真实姓名"]')!
    const account = document.querySelector<HTMLInputElement>('input[aria-label="支付宝账号"]')!
    expect(account.getAttribute('inputmode')).toBe('text')
    name.value = '张三'
    name.dispatchEvent(new Event('input'))
    account.value = 'zhang@example.com'
    account.dispatchEvent(new Event('input'))
    doubles().picker.next = [{ file: new Blob(['x']), name: 'qr.png', url: 'blob:qr' }]
    await tap(document.querySelector<HTMLElement>('[aria-label="上传收款二维码"]'))
    expect(doubles().feedback.loadings).toEqual(['上传中...'])
    expect(doubles().feedback.slot).toBeNull()
    expect(document.querySelector<HTMLImageElement>('.card-qrimg')?.getAttribute('src')).toMatch(/uploads\/qr\.png$/)
    await tap(button('绑定'))
    await tap(button('绑定'))
    expect(server.calls(api.user.cardHandle)).toEqual([{ name: '张三', account: 'zhang@example.com', qrcode: 'uploads/qr.png' }])
    expect(toasts()).toEqual(['绑定成功'])
    vi.advanceTimersByTime(999)
    expect(current()?.route).toBe('/pagesA/user/money/edittixian')
    vi.advanceTimersByTime(1)
    expect(current()?.route).toBe('/pagesA/user/money/tixian')
  })

  it.each([
    ['a refused upload', () => server.refusal('图片格式不支持'), '图片格式不支持'],
    ['an upload that never answers', () => Promise.reject(new Error('offline')), '上传失败，请重试'],
  ])('%s closes "上传中...", says why and leaves the picture box empty', async (_, answer, message) => {
    server.on(api.user.cardInfo, null).on(api.common.file, answer as never)
    mountPage(Edittixian, '/pagesA/user/money/edittixian')
    await flushPromises()
    doubles().picker.next = [{ file: new Blob(['x']), name: 'qr.png', url: 'blob:qr' }]
    await tap(document.querySelector<HTMLElement>('[aria-label="上传收款二维码"]'))
    expect(doubles().feedback.loadings).toEqual(['上传中...'])
    expect(doubles().feedback.slot?.kind).not.toBe('loading')
    expect(toasts()).toEqual([message])
    expect(document.querySelector('.card-qrimg')).toBeNull()
    expect(text()).toContain('上传照片')
  })

  it('a refused bind stays on the screen with the form as typed', async () => {
    server.on(api.user.cardInfo, card).on(api.user.cardHandle, () => server.refusal('姓名与实名信息不一致'))
    mountPage(Edittixian, '/pagesA/user/money/edittixian', { below: ['/pagesA/user/money/tixian'] })
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('input[aria-label="真实姓名"]')!.value).toBe('张三')
    await tap(button('绑定'))
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(toasts()).toEqual(['姓名与实名信息不一致'])
    expect(current()?.route).toBe('/pagesA/user/money/edittixian')
  })
})

describe('refund and sell-back records', () => {
  const cash = (state: number, pay_type: string, refuse = ''): CashRecord => ({ create_time: '2026-12-24 09:00:00', state, pay_type, amount: '30.00', refuse })

  it('shows each refund state in words (none for an unknown state) and the channel, with the remark', async () => {
    server.on(api.user.cashList, paged([cash(0, 'wechat'), cash(1, 'alipay'), cash(2, '', '已退20.00，10.00已退回余额'), cash(3, 'alipay', '账户异常'), cash(7, 'wechat')]))
    mountPage(Tuikuan, '/pagesA/user/money/tuikuan')
    await flushPromises()
    const cards = Array.from(document.querySelectorAll('.rf-card'))
    expect(cards.map((c) => c.querySelector('.rf-state')?.textContent ?? null)).toEqual(['提现中', '提现成功', '部分成功', '提现失败', null])
    expect(cards.map((c) => c.querySelector('.rf-amount')?.textContent)).toEqual(['微信退款￥30.00', '支付宝退款￥30.00', '支付宝退款￥30.00', '支付宝退款￥30.00', '微信退款￥30.00'])
    expect(cards[2]!.querySelector('.rf-remark')?.textContent).toBe('已退20.00，10.00已退回余额')
  })

  it('an empty list shows the empty state; a sell-back with several pieces shows one row each under one date and total', async () => {
    server.on(api.user.cashList, paged([]))
    mountPage(Tuikuan, '/pagesA/user/money/tuikuan')
    await flushPromises()
    expect(document.querySelector('.van-empty')).not.toBeNull()

    const sale: SaleRecord = {
      id: 1,
      create_time: '2026-12-24 11:00:00',
      total_price: '25.50',
      goods: [
        { image: 'seed/a.png', name: '小熊', sale_price: '10.00', num: 2 },
        { image: 'seed/b.png', name: '兔子', sale_price: '5.50', num: 1 },
      ],
    }
    server.on(api.user.saleList, paged([sale]))
    mountPage(Huisho, '/pagesA/user/money/huisho')
    await flushPromises()
    expect(document.querySelectorAll('.sb-card')).toHaveLength(1)
    expect(document.querySelector('.sb-total')?.textContent).toBe('总价￥25.50')
    expect(Array.from(document.querySelectorAll('.sb-piece')).map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['小熊回收价￥10.00x2', '兔子回收价￥5.50x1'])
  })
})
