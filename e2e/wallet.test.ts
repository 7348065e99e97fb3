import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fen, yuan } from '@zu/protocol'
import { loginAs, onScreen, openAt, screenshot, startJourney, waitForRoute, type Journey } from './harness'

// Coins: a recharge paid in the sandbox cashier, a draw paid with the coins, the prize sold back,
// and a refund of the balance, which gives back only the bought coins not yet spent (the coins of
// the sell-back stay in the shop); the records show every step.
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

describe('wallet', () => {
  it('recharges in the sandbox cashier, draws with the coins, sells the prize back and refunds only what was bought and not spent', async () => {
    const { page, trouble } = await j.phone()
    const token = await loginAs(page, '13955554001')
    const balanceShown = async () => (await page.locator('.bal-num').filter({ visible: true }).innerText()).trim()

    // the balance screen starts at nothing
    await openAt(page, '/pagesA/user/money/moneyList')
    await expect.poll(balanceShown).toBe('0.00')

    // recharge 50 through the sandbox cashier: the screen shows the credited balance
    await onScreen(page, '充值zu币').first().click()
    await waitForRoute(page, '/pagesA/user/money/chongzhi')
    await page.getByRole('button', { name: '50 zu币' }).click()
    await expect.poll(() => page.locator('.rc-total').filter({ visible: true }).innerText()).toBe('订单总额:￥50.00')
    await screenshot(page, 'wallet-01-recharge')
    await page.getByRole('button', { name: '微信支付' }).click()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await expect.poll(() => cashier.innerText()).toContain('50.00')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => onScreen(page, '充值成功').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.rc-num').filter({ visible: true }).innerText()).toBe('50.00')
    await screenshot(page, 'wallet-02-recharged')

    // a draw paid with the coins (the cheapest first-prize box without a queue)
    const boxes = await j.shop.api<{ data: Array<{ id: number; way: number; is_line: number; price: string }> }>('boxList', { way: 1, limit: 100 })
    const box = boxes.data!.data.filter((b) => b.way === 1 && b.is_line === 0 && fen(b.price) <= 5000).sort((a, b) => fen(a.price) - fen(b.price))[0]
    expect(box, 'a first-prize box of at most 50.00 without a queue').toBeTruthy()
    const order = await j.shop.api('orderBox', { box_id: box!.id, num: 1, pay_id: 1 }, token)
    expect(order, JSON.stringify(order)).toMatchObject({ code: 1, data: { real_price: '0.00' } })
    const spent = fen(box!.price)

    // the prize sold back for coins that can never become money
    const held = await j.shop.api<Array<{ gid: number; num: number; sale_price: string }>>('waitList', {}, token)
    expect(held.data!.length).toBe(1)
    const piece = held.data![0]!
    const sold = await j.shop.api<{ amount: string }>('sale', { goodsData: JSON.stringify([{ gid: piece.gid, num: piece.num, sale_price: piece.sale_price }]) }, token)
    expect(sold.code, JSON.stringify(sold)).toBe(1)
    const saleCoins = fen(sold.data!.amount)
    const refundable = 5000 - spent

    // back on the balance screen: the balance holds both, the refund offers only the bought rest
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await waitForRoute(page, '/pagesA/user/money/moneyList')
    await expect.poll(balanceShown).toBe(yuan(refundable + saleCoins))
    await onScreen(page, '退款').click()
    await expect.poll(() => onScreen(page, `退款金额为￥${yuan(refundable)}元`).isVisible()).toBe(true)
    await screenshot(page, 'wallet-03-refund')
    await onScreen(page, '确认').click()
    await expect.poll(balanceShown).toBe(yuan(saleCoins))
    await expect.poll(() => page.locator('.refund-pop').filter({ visible: true }).count()).toBe(0)

    // the records: income (the recharge, the sell-back) and expense (the draw, the refund)
    await onScreen(page, '收支记录').click()
    await waitForRoute(page, '/pagesA/user/money/money')
    const rows = page.locator('.deal-info').filter({ visible: true })
    await expect.poll(() => rows.count()).toBe(2)
    const income = (await rows.allInnerTexts()).join('\n')
    expect(income).toContain('+50.00')
    expect(income).toContain('+' + yuan(saleCoins))
    await screenshot(page, 'wallet-04-income')
    await page.getByRole('tab', { name: '支出记录' }).click()
    await expect.poll(async () => (await rows.allInnerTexts()).join('\n')).toContain('-' + yuan(refundable))
    expect((await rows.allInnerTexts()).join('\n')).toContain('-' + yuan(spent))
    await screenshot(page, 'wallet-05-expense')

    // the refund record and the sell-back record
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await onScreen(page, '退款明细').click()
    await waitForRoute(page, '/pagesA/user/money/tuikuan')
    const refundCard = page.locator('.rf-card').filter({ visible: true })
    await expect.poll(() => refundCard.count()).toBe(1)
    expect(await refundCard.locator('.rf-amount').innerText()).toBe(`微信退款￥${yuan(refundable)}`)
    await expect.poll(() => refundCard.locator('.rf-state').innerText()).toBe('提现成功')
    await screenshot(page, 'wallet-06-refunds')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await onScreen(page, '寄售记录').click()
    await waitForRoute(page, '/pagesA/user/money/huisho')
    const saleCard = page.locator('.sb-card').filter({ visible: true })
    await expect.poll(() => saleCard.count()).toBe(1)
    expect(await saleCard.locator('.sb-total').innerText()).toBe(`总价￥${yuan(saleCoins)}`)
    await screenshot(page, 'wallet-07-sales')

    // a second refund has nothing left to give back: the sell-back coins stay
    const again = await j.shop.api('cash', { amount: yuan(saleCoins) }, token)
    expect(again.code).toBe(0)
    expect((await j.shop.api<{ balance: string }>('coinInfo', {}, token)).data).toEqual({ balance: yuan(saleCoins), refundable: '0.00' })
    expect(trouble.errors).toEqual([])
    expect(trouble.missing).toEqual([])
  })
})
