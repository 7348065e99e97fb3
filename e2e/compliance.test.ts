import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { creditCoins, loginAs, openAt, screenshot, startJourney, waitForRoute, type Journey } from './harness'

// Spending within bounds: a daily limit set on "消费限额", purchases up to it, the next one
// refused with the time the limit resets; then a box's disclosure, whose odds are the box
// detail's.
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

const fen = (s: string) => Math.round(Number(s) * 100)
const yuan = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`

type Detail = { price: string; goods: Array<{ goods_id: number; ratio: number; is_special: number; price: string }> }

describe('spending limits and disclosure', () => {
  it('sets a daily limit, buys up to it, is refused the next purchase with its reset time, and finds the box odds disclosed as drawn', async () => {
    const { page, trouble } = await j.phone()
    const mobile = '13955570001'
    const token = await loginAs(page, mobile)
    creditCoins(j.shop, mobile, '500.00')
    // the results come at once, without the opening animation
    await page.evaluate(() => localStorage.setItem('donghuaShow', 'true'))
    const box = (await j.shop.api<Detail>('boxDetail', { box_id: 2 })).data!
    const limit = yuan(fen(box.price) * 2)

    // settings -> "消费限额": nothing set yet
    await openAt(page, '/pagesA/user/set')
    await page.getByRole('button', { name: '消费限额' }).click()
    await waitForRoute(page, '/pagesA/user/xiane')
    const day = page.locator('.limit-card[data-period="day"]')
    await expect.poll(() => day.innerText()).toContain('未设置')
    await screenshot(page, 'compliance-01-limits')
    await page.getByRole('button', { name: '修改每日限额' }).click()
    await page.getByLabel('每日限额', { exact: true }).fill(limit)
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText(`每日限额已设为 ${limit} 元，立即生效`).isVisible()).toBe(true)
    await expect.poll(() => day.innerText()).toContain('¥' + limit)
    await screenshot(page, 'compliance-02-limit-set')

    // two single draws with coins spend (up to) the limit
    await openAt(page, '/pagesA/index/goods?id=2')
    await expect.poll(() => page.locator('.goods-value-range').innerText()).toMatch(/^赏品价值 ￥\d+\.\d{2}~￥\d+\.\d{2}$/)
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: /抽单张/ }).click()
      await expect.poll(() => page.locator('.rational-notice').isVisible()).toBe(true)
      await page.getByRole('button', { name: '立即支付' }).click()
      await expect.poll(() => page.getByText('开盒结果').isVisible(), { timeout: 5000 }).toBe(true)
      await page.getByRole('dialog', { name: '开盒结果' }).getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => page.getByText('开盒结果').isVisible()).toBe(false)
      // a tap guard keeps orders two seconds apart
      await page.waitForTimeout(2100)
    }
    // the third is refused, saying which limit and when it resets
    await page.getByRole('button', { name: /抽单张/ }).click()
    await page.getByRole('button', { name: '立即支付' }).click()
    const refusal = page.getByText(new RegExp(`^已超出您设置的每日消费限额 ${limit.replace('.', '\\.')} 元.*将于 \\d{4}-\\d{2}-\\d{2} 00:00 重置$`))
    await expect.poll(() => refusal.isVisible()).toBe(true)
    await screenshot(page, 'compliance-03-refused')
    const limits = await j.shop.api<{ limits: Array<{ period: string; spent: string }> }>('spendLimits', {}, token)
    // a welcome coupon may have taken something off: what was spent is within the limit, and one more draw is not
    const spent = fen(limits.data!.limits.find((l) => l.period === 'day')!.spent)
    expect(spent).toBeLessThanOrEqual(fen(limit))
    expect(spent + fen(box.price)).toBeGreaterThan(fen(limit))
    await page.locator('.pay-close').click()

    // the disclosure from the box's rules: the same odds as the box detail, for what is left now
    await page.waitForTimeout(2100)
    await page.getByRole('button', { name: '概率与赏品价值公示 ›' }).click()
    await waitForRoute(page, '/pagesA/index/gailv')
    await expect.poll(() => page.locator('.odds-row').count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false)
    await screenshot(page, 'compliance-04-disclosure')
    const now = (await j.shop.api<Detail>('boxDetail', { box_id: 2 })).data!
    for (const g of now.goods) {
      const row = page.locator(`.odds-row[data-goods="${g.goods_id}"]`)
      expect(await row.locator('.odds-value').innerText()).toBe('￥' + g.price)
      const shown = await row.locator('.odds-ratio').innerText()
      if (g.is_special) expect(shown).toBe('按规则赠送')
      else expect(Number(/^([\d.]+)%/.exec(shown)![1])).toBeCloseTo(g.ratio, 2)
    }

    // an infinite box: the odds of its published version, whose levels add up to the screen's
    await openAt(page, '/pagesA/index/gailv?box_id=8&type=2')
    await expect.poll(() => page.locator('.gailv-version').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false)
    await screenshot(page, 'compliance-05-infinite-disclosure')
    const inf = (await j.shop.api<{ level: Array<{ name: string; ratio: string }> }>('infiniteDetail', { id: 8 })).data!
    const rows = await page.locator('.odds-row').evaluateAll((els) => els.map((e) => [e.querySelector('.odds-prize b')!.textContent!.trim(), e.querySelector('.odds-ratio')!.textContent!.trim()]))
    for (const level of inf.level) {
      const sum = rows.filter(([name]) => name === level.name).reduce((n, [, ratio]) => n + Number(/^([\d.]+)%/.exec(ratio)![1]), 0)
      expect(sum).toBeCloseTo(Number(level.ratio), 1)
    }
    expect(trouble.errors).toEqual([])
    expect(trouble.missing).toEqual([])
  })
})
