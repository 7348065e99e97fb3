import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fen, yuan } from '@zu/protocol'
import { ROOT, loginAs, onScreen, openAt, screenshot, startJourney, waitForRoute, type Journey } from './harness'

// Coins: a recharge paid in the sandbox cashier, a draw paid with the coins, the prize sold back,
// and a refund of the balance, which gives back only the bought coins not yet spent (the coins of
// the sell-back stay in the shop); the records show every step. Then a real-name verification
// through the sandbox certification that fails, and the manual review with both ID photos.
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

  it('verifies a real name through the sandbox certification: a failure offers another try and manual review', async () => {
    const { page, trouble } = await j.phone()
    const token = await loginAs(page, '13955554002')
    await openAt(page, '/pagesA/user/shiming')
    await expect.poll(() => onScreen(page, '温馨提示').isVisible()).toBe(true)

    // the form checks come first, in order
    await page.getByRole('textbox', { name: '姓名' }).fill('张三')
    await page.getByRole('textbox', { name: '身份证号码' }).fill('110105194912310021')
    await onScreen(page, '确认').click()
    await expect.poll(() => onScreen(page, '请输入正确的身份证号').isVisible()).toBe(true)
    await page.getByRole('textbox', { name: '身份证号码' }).fill('11010519491231002x')
    await page.getByRole('textbox', { name: '手机号码' }).fill('13955554002')
    await page.getByRole('textbox', { name: '支付宝账号' }).fill('zhang@example.com')
    await screenshot(page, 'wallet-08-realname-form')
    // the button takes one tap per 2 s
    await page.waitForTimeout(2000)
    await onScreen(page, '确认').click()

    // no Alipay app in a browser: the certification page opens in the browser instead
    await expect.poll(() => onScreen(page, '本机未检测到对应客户端，是否打开浏览器访问页面？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/\/sandbox\/certify/)
    await expect.poll(() => page.getByRole('button', { name: '认证失败' }).isVisible()).toBe(true)
    // the verdict as the certification page sends it (its answer leads to the app's own scheme,
    // which a browser does not follow)
    const certifyId = new URL(page.url()).searchParams.get('certify_id')!
    const verdict = await fetch(j.shop.origin + '/sandbox/certify', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ certify_id: certifyId, verdict: 'fail' }) })
    expect(await verdict.text()).toContain('认证失败')

    // back in the app, the screen asks the server for the result
    await openAt(page, '/pagesA/user/shiming')
    await expect.poll(() => onScreen(page, '实名认证失败').isVisible()).toBe(true)
    await expect.poll(() => onScreen(page, '重新认证').isVisible()).toBe(true)
    await screenshot(page, 'wallet-09-realname-failed')
    await onScreen(page, '人工认证').click()
    await waitForRoute(page, '/pagesA/user/rgshiming')
    await expect.poll(() => onScreen(page, '证件照片').isVisible()).toBe(true)

    // manual review: the same details and both photos, then back past the verification screen
    await page.getByRole('textbox', { name: '姓名' }).filter({ visible: true }).fill('张三')
    await page.getByRole('textbox', { name: '身份证号码' }).filter({ visible: true }).fill('11010519491231002X')
    await page.getByRole('textbox', { name: '手机号码' }).filter({ visible: true }).fill('13955554002')
    await page.getByRole('textbox', { name: '支付宝账号' }).filter({ visible: true }).fill('zhang@example.com')
    const photo = path.join(ROOT, 'app/public/static/user/shiming/front.png')
    // the ID photos go to "realPhoto" only, and the screen shows the phone's own copy: no picture address of the shop
    const sent: string[] = []
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    for (const side of ['身份证人像面', '身份证国徽面']) {
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: side }).click()
      await (await chooser).setFiles(photo)
      await expect.poll(() => page.getByRole('button', { name: side }).locator('img').getAttribute('src')).toMatch(/^blob:/)
    }
    expect(sent.filter((p) => p.startsWith('/api/realPhoto'))).toHaveLength(2)
    expect(sent.filter((p) => p.startsWith('/api/upload') || p.includes('/uploads/'))).toEqual([])
    await screenshot(page, 'wallet-10-manual')
    await onScreen(page, '确认').click()
    await waitForRoute(page, '/pages/index/index', 10_000)
    expect((await j.shop.api<{ state: number }>('isReal', {}, token)).data!.state).toBe(2)
    expect(trouble.errors).toEqual([])
  })

  it('binds an Alipay account after verification and withdraws bought coins to it', async () => {
    const { page, trouble } = await j.phone()
    const mobile = '13955554003'
    const token = await loginAs(page, mobile)
    // 50 bought coins and a verified name, set up through the server as the screens above do
    const order = await j.shop.api<{ order_no: string }>('recharge', { amount: '50.00' }, token)
    expect((await j.shop.api('sandboxPay', { order_no: order.data!.order_no, pay_id: 2 }, token)).code).toBe(1)
    const cert = await j.shop.api<{ data: string }>('userReal', { real_name: '李四', cart_no: '110105199001011232', mobile, ali_account: 'lisi@example.com', return_url: 'vavezedirevid://pagesA/user/shiming' }, token)
    expect(cert.code, JSON.stringify(cert)).toBe(1)
    const certifyId = new URL(cert.data!.data).searchParams.get('certify_id')!
    await fetch(j.shop.origin + '/sandbox/certify', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ certify_id: certifyId, verdict: 'pass' }) })
    await j.shop.api('realQuery', {}, token)
    expect((await j.shop.api<{ state: number }>('isReal', {}, token)).data!.state).toBe(1)

    // no account yet: the line offers to bind one
    await openAt(page, '/pagesA/user/money/tixian?type=1')
    await expect.poll(() => page.locator('.tx-num').filter({ visible: true }).innerText()).toBe('50.00')
    await expect.poll(() => onScreen(page, '绑定账号 ＞').isVisible()).toBe(true)
    await onScreen(page, '绑定账号 ＞').click()
    await waitForRoute(page, '/pagesA/user/money/edittixian')
    await page.getByRole('textbox', { name: '真实姓名' }).fill('李四')
    await page.getByRole('textbox', { name: '支付宝账号' }).fill('lisi@example.com')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传收款二维码' }).click()
    await (await chooser).setFiles(path.join(ROOT, 'app/public/static/user/money/coin.png'))
    await expect.poll(() => page.locator('.card-qrimg').filter({ visible: true }).count()).toBe(1)
    await screenshot(page, 'wallet-11-account')
    await onScreen(page, '绑定').click()
    await waitForRoute(page, '/pagesA/user/money/tixian')
    await expect.poll(() => onScreen(page, 'lisi@example.com ＞').isVisible()).toBe(true)

    // a preset fills the amount; the withdrawal takes it from the balance and is listed with its outcome
    await page.getByRole('button', { name: '10 zu币' }).click()
    await expect.poll(() => page.getByPlaceholder('请输入金额').filter({ visible: true }).inputValue()).toBe('10.00')
    await screenshot(page, 'wallet-12-withdraw')
    await onScreen(page, '退款').click()
    await expect.poll(() => page.locator('.tx-num').filter({ visible: true }).innerText()).toBe('40.00')
    const cards = await j.shop.api<{ data: Array<{ state: number; pay_type: string; amount: string }> }>('cashList', {}, token)
    expect(cards.data!.data.map((r) => r.amount)).toEqual(['10.00'])
    const label = ['提现中', '提现成功', '部分成功', '提现失败'][cards.data!.data[0]!.state]
    await openAt(page, '/pagesA/user/money/tuikuan')
    const card = page.locator('.rf-card').filter({ visible: true })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('.rf-amount').innerText()).toBe('支付宝退款￥10.00')
    expect(await card.locator('.rf-state').innerText()).toBe(label)
    await screenshot(page, 'wallet-13-withdrawals')
    expect(trouble.errors).toEqual([])
  })
})
