import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT, currentRoute, loginAs, onScreen, openAt, screenshot, startJourney, storedToken, waitForRoute, type Journey, creditCoins } from './harness'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

/** A second shopper, logged in through the endpoints alone. */
async function apiLogin(mobile: string) {
  const since = j.shop.logs.length
  expect((await j.shop.api('sendSms', { mobile, event: 'login' })).code).toBe(1)
  const code = await j.shop.smsCode(mobile, { since })
  const res = await j.shop.api<{ token: string }>('codeLogin', { mobile, code, parent_id: '' })
  expect(res.code).toBe(1)
  return res.data!.token
}

/** Buys `num` draws of a first-prize box that needs no queue, paying with coins. */
async function drawWithCoins(token: string, num: number) {
  const boxes = await j.shop.api<{ data: Array<{ id: number; way: number; is_line: number; price: string }> }>('boxList', { way: 1, limit: 100 })
  const box = boxes.data!.data.filter((b) => b.way === 1 && b.is_line === 0).sort((a, b) => Number(a.price) - Number(b.price))[0]
  expect(box, 'a first-prize box without a queue in the demo shop').toBeTruthy()
  const order = await j.shop.api('orderBox', { box_id: box.id, num, pay_id: 1 }, token)
  expect(order, JSON.stringify(order)).toMatchObject({ code: 1, data: { real_price: '0.00', num } })
}

describe('account journey', () => {
  it('changes nickname and avatar, finds itself on the rankings after drawing, and logs out', async () => {
    const { page, trouble } = await j.phone()
    const mobile = '13912346601'
    const token = await loginAs(page, mobile)

    // the user centre shows the new account
    await onScreen(page, '我的').click()
    await waitForRoute(page, '/pages/index/user')
    const me = await j.shop.api('userInfo', {}, token)
    await expect.poll(() => onScreen(page, `ID ${me.data.id}`).isVisible()).toBe(true)

    // settings: a new nickname
    await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click()
    await waitForRoute(page, '/pagesA/user/set')
    await page.getByRole('button', { name: '昵称' }).filter({ visible: true }).click()
    const box = page.getByPlaceholder('请输入昵称')
    await expect.poll(() => box.isVisible()).toBe(true)
    await box.fill('开盒测试员')
    await screenshot(page, 'account-01-nickname')
    await onScreen(page, '保存').click()
    await expect.poll(() => onScreen(page, '昵称修改成功').isVisible()).toBe(true)
    await expect.poll(() => box.isVisible()).toBe(false)
    await expect.poll(() => page.locator('.row-value').filter({ visible: true }).textContent()).toBe('开盒测试员')

    // the avatar chooser: upload a picture of our own and choose it
    await page.getByRole('button', { name: '修改头像' }).filter({ visible: true }).click()
    await waitForRoute(page, '/pagesA/user/touxiang')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传头像' }).click()
    await (await chooser).setFiles(path.join(ROOT, 'app/public/static/touxiang/touxiang6.jpg'))
    const own = page.getByRole('button', { name: '我的图片' })
    await expect.poll(() => own.isVisible()).toBe(true)
    const uploaded = await own.locator('img').getAttribute('src')
    expect(uploaded).toMatch(new RegExp(`^${j.shop.origin}/uploads/.+\\.jpg$`))
    await own.click()
    expect(await own.getAttribute('aria-pressed')).toBe('true')
    await screenshot(page, 'account-02-avatar')
    await onScreen(page, '确认').click()
    await expect.poll(() => onScreen(page, '头像修改成功').isVisible()).toBe(true)
    await waitForRoute(page, '/pagesA/user/set')

    // back in the user centre: the new name and picture
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await waitForRoute(page, '/pages/index/user')
    await expect.poll(() => onScreen(page, '开盒测试员').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.head-avatar').filter({ visible: true }).getAttribute('src')).toBe(uploaded)
    await screenshot(page, 'account-03-user-centre')

    // draws through the real shop: we buy 3, a rival buys 5
    creditCoins(j.shop, mobile, '200.00')
    await drawWithCoins(token, 3)
    const rival = await apiLogin('13912346602')
    await j.shop.api('updateNickname', { nickname: '对手' }, rival)
    creditCoins(j.shop, '13912346602', '200.00')
    await drawWithCoins(rival, 5)

    await onScreen(page, '榜单').click()
    await waitForRoute(page, '/pages/index/list')
    const podium = page.locator('.podium').filter({ visible: true })
    await expect.poll(() => podium.locator('.place-1 .place-name').textContent()).toBe('对手')
    expect(await podium.locator('.place-2 .place-name').textContent()).toBe('开盒测试员')
    expect(await podium.locator('.place-2 .place-num').textContent()).toBe('3次')
    const mine = page.locator('.mine').filter({ visible: true })
    expect((await mine.textContent())?.replace(/\s+/g, '')).toBe('2开盒测试员3次')
    await screenshot(page, 'account-04-rankings')
    // the week counts the same draws
    await onScreen(page, '周榜').click()
    await expect.poll(async () => (await mine.textContent())?.replace(/\s+/g, '')).toBe('2开盒测试员3次')

    // log out from the settings: the whole store goes, the user centre shows a visitor
    await onScreen(page, '我的').click()
    await waitForRoute(page, '/pages/index/user')
    await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click()
    await waitForRoute(page, '/pagesA/user/set')
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => onScreen(page, '退出成功').isVisible()).toBe(true)
    await waitForRoute(page, '/pages/index/index')
    expect(await storedToken(page)).toBe('')
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    await onScreen(page, '我的').click()
    await waitForRoute(page, '/pages/index/user')
    await expect.poll(() => onScreen(page, '注册/登陆').isVisible()).toBe(true)
    await expect.poll(() => onScreen(page, 'ID 未登录').isVisible()).toBe(true)
    expect(await currentRoute(page)).toBe('/pages/index/user')
    await screenshot(page, 'account-05-logged-out')

    expect(trouble.errors).toEqual([])
    expect(trouble.missing).toEqual([])
  })

  it("brings a friend who opens the agent's invitation into the agent's team", async () => {
    // the demo agent and the invitation screen
    const agent = await j.phone()
    const agentToken = await loginAs(agent.page, '13800138000')
    await openAt(agent.page, '/pagesA/user/share')
    const poster = agent.page.getByRole('img', { name: '邀请海报' })
    await expect.poll(() => poster.isVisible()).toBe(true)
    expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    await screenshot(agent.page, 'account-06-invite')
    const invite = await j.shop.api<{ invite_img: string; link: string }>('inviteImg', {}, agentToken)
    expect(await poster.getAttribute('src')).toBe(`${j.shop.origin}/${invite.data!.invite_img}`)

    // a friend opens the link of the QR code and logs in there
    const friend = await j.phone()
    await friend.page.goto(invite.data!.link.replace(/^https?:\/\/[^/]+/, j.shop.origin))
    await friend.page.waitForSelector('#app .page-frame', { state: 'attached' })
    expect(await friend.page.evaluate(() => localStorage.getItem('parent_id'))).toBe(JSON.stringify(String(invite.data!.link.match(/parent_id=(\d+)/)![1])))
    const friendToken = await loginAs(friend.page, '13912346603')
    const friendInfo = await j.shop.api('userInfo', {}, friendToken)

    // the agent's team screen lists the friend, with today's figures
    await openAt(agent.page, '/pagesA/user/tuandui')
    await expect.poll(() => onScreen(agent.page, `ID:${friendInfo.data.id}`).isVisible()).toBe(true)
    await screenshot(agent.page, 'account-07-team')
    expect(agent.trouble.errors).toEqual([])
    expect(agent.trouble.missing).toEqual([])
    expect(friend.trouble.errors).toEqual([])
  })
})
