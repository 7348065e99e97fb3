import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { follow, lastShare, loginAs, onScreen, openAt, recordShares, screenshot, startJourney, waitForRoute, type Journey } from './harness'

// Coupons collected and spent: today's coupons claimed in the coupon centre and used in the
// purchase panel; a coupon group founded on one phone, joined from its shared link on another,
// and its tier claimed by both. The offers are the demo shop's (today's coupons: 满30减2 for
// first-prize boxes and 满50减3 for infinite draws; groups of 5 with tiers at 2, 3 and 5 members).
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

/** a check retried until it holds, with room for a loaded machine */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000, interval: 100 })
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
/** the amounts of the coupons on the my coupons screen, in one state's tab */
async function myCoupons(page: Page, tab: '待使用' | '已使用') {
  await openAt(page, '/pagesA/user/coupon')
  await visible(page, '.mc-tabs').waitFor()
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/userCoupon'))
  await page.getByRole('tab', { name: tab }).click()
  await answered
  await page.waitForTimeout(200)
  return visible(page, '.ct-cond').allInnerTexts()
}

describe('coupons', () => {
  it('claims today\'s coupons once and spends the box one in the purchase panel', async () => {
    const { page, trouble } = await j.phone()
    await loginAs(page, '13955558001')
    await page.getByRole('button', { name: '领劵中心' }).click()
    await waitForRoute(page, '/pagesA/index/coupon/coupon')
    await poll(() => visible(page, '.ct-cond').allInnerTexts()).toEqual(['满30.00减2.00', '满50.00减3.00'])
    expect(await visible(page, '.ct-scope').allInnerTexts()).toEqual(['一番赏全场通用', '无限赏全场通用'])
    await screenshot(page, 'coupons-01-daily')

    await page.getByRole('button', { name: '一键领取' }).click()
    await poll(() => onScreen(page, '领取成功，获得2张优惠券').isVisible()).toBe(true)
    await poll(() => page.getByRole('img', { name: '今日已领取' }).isVisible()).toBe(true)
    await screenshot(page, 'coupons-02-daily-claimed')
    // once per shop day: a second tap brings the server's refusal and changes nothing
    await page.getByRole('button', { name: '今日已领取' }).click()
    await poll(() => onScreen(page, '今日已领取，明天再来吧').isVisible()).toBe(true)
    expect(await myCoupons(page, '待使用')).toEqual(expect.arrayContaining(['满30.00减2.00', '满50.00减3.00']))

    // five draws of a first-prize box reach the minimum: pick today's box coupon in the panel
    await openAt(page, '/pagesA/index/goods?id=1')
    await poll(() => page.locator('.goods-left-text').innerText()).toMatch(/^\d+\/[1-9]\d*$/)
    await page.getByRole('button', { name: /抽5张/ }).click()
    await poll(() => page.getByText('选择支付方式：').isVisible()).toBe(true)
    await poll(() => page.locator('.pay-coupon').innerText()).toMatch(/-\d+\.\d{2} ＞/)
    // the panel took the best coupon first: the order's own total is what is due plus it
    const gross = (await panelTotal(page)) + money(/-(\d+\.\d{2})/.exec(await page.locator('.pay-coupon').innerText())![1])
    await page.locator('.pay-coupon').click()
    const chooser = page.getByRole('dialog', { name: '选择优惠券' })
    await poll(() => chooser.isVisible()).toBe(true)
    await chooser.locator('.coupon-item').filter({ hasText: '满30.00减2.00' }).click()
    await screenshot(page, 'coupons-03-chooser')
    await chooser.getByRole('button', { name: '确定' }).click()
    await poll(() => page.locator('.pay-coupon').innerText()).toMatch(/-2\.00 ＞/)
    const due = await panelTotal(page)
    expect(due).toBe(gross - 200)
    await page.getByRole('button', { name: '微信支付' }).click()
    await page.getByRole('button', { name: '立即支付' }).click()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await poll(() => cashier.isVisible()).toBe(true)
    await poll(() => cashier.innerText()).toContain((due / 100).toFixed(2))
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await poll(() => page.getByText('开盒结果').isVisible()).toBe(true)

    // the coupon is spent: it moved from the unused tab to the used one
    expect(await myCoupons(page, '已使用')).toEqual(['满30.00减2.00'])
    expect(await visible(page, '.ct-stamp').count()).toBe(1)
    await screenshot(page, 'coupons-04-used')
    expect(await myCoupons(page, '待使用')).not.toContain('满30.00减2.00')
    expect(trouble.errors).toEqual([])
  })

  it('founds a group, a friend joins through the shared link, and both claim the tier reached', async () => {
    const a = await j.phone()
    const b = await j.phone()
    await recordShares(a.page)
    await loginAs(a.page, '13955558002')
    await loginAs(b.page, '13955558003')

    // A founds a group of 5: the leader and four places to invite
    await openAt(a.page, '/pagesA/index/coupon/coupon')
    await a.page.getByRole('tab', { name: '成团领券' }).click()
    await poll(() => visible(a.page, '.gp-leader .gp-name').innerText()).toBe('未成团')
    await a.page.getByRole('button', { name: '立即成团' }).click()
    await poll(() => visible(a.page, '.gp-place .gp-name').allInnerTexts()).toEqual(['待邀请', '待邀请', '待邀请', '待邀请'])
    expect(await visible(a.page, '.tc-cond').allInnerTexts()).toEqual(['未满足', '未满足', '未满足'])
    await screenshot(a.page, 'coupons-05-group-founded')
    await visible(a.page, '.cc-big').click()
    await a.page.getByRole('button', { name: '微信好友' }).click()
    await poll(() => lastShare(a.page)).not.toBeNull()
    const shared = (await lastShare(a.page))!
    expect(shared.title).toBe('成团领劵')
    expect(shared.url).toContain('/h5/#/?url=')

    // B follows it: A's group, no places before joining (B has no group); joining shows them
    await follow(b.page, shared.url!)
    await waitForRoute(b.page, '/pagesA/index/coupon/couponss')
    const leader = await visible(a.page, '.gp-leader .gp-name').innerText()
    await poll(() => visible(b.page, '.gp-leader .gp-name').innerText()).toBe(leader)
    expect(await visible(b.page, '.gp-place').count()).toBe(0)
    await screenshot(b.page, 'coupons-06-invitation')
    await b.page.getByRole('button', { name: '加入团队' }).click()
    await poll(() => visible(b.page, '.gp-place .gp-name').count()).toBe(4)
    expect((await visible(b.page, '.gp-place .gp-name').allInnerTexts()).slice(1)).toEqual(['待邀请', '待邀请', '待邀请'])
    await poll(() => visible(b.page, '.tc-cond').allInnerTexts()).toEqual(['满30.00可用', '未满足', '未满足'])
    await screenshot(b.page, 'coupons-07-joined')
    // a second join is refused: one group per user
    await b.page.getByRole('button', { name: '加入团队' }).click()
    await poll(() => onScreen(b.page, /已在/).isVisible()).toBe(true)

    // B claims the tier on the invitation screen, A in the coupon centre
    const claimed = b.page.waitForResponse((r) => r.url().endsWith('/api/couponGroupDraw'))
    await b.page.getByRole('button', { name: '领取' }).click()
    await claimed
    expect(await myCoupons(b.page, '待使用')).toContain('满30.00减3.00')
    await openAt(a.page, '/pagesA/index/coupon/coupon')
    await a.page.getByRole('tab', { name: '成团领券' }).click()
    await poll(() => visible(a.page, '.tc-cond').allInnerTexts()).toEqual(['满30.00可用', '未满足', '未满足'])
    await a.page.getByRole('button', { name: '领取' }).click()
    await poll(() => onScreen(a.page, '领取成功，获得1张优惠券，共3.00元').isVisible()).toBe(true)
    await screenshot(a.page, 'coupons-08-tier-claimed')
    // each member claims a tier once
    await a.page.getByRole('button', { name: '领取' }).click()
    await poll(() => onScreen(a.page, '您已领取过已达成的优惠券').isVisible()).toBe(true)
    expect(await myCoupons(a.page, '待使用')).toContain('满30.00减3.00')
    expect(a.trouble.errors).toEqual([])
    expect(b.trouble.errors).toEqual([])
  })
})

const money = (s: string) => Math.round(Number(s) * 100)
/** The visible text of the purchase panel's total, in fen. */
async function panelTotal(page: Page) {
  const text = (await page.locator('.pay-total').innerText()).replace(/\s+/g, '')
  const m = /￥(\d+\.\d{2})/.exec(text)
  expect(m, text).not.toBeNull()
  return money(m![1])
}
