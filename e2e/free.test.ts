import { execFileSync } from 'node:child_process'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT, loginAs, onScreen, openAt, screenshot, startJourney, waitForRoute, type Journey } from './harness'

// Free activities earned through friends, with two phones: a zero-price draw joined, shared and
// helped, then announced; a free box opened, shared and filled by a friend's assist.
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

/** The shop's operator sets up or settles a free activity on the journey's own database. */
function operator(...args: string[]): { id: number; prize: string; drawn?: boolean } {
  const out = execFileSync(process.execPath, ['--conditions=zu-source', '--import', 'tsx', path.join(ROOT, 'e2e/freeShop.ts'), ...args], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, DATA_DIR: j.shop.dataDir, DATABASE_URL: 'sqlite:' + path.join(j.shop.dataDir, 'shop.db'), LOG_LEVEL: 'warn' },
    stdio: 'pipe',
  }).toString()
  return JSON.parse(out.trim().split('\n').pop()!)
}

/** The system share sheet of the phone, replaced by one that keeps what it was handed. */
async function recordShares(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: ShareData[] }
    w.__shared = []
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: ShareData) => void w.__shared.push(d) })
  })
}
const lastShare = (page: Page) => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.at(-1) ?? null)

/** Opens a link as a phone does when the user follows it from a chat. */
async function follow(page: Page, link: string) {
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(link)
  await page.waitForSelector('#app .page-frame', { state: 'attached' })
}

/** a check retried until it holds, with room for a loaded machine */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000, interval: 100 })
const luck = (page: Page) => page.locator('.luck-value').filter({ visible: true }).innerText()

describe('free activities through friends', () => {
  it('a zero-price draw: join and share on one phone, help on the other, the luck rises, the result shows once', async () => {
    const draw = operator('draw', String(3600))
    const a = await j.phone()
    const b = await j.phone()
    await recordShares(a.page)
    const detail = `/pagesA/index/lingyuancho/details?id=${draw.id}`

    // A joins from the detail and shares it
    await loginAs(a.page, '13955557001')
    await openAt(a.page, detail)
    await a.page.getByRole('button', { name: '立即报名' }).filter({ visible: true }).click()
    await poll(() => onScreen(a.page, '报名成功').isVisible()).toBe(true)
    await poll(() => a.page.getByRole('img', { name: '已报名，等待开奖' }).filter({ visible: true }).isVisible()).toBe(true)
    const joined = Number(await luck(a.page))
    expect(joined).toBeGreaterThan(0)
    await a.page.getByRole('button', { name: '分享' }).filter({ visible: true }).click()
    // the share is reported, then the detail read again (a share may earn a little luck)
    const reported = a.page.waitForResponse((r) => r.url().endsWith('/api/zeroShare')).then(() => a.page.waitForResponse((r) => r.url().endsWith('/api/zeroDetail')))
    await a.page.getByRole('button', { name: '微信好友' }).click()
    await reported
    await poll(() => lastShare(a.page)).not.toBeNull()
    const shared = (await lastShare(a.page))!
    expect(shared.title).toBe('快来帮帮我')
    expect(shared.url).toContain('/h5/#/?url=')
    await a.page.waitForTimeout(300)
    const beforeHelp = Number(await luck(a.page))
    expect(beforeHelp).toBeGreaterThanOrEqual(joined)
    await screenshot(a.page, 'free-01-zero-joined')

    // B follows the link: the help popup names A; helping needs a login first
    await follow(b.page, shared.url!)
    await waitForRoute(b.page, '/pagesA/index/lingyuancho/details')
    // the luck written in the link, when it was made
    await poll(() => b.page.locator('.help-luck').filter({ visible: true }).innerText()).toBe(`好友当前幸运值${joined}`)
    await screenshot(b.page, 'free-02-zero-help-popup')
    await b.page.getByRole('button', { name: '帮他/她助力一次' }).click()
    await waitForRoute(b.page, '/pagesA/login/phone')
    await loginAs(b.page, '13955557002')
    await follow(b.page, shared.url!)
    await b.page.getByRole('button', { name: '帮他/她助力一次' }).filter({ visible: true }).click()
    await poll(() => onScreen(b.page, '助力成功').isVisible()).toBe(true)
    await poll(() => b.page.locator('.help-sheet').filter({ visible: true }).count()).toBe(0)
    // a second help by the same friend counts nothing
    await follow(b.page, shared.url!)
    await b.page.getByRole('button', { name: '帮他/她助力一次' }).filter({ visible: true }).click()
    await poll(() => b.page.locator('.help-sheet').filter({ visible: true }).count()).toBe(1)

    // A sees the luck risen by the help
    await openAt(a.page, detail)
    await poll(async () => Number(await luck(a.page))).toBe(beforeHelp + 2)

    // the announcement, brought forward by the operator: A (the only participant) wins, told once
    expect(operator('announce', String(draw.id))).toEqual({ drawn: true })
    await openAt(a.page, detail)
    await poll(() => onScreen(a.page, '中奖啦').isVisible()).toBe(true)
    await screenshot(a.page, 'free-03-zero-result')
    await openAt(a.page, detail)
    await poll(() => a.page.getByRole('img', { name: '查看中奖名单' }).filter({ visible: true }).isVisible()).toBe(true)
    await a.page.waitForTimeout(500)
    expect(await onScreen(a.page, '中奖啦').count()).toBe(0)
    await a.page.getByRole('button', { name: '查看中奖名单' }).filter({ visible: true }).click()
    await waitForRoute(a.page, '/pagesA/index/lingyuancho/mingdan')
    await poll(() => a.page.locator('.zw-row').filter({ visible: true }).count()).toBe(2)
    expect(a.trouble.errors).toEqual([])
    expect(b.trouble.errors).toEqual([])
  })

  it('a free box: opened on one phone, filled by a friend\'s assist on the other, the prize lands in the backpack', async () => {
    const box = operator('box', '1')
    const a = await j.phone()
    const b = await j.phone()
    await recordShares(a.page)
    await loginAs(a.page, '13955557003')
    await loginAs(b.page, '13955557004')

    // A opens the box: after the opening the running order counts down
    await openAt(a.page, `/pagesA/wool/mianfei?id=${box.id}`)
    await a.page.getByRole('button', { name: '免费开盒' }).click()
    await poll(() => a.page.locator('.free-stage-count').filter({ visible: true }).innerText()).toMatch(/^0:0[01]:\d\d:\d\d后奖品过期$/)
    expect(await a.page.locator('.mf-order-name').innerText()).toBe(box.prize)
    await screenshot(a.page, 'free-04-box-running')

    // A invites: the sheet shows the progress, the invite button shares the assist link
    await a.page.getByRole('button', { name: '邀请好友' }).click()
    await poll(() => a.page.locator('.wool-sheet-figure').filter({ visible: true }).innerText()).toBe('助力值 0/1')
    await a.page.getByRole('button', { name: '邀请好友助力' }).click()
    await a.page.getByRole('button', { name: '微信好友' }).click()
    await poll(() => lastShare(a.page)).not.toBeNull()
    const shared = (await lastShare(a.page))!
    expect(shared.title).toBe(box.prize)

    // B follows it: the assist sheet comes up with A's progress, one assist fills the order
    await follow(b.page, shared.url!)
    await waitForRoute(b.page, '/pagesA/wool/mianfei')
    await poll(() => b.page.locator('.zl-figure').filter({ visible: true }).textContent()).toBe('Ta的助力值0/1')
    await screenshot(b.page, 'free-05-box-assist')
    await b.page.getByRole('button', { name: '帮TA助力' }).click()
    await poll(() => b.page.locator('.zl-sheet').filter({ visible: true }).count()).toBe(0)

    // A: the order is settled, its record says so, and the prize is in the backpack
    await openAt(a.page, `/pagesA/wool/mianfei?id=${box.id}`)
    await poll(() => onScreen(a.page, 'FREE BLIND BOX').isVisible()).toBe(true)
    await openAt(a.page, `/pagesA/wool/lingqu?box_id=${box.id}`)
    await poll(() => a.page.locator('.wl-row').filter({ visible: true }).count()).toBe(1)
    expect(await a.page.locator('.wl-name').innerText()).toBe(box.prize)
    await openAt(a.page, '/pagesA/user/shipping')
    await poll(() => a.page.locator('.bag-name').filter({ visible: true }).allInnerTexts()).toContain(box.prize)
    await screenshot(a.page, 'free-06-backpack')
    expect(a.trouble.errors).toEqual([])
    expect(b.trouble.errors).toEqual([])
  })
})
