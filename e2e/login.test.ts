import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, loginAs, onScreen, openAt, screenshot, startJourney, storedToken, waitForRoute, type Journey } from './harness'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

describe('phone login', () => {
  it('a new user goes from the user tab to the login, asks for a code, ticks the agreement, logs in and lands on home', async () => {
    const { page, trouble } = await j.phone()
    const mobile = '13912340001'

    await openAt(page)
    expect(await currentRoute(page)).toBe('/pages/index/index')
    expect(await storedToken(page)).toBe('')
    await screenshot(page, 'login-01-home')

    // the user tab offers the login to a visitor
    await onScreen(page, '我的').click()
    await waitForRoute(page, '/pages/index/user')
    await onScreen(page, '注册/登陆').click()
    await waitForRoute(page, '/pagesA/login/phone')
    const number = page.getByPlaceholder('请输入手机号')
    const codeBox = page.getByPlaceholder('请输入验证码')
    await expect.poll(() => number.isVisible()).toBe(true)
    await screenshot(page, 'login-02-screen')

    // nothing is sent before the agreement is ticked
    const sentBefore = j.shop.logs.length
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByText('请同意用户协议、隐私协议').isVisible()).toBe(true)

    await number.fill(mobile)
    const codeButton = page.getByRole('button', { name: '获取验证码' })
    await codeButton.click()
    const code = await j.shop.smsCode(mobile, { since: sentBefore })
    expect(code).toMatch(/^\d{6}$/)
    // the button counts down; a second tap sends nothing
    await expect.poll(() => page.getByRole('button', { name: /\d+秒/ }).isVisible()).toBe(true)
    await page.getByRole('button', { name: /\d+秒/ }).click()
    await expect.poll(() => page.getByText('倒计时结束后再发送').isVisible()).toBe(true)
    expect(j.shop.logs.slice(sentBefore).filter((l) => l.json?.sms?.mobile === mobile)).toHaveLength(1)

    await codeBox.fill(code)
    const tick = page.getByRole('checkbox', { name: /同意/ })
    expect(await tick.getAttribute('aria-checked')).toBe('false')
    await tick.click()
    expect(await tick.getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'login-03-filled')

    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, '/pages/index/index')
    await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true)
    await screenshot(page, 'login-04-home-logged-in')

    const token = await storedToken(page)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(await page.evaluate(() => localStorage.getItem('donghuaShow'))).toBe('false')
    // the stored token is a real session of this number
    const info = await j.shop.api('userInfo', {}, token)
    expect(info.code).toBe(1)
    expect(info.data.mobile).toBe(mobile)
    // and the user tab now shows the account
    await onScreen(page, '我的').click()
    await waitForRoute(page, '/pages/index/user')
    await expect.poll(() => page.getByText(`ID ${info.data.id}`).isVisible()).toBe(true)
    await expect.poll(() => page.getByText(info.data.nickname).isVisible()).toBe(true)
    await screenshot(page, 'login-06-user-tab')
    expect(trouble.errors).toEqual([])
    // every picture, font and script the screens asked for was there
    expect(trouble.missing).toEqual([])
  })

  it('asks "是否退出当前页面？" on the back key; cancelling stays, confirming goes home', async () => {
    const { page, trouble } = await j.phone()
    await openAt(page, '/pagesA/login/phone')
    await expect.poll(() => page.getByPlaceholder('请输入手机号').isVisible()).toBe(true)
    const question = page.getByText('是否退出当前页面？')

    await page.goBack()
    await expect.poll(() => question.isVisible()).toBe(true)
    await screenshot(page, 'login-05-back-key')
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => question.isVisible()).toBe(false)
    expect(await currentRoute(page)).toBe('/pagesA/login/phone')
    await expect.poll(() => page.getByPlaceholder('请输入手机号').isVisible()).toBe(true)

    // a fresh visit: the first press confirmed leaves for the home tab
    await openAt(page, '/pagesA/login/phone')
    await page.goBack()
    await expect.poll(() => question.isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, '/pages/index/index')
    expect(trouble.errors).toEqual([])
  })

  it('asks again on every later press of the back key', async () => {
    const { page } = await j.phone()
    await openAt(page, '/pagesA/login/phone')
    const question = page.getByText('是否退出当前页面？')
    for (let press = 1; press <= 3; press++) {
      await page.goBack()
      await expect.poll(() => question.isVisible(), { message: `press ${press} shows the question` }).toBe(true)
      // the question stays until answered (it must not close by itself)
      await page.waitForTimeout(500)
      expect(await question.isVisible(), `press ${press}: the question is still up`).toBe(true)
      await page.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => question.isVisible()).toBe(false)
    }
    expect(await currentRoute(page)).toBe('/pagesA/login/phone')
  })

  it('a shared web mirror link with an inviter opens its page on top of home; the login then binds the inviter', async () => {
    const inviterPhone = await j.phone()
    const inviter = await j.shop.api('userInfo', {}, await loginAs(inviterPhone.page, '13912340003'))
    expect(inviter.code).toBe(1)

    const { page, trouble } = await j.phone()
    await page.goto(`${j.shop.origin}/h5/#/?parent_id=${inviter.data.id}&url=${encodeURIComponent('/pagesA/common/common?id=2')}`)
    await waitForRoute(page, '/pagesA/common/common')
    await expect.poll(() => onScreen(page, '隐私协议').isVisible()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('parent_id'))).toBe(JSON.stringify(String(inviter.data.id)))
    await screenshot(page, 'login-07-mirror-article')
    // the page sits on top of home: the back key goes there
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')

    const token = await loginAs(page, '13912340004')
    const invited = await j.shop.api('userInfo', {}, token)
    const db = new Database(path.join(j.shop.dataDir, 'shop.db'), { readonly: true })
    const row = db.prepare('select parent_id from users where id = ?').get(invited.data.id) as { parent_id: number | null }
    db.close()
    expect(row.parent_id).toBe(inviter.data.id)
    expect(trouble.errors).toEqual([])
  })

  it('loginAs logs a second phone in on its own account', async () => {
    const { page } = await j.phone()
    const token = await loginAs(page, '13912340002')
    const info = await j.shop.api('userInfo', {}, token)
    expect(info.data.mobile).toBe('13912340002')
  })
})
