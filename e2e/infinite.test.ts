import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, screenshot, setSetting, startJourney, waitForRoute, type Journey } from './harness'

// The road of an infinite box: home -> "zu赏" -> the box -> five draws paid with WeChat Pay ->
// the reveal -> every card open -> quick consignment for coins -> each draw checked on the
// verification page once its round's server seed is revealed.
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

const fen = (s: string) => Math.round(Number(s) * 100)

/** Plays the reveal to the card grid: the opening video, then any top-tier card, turned and passed on. */
async function revealToGrid(page: Page) {
  const openAll = page.getByRole('button', { name: '一键全开' })
  const next = page.getByRole('button', { name: '继续' })
  const turn = page.getByRole('region', { name: '大奖揭晓' }).getByRole('button', { name: '点击翻开' })
  const until = Date.now() + 40_000
  while (!(await openAll.isVisible())) {
    expect(Date.now(), 'the reveal reaches its card grid').toBeLessThan(until)
    if (await turn.isVisible()) await turn.click()
    else if (await next.isVisible()) await next.click()
    else await page.waitForTimeout(250)
  }
}

describe('infinite boxes', () => {
  it('buys five draws with WeChat Pay, watches the reveal, consigns every card and verifies each draw', async () => {
    const { page, trouble } = await j.phone()
    const mobile = '13955560001'
    const token = await loginAs(page, mobile)
    // every prize of this order can be sold back, so the consignment is certain
    setSetting(j.shop, 'sale_amount', '1000')

    // home -> the "zu赏" entry -> the list of infinite boxes -> one box
    await page.getByRole('button', { name: 'zu赏' }).first().click()
    await waitForRoute(page, '/pagesA/index/infinite/infinitelist')
    const card = page.getByRole('button', { name: '恐龙乐园系列' })
    await expect.poll(() => card.isVisible()).toBe(true)
    await screenshot(page, 'infinite-01-list')
    await card.click()
    await waitForRoute(page, '/pagesA/index/infinite/infinite')
    const box = await j.shop.api<{ box: { id: number; price: string }; level: Array<{ name: string }> }>('infiniteDetail', { id: 8 })
    const unit = fen(box.data!.box.price)
    await expect.poll(() => page.locator('.wxs-draw-price').allInnerTexts()).toEqual([10, 5, 1].map((n) => '￥' + ((unit * n) / 100).toFixed(2)))
    await expect.poll(() => page.getByRole('tab').allInnerTexts()).toEqual(box.data!.level.map((l) => l.name))
    // the screen counts this user among its onlookers
    await expect.poll(() => page.locator('.wxs-onlookers-count').innerText(), { timeout: 8000 }).toBe('围观人数1')
    // the entrance has brought both sections in
    await expect.poll(() => page.locator('.wxs-upper.away, .wxs-lower.away').count()).toBe(0)
    await expect.poll(() => page.getByRole('button', { name: '十连抽' }).evaluate((b) => b.getBoundingClientRect().bottom <= innerHeight)).toBe(true)
    await screenshot(page, 'infinite-02-screen')

    // five draws: the panel totals them, WeChat Pay in the sandbox cashier
    await page.getByRole('button', { name: '五连抽' }).click()
    await expect.poll(() => page.getByText('选择支付方式：').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.pay-total').innerText()).toContain('￥' + ((unit * 5) / 100).toFixed(2))
    await page.getByRole('button', { name: '微信支付' }).click()
    await page.getByRole('button', { name: '立即支付' }).click()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await screenshot(page, 'infinite-03-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()

    // the reveal page with the order's five prizes
    await waitForRoute(page, '/pagesA/index/infinite/donghuas')
    const orderNo = new URL(page.url().replace('#', '')).searchParams.get('order_no') ?? ''
    expect(orderNo).not.toBe('')
    const prizes = await j.shop.api<Array<{ num: number; sale_price: string; level_name: string }>>('drawPrize', { order_no: orderNo }, token)
    expect(prizes.code).toBe(1)
    expect(prizes.data!.reduce((n, p) => n + p.num, 0)).toBe(5)
    await revealToGrid(page)
    await screenshot(page, 'infinite-04-cards')
    await page.getByRole('button', { name: '一键全开' }).click()
    await expect.poll(() => page.getByRole('button', { name: '快速寄售' }).isVisible()).toBe(true)
    await screenshot(page, 'infinite-05-open')

    // quick consignment ticks all five; "寄售" asks for the sum of their sell-back prices
    await page.getByRole('button', { name: '快速寄售' }).click()
    await page.getByRole('button', { name: '寄售', exact: true }).click()
    await expect.poll(() => page.getByText('确定寄售吗？').isVisible()).toBe(true)
    const total = prizes.data!.reduce((n, p) => n + fen(p.sale_price) * p.num, 0)
    await expect.poll(() => page.getByText(/寄售将获得￥/).innerText()).toBe('寄售将获得￥' + (total / 100).toFixed(2))
    await screenshot(page, 'infinite-06-consign')
    await page.getByRole('button', { name: '确认' }).click()
    // back on the draw screen, and the coins arrive
    await waitForRoute(page, '/pagesA/index/infinite/infinite')
    await expect.poll(async () => fen((await j.shop.api<{ balance: string }>('userInfo', {}, token)).data!.balance)).toBe(total)
    await expect.poll(() => page.locator('.wxs-onlookers-count').innerText(), { timeout: 8000 }).toBe('围观人数1')

    // the winners list of the box shows this order's draws
    await page.getByRole('button', { name: '中赏记录' }).click()
    const records = page.getByRole('dialog', { name: '中赏记录' })
    await records.getByRole('tab', { name: prizes.data![0].level_name }).click()
    await expect.poll(() => records.locator('.records-mobile').first().innerText()).toBe(mobile.slice(0, 3) + '****' + mobile.slice(-4))
    await screenshot(page, 'infinite-07-records')
    await records.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => records.isVisible()).toBe(false)

    // the verification page: the five draws wait for this round's seed until it is rotated
    await page.getByRole('button', { name: '公平性验证 ›' }).click()
    await waitForRoute(page, '/pagesA/index/verify')
    const rows = page.locator('.verify-draw')
    await expect.poll(() => rows.count()).toBe(5)
    await page.getByRole('button', { name: '验证', exact: true }).click()
    await expect.poll(() => page.locator('.verify-summary').innerText()).toBe('0 条验证通过，5 条待公开种子后验证')
    await page.getByRole('button', { name: '更换服务器种子' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('已公开的轮次').isVisible()).toBe(true)
    // a tap right after the rotation falls in the page's tap guard: tap again until the check has run
    const summary = async () => {
      await page.getByRole('button', { name: '验证', exact: true }).click()
      await page.waitForTimeout(500)
      return (await page.locator('.verify-summary').textContent({ timeout: 1000 }).catch(() => null)) ?? ''
    }
    await expect.poll(summary, { timeout: 20_000 }).toBe('5 条验证通过')
    await expect.poll(() => page.locator('.verify-draw-mark').allInnerTexts()).toEqual(Array(5).fill('验证通过'))
    await rows.first().scrollIntoViewIfNeeded()
    await screenshot(page, 'infinite-08-verified')
    expect(trouble.errors).toEqual([])
    expect(trouble.missing).toEqual([])
  })
})
