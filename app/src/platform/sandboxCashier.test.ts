import { describe, expect, it } from 'vitest'
import { sandboxCashier } from './sandboxCashier'

const order = { sandbox: true, order_no: 'B20261223001', amount: '1990', channel: 'sandbox', subject: '梦幻甜心系列 x1' }
const cashier = () => document.querySelector('.zu-cashier')

describe('sandbox cashier', () => {
  it('shows the amount and the order; "确认支付" settles it on the server', async () => {
    const asked: Array<[string, number]> = []
    const pay = sandboxCashier(async (no, id) => (asked.push([no, id]), true)).pay('alipay', JSON.stringify(order))
    expect(cashier()?.textContent).toMatch(/支付宝收银台[\s\S]*¥19\.90[\s\S]*梦幻甜心系列 x1[\s\S]*B20261223001/)
    cashier()!.querySelector<HTMLButtonElement>('.zu-cashier-pay')!.click()
    expect(await pay).toEqual({ ok: true })
    expect(asked).toEqual([['B20261223001', 3]])
    expect(cashier()).toBeNull()
  })

  it('cancelling reports "cancel"; a refused settlement reports a failure', async () => {
    const cancelled = sandboxCashier(async () => true).pay('wxpay', order)
    cashier()!.querySelector<HTMLButtonElement>('.zu-cashier-cancel')!.click()
    expect(await cancelled).toEqual({ ok: false, errMsg: 'cancel' })
    const refused = sandboxCashier(async () => false).pay('wxpay', order)
    cashier()!.querySelector<HTMLButtonElement>('.zu-cashier-pay')!.click()
    expect(await refused).toEqual({ ok: false, errMsg: 'fail' })
  })

  it('answers order information it cannot read with a failure, and shows server texts as text', async () => {
    for (const bad of ['not json', '{"sandbox":false}', null, 42]) {
      expect(await sandboxCashier(async () => true).pay('wxpay', bad)).toEqual({ ok: false, errMsg: '不支持的订单信息' })
    }
    expect(cashier()).toBeNull()
    void sandboxCashier(async () => true).pay('wxpay', { ...order, amount: '<img src=x onerror=alert(1)>', subject: '<b>x</b>' })
    expect(cashier()!.querySelector('img')).toBeNull()
    expect(cashier()!.textContent).toContain('<img src=x onerror=alert(1)>')
    expect(cashier()!.textContent).toContain('<b>x</b>')
  })
})
