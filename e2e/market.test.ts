import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { feeFen, fen, yuan } from '@zu/protocol'
import { ROOT, loginAs, onScreen, openAt, screenshot, startJourney, waitForRoute, type Journey, type Shop } from './harness'

// The market on two phones: a verified seller lists a prize from the backpack; a verified buyer
// whose mall balance the operator credited finds it by class and series and buys it with that
// balance; the piece is in the buyer's backpack; the seller's wallet holds the price less the
// market's fee and withdraws it to Alipay. Last the buyer pays another listing with Alipay.
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

/** An operator command of the server, on the journey's shop database. */
function operator(script: 'coins' | 'money', args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: j.shop.dataDir }
  for (const k of ['DATABASE_URL', 'TEST_DATABASE_URL', 'NODE_ENV']) delete env[k]
  return execFileSync('npm', ['run', '--silent', script, '-w', 'server', '--', ...args], { cwd: ROOT, env, encoding: 'utf8' })
}

/** Verifies `mobile`'s real name through the sandbox certification, as the real-name screen does. */
async function verify(shop: Shop, token: string, mobile: string, name: string, idNumber: string, account: string) {
  const cert = await shop.api<{ data: string }>('userReal', { real_name: name, cart_no: idNumber, mobile, ali_account: account, return_url: 'vavezedirevid://pagesA/user/shiming' }, token)
  expect(cert.code, JSON.stringify(cert)).toBe(1)
  const certifyId = new URL(cert.data!.data).searchParams.get('certify_id')!
  await fetch(shop.origin + '/sandbox/certify', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ certify_id: certifyId, verdict: 'pass' }) })
  await shop.api('realQuery', {}, token)
  expect((await shop.api<{ state: number }>('isReal', {}, token)).data!.state).toBe(1)
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** A screenshot once every answer is in: the loading indicator gone (it must go) and popups done moving. */
async function shot(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

interface Place {
  className: string
  seriesName: string
  style: { gid: number; name: string }
}

/** Where each style of the catalogue sits: class, series and style, by the style's gid. */
async function catalogue(shop: Shop): Promise<Map<number, Place>> {
  const places = new Map<number, Place>()
  const classes = await shop.api<Array<{ id: number; name: string }>>('classify')
  for (const c of classes.data!) {
    const series = await shop.api<Array<{ id: number; name: string }>>('series', { classify_id: c.id })
    for (const s of series.data!) {
      const detail = await shop.api<{ goods: Array<{ gid: number; name: string }> }>('seriesDetail', { series_id: s.id })
      for (const g of detail.data!.goods) places.set(g.gid, { className: c.name, seriesName: s.name, style: g })
    }
  }
  return places
}

describe('market', () => {
  it('a seller lists a prize, a buyer finds it by class and series and pays with the mall balance, the seller withdraws the proceeds', async () => {
    const seller = await j.phone()
    const buyer = await j.phone()
    const sellerMobile = '13955557001'
    const buyerMobile = '13955557002'
    const sellerToken = await loginAs(seller.page, sellerMobile)
    const buyerToken = await loginAs(buyer.page, buyerMobile)
    await verify(j.shop, sellerToken, sellerMobile, '王五', '110105198803031230', 'wangwu@example.com')
    await verify(j.shop, buyerToken, buyerMobile, '赵六', '11010519950505456X', 'zhaoliu@example.com')

    // the seller draws prizes of a box whose prizes are market styles (until one is a style), with coins the operator credited
    const places = await catalogue(j.shop)
    operator('coins', ['--mobile', sellerMobile, '--amount', '500.00', '--memo', 'market journey'])
    const boxes = await j.shop.api<{ data: Array<{ id: number; name: string; way: number; is_line: number }> }>('boxList', { way: 1, limit: 100 })
    const box = boxes.data!.data.find((b) => b.name === '梦幻甜心系列' && b.is_line === 0)
    expect(box, 'the demo box of the 梦幻甜心 series').toBeTruthy()
    let piece: { gid: number; name: string } | undefined
    for (let draws = 0; draws < 5 && !piece; draws++) {
      const order = await j.shop.api('orderBox', { box_id: box!.id, num: 1, pay_id: 1 }, sellerToken)
      expect(order, JSON.stringify(order)).toMatchObject({ code: 1, data: { real_price: '0.00' } })
      const held = await j.shop.api<Array<{ gid: number; name: string }>>('waitList', {}, sellerToken)
      piece = held.data!.find((p) => places.has(p.gid))
    }
    expect(piece, 'a drawn prize that is a market style').toBeTruthy()
    const place = places.get(piece!.gid)!

    // the sale confirmation: the server's prices, a price of the seller's own, "确认挂售"
    const sp = seller.page
    await openAt(sp, '/pagesA/user/guashou?ids=' + piece!.gid)
    await expect.poll(() => visible(sp, '.sell-card').count()).toBe(1)
    const preview = await j.shop.api<Array<{ cost_price: string; min_price: string; max_price: string }>>('sellPreview', { gid: String(piece!.gid) }, sellerToken)
    const row = preview.data![0]!
    const price = Math.min(fen(row.max_price), Math.max(fen(row.cost_price), fen(row.min_price), 2000))
    await shot(sp, 'market-01-sell')
    await sp.getByRole('button', { name: '修改挂售价格' }).click()
    const pricePanel = visible(sp, '.price-pop')
    await expect.poll(() => pricePanel.count()).toBe(1)
    await pricePanel.locator('.price-input').fill('0')
    await pricePanel.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => onScreen(sp, '请输入正确的价格（大于0，最多两位小数）').isVisible()).toBe(true)
    await pricePanel.locator('.price-input').fill(yuan(price))
    await shot(sp, 'market-02-price')
    await pricePanel.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => visible(sp, '.sell-price').innerText()).toBe(yuan(price))
    await onScreen(sp, '确认挂售').click()
    await expect.poll(() => onScreen(sp, '确定挂售吗？').isVisible()).toBe(true)
    await sp.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(async () => (await j.shop.api<{ data: unknown[] }>('userIssue', { state: 1 }, sellerToken)).data!.data.length).toBe(1)

    // my listings shows it on sale
    await openAt(sp, '/pagesA/shop/fabu')
    const myCard = visible(sp, '.fabu-card')
    await expect.poll(() => myCard.count()).toBe(1)
    expect(await myCard.locator('.fabu-state').innerText()).toBe('上架中')
    expect(await myCard.locator('.piece-price').innerText()).toBe('￥' + yuan(price))
    await shot(sp, 'market-03-my-listings')

    // the buyer's mall balance, credited by the operator
    operator('money', ['--user', buyerMobile, '--add', '500.00', '--reason', 'market journey'])

    // the market tab, the class, the series, the style's listings
    const bp = buyer.page
    await openAt(bp, '/pages/index/shop')
    await expect.poll(() => visible(bp, '.m-class').count()).toBeGreaterThan(0)
    await expect.poll(() => visible(bp, '.pic-tile').count()).toBeGreaterThan(0)
    await shot(bp, 'market-04-tab')
    await visible(bp, '.m-class').filter({ hasText: place.className }).click()
    await waitForRoute(bp, '/pagesA/shop/class')
    await expect.poll(() => visible(bp, '.pic-tile').filter({ hasText: place.seriesName }).count()).toBe(1)
    await shot(bp, 'market-05-class')
    await visible(bp, '.pic-tile').filter({ hasText: place.seriesName }).click()
    await waitForRoute(bp, '/pagesA/shop/xilie')
    const styleTile = visible(bp, '.pic-tile').filter({ hasText: place.style.name })
    await expect.poll(() => styleTile.count()).toBe(1)
    await shot(bp, 'market-06-series')
    await styleTile.click()
    await waitForRoute(bp, '/pagesA/shop/xiliexiangqing')
    const sellerName = (await j.shop.api<{ nickname: string }>('userInfo', {}, sellerToken)).data!.nickname
    const mine = visible(bp, '.listing-row').filter({ hasText: sellerName })
    await expect.poll(() => mine.count()).toBe(1)
    expect(await mine.locator('.listing-price').innerText()).toBe('￥' + yuan(price))
    await shot(bp, 'market-07-listings')
    await mine.getByRole('button', { name: '购买' }).click()
    await waitForRoute(bp, '/pagesA/shop/goods')

    // the listing: the card shows what the purchase charges; the balance is masked until the eye
    await expect.poll(() => visible(bp, '.seller-price').innerText()).toBe('￥' + yuan(price))
    await shot(bp, 'market-08-listing')
    await visible(bp, '.seller-buy').click()
    const panel = visible(bp, '.buy-pop')
    await expect.poll(() => panel.locator('.buy-balance').innerText()).toBe('（余额:******** ）')
    await panel.getByRole('button', { name: '显示余额' }).click()
    await expect.poll(() => panel.locator('.buy-balance').innerText()).toBe('（余额:500.00 ）')
    expect(await panel.locator('.buy-sum').innerText()).toBe('￥' + yuan(price))
    await shot(bp, 'market-09-buy')
    await panel.getByRole('button', { name: '立即支付' }).click()
    await waitForRoute(bp, '/pagesA/shop/xiliexiangqing')
    await expect.poll(() => mine.count()).toBe(0)

    // the piece is in the buyer's backpack, the balance paid for it
    const bought = await j.shop.api<Array<{ gid: number; num: number }>>('waitList', {}, buyerToken)
    expect(bought.data!.find((p) => p.gid === piece!.gid)?.num).toBe(1)
    expect((await j.shop.api<{ money: string }>('userInfo', {}, buyerToken)).data!.money).toBe(yuan(50000 - price))
    await openAt(bp, '/pagesA/user/shipping')
    await expect.poll(() => visible(bp, '.bag-row').filter({ hasText: place.style.name }).count()).toBe(1)
    await shot(bp, 'market-10-backpack')
    await openAt(bp, '/pagesA/shop/gomai')
    await expect.poll(() => visible(bp, '.trade').filter({ hasText: place.style.name }).count()).toBe(1)
    await shot(bp, 'market-11-purchases')

    // the seller: the sale, and the proceeds less the market's fee (5 %) in the mall balance
    const proceeds = price - feeFen(price, 50_000)
    await openAt(sp, '/pagesA/shop/chushou')
    await expect.poll(() => visible(sp, '.trade').filter({ hasText: place.style.name }).count()).toBe(1)
    await shot(sp, 'market-12-sales')
    await openAt(sp, '/pagesA/user/money/shopMoney')
    await expect.poll(() => visible(sp, '.sm-money').innerText()).toBe(yuan(proceeds))
    await expect.poll(() => onScreen(sp, '支付宝已授权').isVisible()).toBe(true)
    await shot(sp, 'market-13-wallet')
    await visible(sp, '.sm-row').filter({ hasText: /^提现$/ }).click()
    await waitForRoute(sp, '/pagesA/user/money/shopTx')
    await expect.poll(() => onScreen(sp, '王五 wangwu@example.com').isVisible()).toBe(true)
    await expect.poll(() => visible(sp, '.tx-balance').innerText()).toContain(yuan(proceeds))
    await onScreen(sp, '全部提现').click()
    expect(await visible(sp, '.tx-input').inputValue()).toBe(yuan(proceeds))
    // the cash service rate of the demo shop: 0.6 %
    await expect.poll(() => visible(sp, '.tx-fee').innerText()).toBe(`*服务费￥${yuan(feeFen(proceeds, 6000))} 费率0.6%`)
    await shot(sp, 'market-14-withdraw')
    await onScreen(sp, '确认提现').click()
    await expect.poll(() => onScreen(sp, '提现成功').isVisible()).toBe(true)
    await expect.poll(() => visible(sp, '.tx-balance').innerText()).toContain('0.00元')
    await shot(sp, 'market-15-withdrawn')
    await onScreen(sp, '我知道了').click()
    await sp.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await waitForRoute(sp, '/pagesA/user/money/shopMoney')
    await visible(sp, '.sm-row').filter({ hasText: '提现记录' }).click()
    await waitForRoute(sp, '/pagesA/user/money/shopJl')
    const record = visible(sp, '.wd-row')
    await expect.poll(() => record.count()).toBe(1)
    expect(await record.locator('.wd-amount').innerText()).toBe('-￥' + yuan(proceeds))
    expect(await record.locator('.wd-fee').innerText()).toBe(`服务费￥${yuan(feeFen(proceeds, 6000))} 费率0.6%`)
    await shot(sp, 'market-16-records')

    // the buyer pays another listing (a demo seller's) with Alipay in the sandbox cashier
    const onSale = await j.shop.api<{ data: Array<{ gid: number }> }>('goodsList', { page: 1, limit: 10, sort: '', name: '' })
    const otherGid = onSale.data!.data[0]!.gid
    const other = (await j.shop.api<{ data: Array<{ id: number; sale_price: string }> }>('styleList', { gid: otherGid, page: 1, limit: 200 })).data!.data[0]!
    await openAt(bp, '/pagesA/shop/goods?id=' + other.id)
    await visible(bp, '.seller-buy').click()
    await panel.getByRole('button', { name: '支付宝支付' }).click()
    await panel.getByRole('button', { name: '立即支付' }).click()
    const cashier = bp.getByRole('dialog', { name: '收银台' })
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await expect.poll(() => cashier.innerText()).toContain(other.sale_price)
    await shot(bp, 'market-17-alipay')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => onScreen(bp, '支付成功').isVisible()).toBe(true)
    await waitForRoute(bp, '/pages/index/index')
    const after = await j.shop.api<Array<{ gid: number; num: number }>>('waitList', {}, buyerToken)
    expect(after.data!.find((p) => p.gid === otherGid)?.num).toBeGreaterThanOrEqual(1)
    // the mall balance paid nothing for it
    expect((await j.shop.api<{ money: string }>('userInfo', {}, buyerToken)).data!.money).toBe(yuan(50000 - price))

    for (const phone of [seller, buyer]) {
      expect(phone.trouble.errors).toEqual([])
      expect(phone.trouble.missing).toEqual([])
    }
  })
})
