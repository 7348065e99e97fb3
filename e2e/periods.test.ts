import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT, creditCoins, loginAs, onScreen, openAt, screenshot, startJourney, type Journey } from './harness'

// Draws by period: a gather place bought with coins (the room, the prizes, the odds), and a wool
// draw entered, won once the operator draws its results, paid in the sandbox cashier and found
// in the backpack.
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

const serverEnv = () => ({ ...process.env, DATA_DIR: j.shop.dataDir, DATABASE_URL: 'sqlite:' + path.join(j.shop.dataDir, 'shop.db'), LOG_LEVEL: 'warn' })

/** An operator command of the shop's server, run on the journey's own database. */
function command(script: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--conditions=zu-source', '--import', 'tsx', script, ...args], { cwd: path.join(ROOT, 'server'), env: serverEnv(), stdio: 'pipe' }).toString()
}

/** The shop's operator sets up a draw by period on the journey's own database. */
const operator = (...args: string[]): { id: number; prize?: string } => JSON.parse(command(path.join(ROOT, 'e2e/periodShop.ts'), ...args).trim().split('\n').pop()!)

/** a check retried until it holds, with room for a loaded machine */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 150 })

describe('draws by period', () => {
  it('buys a gather place with coins, sees its prizes, its place in the room and the odds', async () => {
    const { page, trouble } = await j.phone()
    const mobile = '13955570001'
    const token = await loginAs(page, mobile)
    creditCoins(j.shop, mobile, '5000')
    operator('gather')
    const before = await j.shop.api<{ collect: { id: number; title: string; price: string; prize_num: number; people_num: number; done_num: number } }>('collectNow')
    expect(before.code).toBe(1)
    const p = before.data!.collect

    await openAt(page, '/pagesA/index/gather')
    await poll(() => onScreen(page, `房间 ${p.done_num}/${p.people_num}人`).isVisible()).toBe(true)
    await poll(() => page.locator('.rg-seat').filter({ visible: true }).count()).toBe(p.people_num)
    await screenshot(page, 'periods-01-gather')

    await page.getByRole('button', { name: '立即抽赏' }).click()
    const total = ((Math.round(Number(p.price) * 100) * p.prize_num) / 100).toFixed(2)
    await poll(() => onScreen(page, `总共合计：￥${total}`).isVisible()).toBe(true)
    await screenshot(page, 'periods-02-gather-popup')
    await page.getByRole('button', { name: '立即支付' }).filter({ visible: true }).click()

    // the draw animation, then the prizes of the place
    const result = page.getByRole('dialog', { name: '抽赏结果' })
    await poll(() => result.isVisible()).toBe(true)
    await poll(() => result.locator('.jhs-cell').count()).toBeGreaterThan(0)
    await screenshot(page, 'periods-03-gather-result')
    await result.getByRole('button', { name: '关闭' }).click()
    await poll(() => result.isVisible()).toBe(false)

    // the room as the server has it now: this buyer's place taken (or the period filled and the next opened)
    const after = await j.shop.api<{ collect: { id: number; done_num: number; people_num: number } }>('collectNow')
    const a = after.data!.collect
    await poll(() => onScreen(page, `房间 ${a.done_num}/${a.people_num}人`).isVisible()).toBe(true)
    if (a.id === p.id) expect(a.done_num).toBe(p.done_num + 1)
    const me = await j.shop.api<{ avatar: string }>('userInfo', {}, token)
    if (a.id === p.id) await poll(() => page.locator(`.rg-avatar[src="${me.data!.avatar}"]`).filter({ visible: true }).count()).toBeGreaterThan(0)
    await screenshot(page, 'periods-04-gather-room')

    await page.getByRole('button', { name: '查看赏品中奖概率 〉' }).click()
    const odds = page.getByRole('dialog', { name: '赏品中奖概率' })
    await poll(() => odds.getByRole('tab').count()).toBeGreaterThan(0)
    expect(await odds.getByRole('tab').first().innerText()).toMatch(/概率：[\d.]+%/)
    // the sheet has slid all the way up and the indicator is gone
    await poll(async () => Math.round((await odds.boundingBox())?.y ?? 9999) + Math.round((await odds.boundingBox())?.height ?? 0)).toBe(844)
    await poll(() => onScreen(page, '加载中...').count()).toBe(0)
    await screenshot(page, 'periods-05-gather-odds')
    await odds.getByRole('button', { name: '关闭' }).click()

    // the disclosure of the open period: its odds, its extra prizes at one chance a place, the full room's rule
    await poll(() => onScreen(page, /每个名额1次机会/).first().isVisible()).toBe(true)
    await page.getByRole('button', { name: '概率与价值公示 〉' }).click()
    await poll(() => page.locator('.gailv-rule').filter({ visible: true }).innerText()).toContain('该名额的用户获得全部额外大奖')
    await poll(() => page.locator('.odds-row').filter({ hasText: '额外大奖' }).filter({ visible: true }).count()).toBeGreaterThan(0)
    await screenshot(page, 'periods-05b-gather-disclosure')
    await page.goBack()
    await poll(() => page.getByRole('tab', { name: '未来场次' }).isVisible()).toBe(true)

    // the coming and past periods, as the server lists them (the placeholder when there are none)
    for (const [tab, endpoint, list, shot] of [['未来场次', 'collectFuture', '.pl-future', 'periods-06-gather-future'], ['往期场次', 'collectPast', '.pl-past', 'periods-07-gather-past']] as const) {
      const rows = (await j.shop.api<{ data: Array<{ title: string }> }>(endpoint)).data!.data
      await page.getByRole('tab', { name: tab }).click()
      await poll(() => page.locator(`${list} .pl-title`).filter({ visible: true }).allInnerTexts()).toEqual(rows.map((r) => r.title))
      if (rows.length === 0) await poll(() => page.locator(list).getByText('暂无数据').isVisible()).toBe(true)
      // the swiping area has come to rest on the page
      await poll(async () => Math.round((await page.locator(list).boundingBox())?.x ?? -1)).toBe(0)
      await screenshot(page, shot)
    }
    expect(trouble.errors).toEqual([])
  })

  it("recomputes a gather place's draws on the phone once the buyer reveals the round", async () => {
    const { page, trouble } = await j.phone()
    const mobile = '13955570003'
    await loginAs(page, mobile)
    creditCoins(j.shop, mobile, '5000')
    const p = (await j.shop.api<{ collect: { id: number; prize_num: number } }>('collectNow')).data!.collect
    await openAt(page, '/pagesA/index/gather')
    await page.getByRole('button', { name: '立即抽赏' }).click()
    await page.getByRole('button', { name: '立即支付' }).filter({ visible: true }).click()
    const result = page.getByRole('dialog', { name: '抽赏结果' })
    await poll(() => result.locator('.jhs-cell').count()).toBeGreaterThan(0)
    // from the result list to this buyer's draws of the box: they wait for the round's seed
    await result.getByRole('button', { name: '每一抽均可验证 · 查看我的抽取记录 ›' }).click()
    await poll(() => page.locator('.verify-box-name').filter({ visible: true }).innerText()).not.toBe('')
    const rows = page.locator('.verify-draw').filter({ visible: true })
    await poll(() => rows.count()).toBe(p.prize_num)
    await page.getByRole('button', { name: '更换服务器种子' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await poll(() => page.getByText('已公开的轮次').isVisible()).toBe(true)
    // a tap right after the rotation falls in the page's tap guard: tap again until the check has run
    const summary = async () => {
      await page.getByRole('button', { name: '验证', exact: true }).click()
      await page.waitForTimeout(500)
      return (await page.locator('.verify-summary').textContent({ timeout: 1000 }).catch(() => null)) ?? ''
    }
    await poll(summary).toBe(`${p.prize_num} 条验证通过`)
    await poll(() => page.locator('.verify-draw-mark').allInnerTexts()).toEqual(Array(p.prize_num).fill('验证通过'))
    await poll(() => onScreen(page, '种子已公开，新种子已生成').count()).toBe(0)
    await rows.first().scrollIntoViewIfNeeded()
    await screenshot(page, 'periods-08-gather-verified')
    expect(trouble.errors).toEqual([])
  })

  it('enters a wool draw, wins its number once the results are out, pays in the sandbox cashier and finds the prize in the backpack', async () => {
    // entry closes 25 s from now; the results are due at the same moment
    const draw = operator('wool', '25')
    const { page, trouble } = await j.phone()
    await loginAs(page, '13955570002')
    await openAt(page, `/pagesA/wool/Draw?id=${draw.id}`)
    const action = page.locator('.wd-action').filter({ visible: true })
    await poll(() => action.innerText()).toBe('参与活动')
    await screenshot(page, 'periods-10-wool-open')
    await action.click()
    await poll(() => page.locator('.nb-word').filter({ visible: true }).allInnerTexts()).toEqual(['待公布', '待获取', '待获取'])
    const number = await page.locator('.nb-num').first().innerText()
    expect(number).toMatch(/^\d+$/)
    await screenshot(page, 'periods-11-wool-joined')

    // once entry has closed the server draws the results on the next read: the only number wins
    await page.waitForTimeout(26_000)
    await openAt(page, `/pagesA/wool/Draw?id=${draw.id}`)
    await poll(() => page.locator('.nb-word').filter({ visible: true }).first().innerText()).toBe('中奖')
    await poll(() => action.innerText()).toBe('待支付')
    await screenshot(page, 'periods-12-wool-won')
    await action.click()
    await poll(() => onScreen(page, '总共合计：￥19.90').isVisible()).toBe(true)
    await page.getByRole('button', { name: '支付宝支付' }).filter({ visible: true }).click()
    await screenshot(page, 'periods-13-wool-pay')
    await page.getByRole('button', { name: '立即支付' }).filter({ visible: true }).click()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await poll(() => cashier.isVisible()).toBe(true)
    await poll(() => cashier.innerText()).toContain('19.90')
    await screenshot(page, 'periods-14-wool-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await poll(() => action.innerText()).toBe('已购买')
    await poll(() => page.getByRole('dialog', { name: '确认订单' }).filter({ visible: true }).count()).toBe(0)
    await screenshot(page, 'periods-15-wool-bought')
    // the draw's disclosure from its rules: the winners offered and drawn, the prize's value
    await page.getByRole('button', { name: '中签概率与赏品价值公示 〉' }).click()
    await poll(() => page.locator('.gailv-fact').filter({ visible: true }).allInnerTexts()).toContainEqual(expect.stringMatching(/^已中签\s*1名$/))
    await poll(() => onScreen(page, '加载中...').count()).toBe(0)
    await screenshot(page, 'periods-15b-wool-disclosure')

    await openAt(page, '/pagesA/user/shipping')
    await poll(() => page.locator('.bag-name').filter({ visible: true }).allInnerTexts()).toContain(draw.prize)
    await screenshot(page, 'periods-16-backpack')
    expect(trouble.errors).toEqual([])
  })
})
