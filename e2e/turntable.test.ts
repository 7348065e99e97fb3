import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fen, yuan } from '@zu/protocol'
import { loginAs, onScreen, openAt, screenshot, setSetting, startJourney, waitForRoute, type Journey } from './harness'

// The turntable: a new account's trial spins, one spin that stops on the sector won with its
// popup, then every spin left in one tap with the summary; the coins won are in the coin records.
let j: Journey
beforeAll(async () => {
  j = await startJourney()
  // enough spins that some coins are won, whatever the wheel decides
  setSetting(j.shop, 'turntable_welcome_spins', '30')
})
afterAll(async () => j?.close())

describe('turntable', () => {
  it('spins once and then all the spins left, and the coins won show in the coin records', async () => {
    const { page } = await j.phone()
    const token = await loginAs(page, '13955558001')
    await openAt(page, '/pagesA/index/dazhuanpan')
    const spinsLeft = () => page.locator('.dzp-num').filter({ visible: true }).innerText()
    await expect.poll(spinsLeft).toBe('30')
    await expect.poll(() => page.locator('.win-feed').filter({ visible: true }).count()).toBe(1)
    await page.waitForTimeout(800)
    await screenshot(page, 'turntable-01-wheel')

    // one spin: the wheel turns and stops, then the result
    await page.getByRole('button', { name: '抽一次' }).click()
    const card = page.locator('.tt-card').filter({ visible: true })
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(spinsLeft).toBe('29')
    expect(await card.innerText()).toMatch(/很遗憾，继续努力|恭喜你获得/)
    await page.waitForTimeout(600) // the popup fades in
    await screenshot(page, 'turntable-02-one')
    await card.getByRole('button').click()
    await expect.poll(() => card.count()).toBe(0)

    // every spin left: one tap, a summary of what they won
    await page.getByRole('button', { name: '全部抽完' }).click()
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(spinsLeft).toBe('0')
    const summary = await card.innerText()
    expect(summary).toContain('恭喜你获得')
    await page.waitForTimeout(600)
    await screenshot(page, 'turntable-03-all')
    await card.getByRole('button').click()

    // what the server recorded: the coins came to the balance, as a record "大转盘 ..."
    const deals = await j.shop.api<{ data: Array<{ info: string; amount: string }> }>('dealList', { page: 1, limit: 50, type: 1 }, token)
    const wheelDeals = deals.data!.data.filter((d) => d.info.startsWith('大转盘'))
    expect(wheelDeals.length).toBeGreaterThan(0)
    const info = await j.shop.api<{ balance: string }>('coinInfo', {}, token)
    const total = wheelDeals.reduce((n, d) => n + fen(d.amount.replace(/^[+]/, '')), 0)
    expect(info.data!.balance).toBe(yuan(total))

    // the coin records screen lists them
    await openAt(page, '/pagesA/user/money/money')
    await waitForRoute(page, '/pagesA/user/money/money')
    const rows = page.locator('.deal-info').filter({ visible: true })
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    expect((await rows.allInnerTexts()).join('\n')).toContain('大转盘')
    await screenshot(page, 'turntable-04-records')
    await expect.poll(() => onScreen(page, wheelDeals[0]!.info).count()).toBeGreaterThan(0)
  })
})
