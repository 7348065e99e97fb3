import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, openAt, screenshot, startJourney, waitForRoute, type Journey, creditCoins, setSetting } from './harness'

// The road of one purchase: home -> box detail -> purchase panel -> payment -> opening -> prizes.
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

const money = (s: string) => Math.round(Number(s) * 100)

async function balanceOf(token: string) {
  const info = await j.shop.api<{ balance: string }>('userInfo', {}, token)
  return money(info.data!.balance)
}

/** The visible text of the purchase panel's total, in fen. */
async function panelTotal(page: Page) {
  const text = (await page.locator('.pay-total').innerText()).replace(/\s+/g, '')
  const m = /￥(\d+\.\d{2})/.exec(text)
  expect(m, text).not.toBeNull()
  return money(m![1])
}

describe('blind boxes', () => {
  it('buys one draw with WeChat Pay, watches the opening, then consigns the prize for coins', async () => {
    const { page, trouble } = await j.phone()
    const mobile = '13955550001'
    const token = await loginAs(page, mobile)
    expect(await balanceOf(token)).toBe(0)
    // the shop lets every prize of this order be sold back, so the consignment is certain
    setSetting(j.shop, 'sale_amount', '400')

    // home -> the box detail of a first-prize box
    await page.locator('.home-list').getByRole('button', { name: '梦幻甜心系列' }).click()
    await waitForRoute(page, '/pagesA/index/goods')
    await expect.poll(() => page.getByText('本套剩余').isVisible()).toBe(true)
    // the set arrives after the page shows: wait for its count
    await expect.poll(() => page.locator('.goods-left-text').innerText()).toMatch(/^\d+\/[1-9]\d*$/)
    const left = await page.locator('.goods-left-text').innerText()
    const [leftBefore, size] = left.split('/').map(Number)
    await screenshot(page, 'box-01-detail')

    // the panel applies the best coupon; pay with WeChat Pay in the sandbox cashier
    await page.getByRole('button', { name: /抽单张/ }).click()
    await expect.poll(() => page.getByText('选择支付方式：').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.pay-coupon').innerText()).toMatch(/-\d+\.\d{2} ＞/)
    const due = await panelTotal(page)
    expect(due).toBe(money('19.90') - money('2.00'))
    await page.getByRole('button', { name: '微信支付' }).click()
    await screenshot(page, 'box-02-panel')
    await page.getByRole('button', { name: '立即支付' }).click()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await expect.poll(() => cashier.innerText()).toContain((due / 100).toFixed(2))
    await screenshot(page, 'box-03-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()

    // the opening (a phone with Android: the still picture), then the results after 3 s
    await expect.poll(() => page.getByRole('img', { name: '开盒中' }).first().isVisible()).toBe(true)
    await screenshot(page, 'box-04-opening')
    expect(await page.getByText('开盒结果').isVisible()).toBe(false)
    await expect.poll(() => page.getByText('开盒结果').isVisible(), { timeout: 8000 }).toBe(true)
    await expect.poll(() => page.locator('.result-count').innerText()).toBe('1/1')
    const prize = page.locator('.result-prize')
    await expect.poll(() => prize.isVisible()).toBe(true)
    const prizeName = (await prize.locator('.result-name').innerText()).trim()
    await screenshot(page, 'box-05-results')
    // the set on screen followed the draw
    await expect.poll(() => page.locator('.goods-left-text').innerText()).toBe(`${leftBefore - 1}/${size}`)

    // the prize is the user's: it is in the order the server drew
    const records = await j.shop.api<{ data: Array<{ name: string }> }>('boxPrize', { page: 1, limit: 5, box_id: 1 }, token)
    expect(records.data?.data[0]?.name).toBe(prizeName)

    // quick consign ticks it, "寄售" asks, and the coins arrive
    await page.getByRole('button', { name: '快速寄售' }).click()
    await expect.poll(() => prize.getAttribute('aria-pressed')).toBe('true')
    await page.getByRole('button', { name: '寄售', exact: true }).click()
    await expect.poll(() => page.getByText('确定寄售吗？').isVisible()).toBe(true)
    const offer = await page.getByText(/寄售将获得￥/).innerText()
    const credited = money(/￥(\d+\.\d{2})/.exec(offer)![1])
    expect(credited).toBeGreaterThan(0)
    await screenshot(page, 'box-06-consign')
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByText('寄售成功').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('开盒结果').isVisible()).toBe(false)
    expect(await balanceOf(token)).toBe(credited)

    // and the app shows the new balance in the purchase panel
    await page.getByRole('button', { name: /抽单张/ }).click()
    await page.getByRole('button', { name: '显示余额' }).click()
    await expect.poll(() => page.getByText(`余额:${(credited / 100).toFixed(2)}`).isVisible()).toBe(true)
    await screenshot(page, 'box-07-balance')
    expect(trouble.errors).toEqual([])
    expect(trouble.missing).toEqual([])
    setSetting(j.shop, 'sale_amount', '30')
  })

  it('on a queue box, joins the queue, then buys with coins during the turn', async () => {
    const { page, trouble } = await j.phone()
    const mobile = '13955550002'
    const token = await loginAs(page, mobile)
    creditCoins(j.shop, mobile, '100.00')
    expect(await balanceOf(token)).toBe(money('100.00'))
    await page.evaluate(() => localStorage.setItem('donghuaShow', 'true'))

    await page.locator('.home-list').getByRole('button', { name: '星际漫游系列' }).click()
    await waitForRoute(page, '/pagesA/index/goods')
    await expect.poll(() => page.getByText(/当前\d+人排队\.\.\./).isVisible()).toBe(true)

    // before joining, buying is refused
    await page.getByRole('button', { name: /抽单张/ }).click()
    await expect.poll(() => page.getByText('请您先排队在购买').isVisible()).toBe(true)
    await screenshot(page, 'box-08-queue-refused')
    await page.getByRole('button', { name: '我知道了' }).click()
    expect(await page.getByText('选择支付方式：').isVisible()).toBe(false)

    // joining: nobody else is queued, so the turn and its countdown start at once
    await page.getByRole('button', { name: '立即排队' }).click()
    await expect.poll(() => page.getByText('已经轮到你了！！').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('抽奖倒计时中 >>>').isVisible()).toBe(true)
    await expect.poll(() => page.getByLabel('抽奖倒计时').innerText()).toMatch(/^\d{2}:\d{2}$/)
    await screenshot(page, 'box-09-turn')

    // coins are the panel's default way to pay; with the animation skipped the results come at once
    expect(await page.locator('.goods-skip img').getAttribute('src')).toBe('/static/common/xuanzhes.png')
    await page.getByRole('button', { name: /抽单张/ }).click()
    await expect.poll(() => page.getByText('选择支付方式：').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.pay-coupon').innerText()).toMatch(/-\d+\.\d{2} ＞/)
    const due = await panelTotal(page)
    expect(await page.getByRole('button', { name: 'zu币支付' }).getAttribute('aria-pressed')).toBe('true')
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => page.getByText('开盒结果').isVisible(), { timeout: 3000 }).toBe(true)
    await expect.poll(() => page.locator('.result-prize').count()).toBe(1)
    await screenshot(page, 'box-10-coins-results')
    expect(await balanceOf(token)).toBe(money('100.00') - due)

    // the purchase panel may still be sliding away (it has a "关闭" of its own)
    await page.getByRole('dialog', { name: '开盒结果' }).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.getByText('开盒结果').isVisible()).toBe(false)
    expect(trouble.errors).toEqual([])
    expect(trouble.missing).toEqual([])
  })

  it('opens a box by its address and shows the detail of one of its prizes', async () => {
    const { page, trouble } = await j.phone()
    await openAt(page, '/pagesA/index/goods?id=2')
    await expect.poll(() => page.locator('.goods-name').innerText()).toBe('森林萌宠系列')
    await page.locator('.goods-prize').first().click()
    await waitForRoute(page, '/pagesA/index/goodsDetails')
    await expect.poll(() => page.getByText('物品详情').isVisible()).toBe(true)
    await expect.poll(() => page.getByText(/材质/).isVisible()).toBe(true)
    expect(trouble.errors).toEqual([])
    expect(trouble.missing).toEqual([])
  })
})
