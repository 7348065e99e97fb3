import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generate } from 'otplib'
import type { Browser, Page } from 'playwright-core'
import { ROOT, loginAs, onScreen, openAt, screenshot, startJourney, type Journey } from './harness'

// The operator console at desktop sizes: an owner created by the operator command logs in with
// the code of an authenticator app and credits a customer's coins with a reason; the customer
// draws and asks for a delivery; an operator ships it by importing a CSV file, and the customer's
// delivery records show it on its way with the tracking number; the audit log shows both changes.
// With payouts by hand, finance approves a customer's withdrawal, marks it paid, and the
// customer's withdrawal records show it paid.
// Every page is photographed at 1280 x 800, 1024 x 768 and on an upright tablet (768 x 1024).
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

const DESKTOP = { width: 1280, height: 800 }
const SMALL = { width: 1024, height: 768 }
/** a tablet held upright: the menu folds to its initials */
const TABLET = { width: 768, height: 1024 }
/** pages every owner's menu holds (the journey photographs whatever the menu lists) */
const PAGES = ['数据概览', '用户管理', '订单与支付', '发货管理', '提现审核', '退款管理', '实名审核', '商品管理', '无限赏概率', '集市管理', '内容管理', '店铺设置', '账号管理', '操作日志']

/** Runs an operator command of the server on the journey's own database; returns what it printed. */
function command(script: string, args: string[]) {
  return execFileSync(process.execPath, ['--conditions=zu-source', '--import', 'tsx', `src/cli/${script}.ts`, ...args], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, DATA_DIR: j.shop.dataDir, DATABASE_URL: 'sqlite:' + path.join(j.shop.dataDir, 'shop.db') },
    stdio: 'pipe',
  }).toString()
}

/** A new staff account: its one-time password and, for roles that need one, its TOTP secret. */
function addOperator(name: string, role: string) {
  const printed = command('operator', ['--add', name, '--role', role])
  const password = /password[^:]*:\s*(\S+)/.exec(printed)?.[1]
  const secret = /TOTP secret[^:]*:\s*([A-Z2-7]+)/.exec(printed)?.[1] ?? ''
  expect(password, printed).toBeTruthy()
  return { name, password: password!, secret }
}

async function openDesk(browser: Browser, viewport = DESKTOP) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', acceptDownloads: true })
  context.setDefaultTimeout(15_000)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message))
  page.on('console', (m) => m.type() === 'error' && !m.text().startsWith('Failed to load resource') && errors.push('console.error: ' + m.text()))
  page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url().replace(j.shop.origin, '')}`))
  return { context, page, errors }
}

async function consoleLogin(page: Page, who: { name: string; password: string; secret: string }) {
  await page.goto(j.shop.origin + '/admin/')
  await page.locator('.login-name input').fill(who.name)
  await page.locator('.login-password input').fill(who.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  if (who.secret) {
    await page.locator('.login-code input').waitFor()
    await page.locator('.login-code input').fill(await generate({ secret: who.secret }))
    await page.getByRole('button', { name: '验证并登录' }).click()
  }
  await page.locator('.console-shell').waitFor()
}

const menu = (page: Page, title: string) => page.locator('.console-menu').getByText(title, { exact: true })

describe('operator console', () => {
  it('an owner credits coins with TOTP, an operator ships by CSV import, the customer sees it on its way', async () => {
    // the customer, on the phone
    const { page: phone } = await j.phone()
    const mobile = '13955557001'
    const token = await loginAs(phone, mobile)

    // the owner signs in with password and authenticator code: the dashboard opens
    const owner = addOperator('boss', 'owner')
    expect(owner.secret).not.toBe('')
    const desk = await openDesk(j.browser)
    await desk.page.goto(j.shop.origin + '/admin/')
    await desk.page.locator('.login-name input').fill(owner.name)
    await desk.page.locator('.login-password input').fill(owner.password)
    await screenshot(desk.page, 'console-01-login')
    await desk.page.getByRole('button', { name: '登录', exact: true }).click()
    // a wrong code is refused, the right one opens the console
    await desk.page.locator('.login-code input').fill('000000')
    await desk.page.getByRole('button', { name: '验证并登录' }).click()
    await expect.poll(() => desk.page.locator('.login-error').innerText()).toContain('动态验证码错误')
    await screenshot(desk.page, 'console-01-login-code')
    await desk.page.locator('.login-code input').fill(await generate({ secret: owner.secret }))
    await desk.page.getByRole('button', { name: '验证并登录' }).click()
    await desk.page.locator('.dash-card').first().waitFor()
    const menuTitles = () => desk.page.locator('.console-menu [data-page]').allInnerTexts()
    await expect.poll(async () => {
      const shown = await menuTitles()
      return PAGES.filter((p) => !shown.includes(p))
    }).toEqual([])
    const pagePaths = await desk.page.locator('.console-menu [data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')!))

    // users: find the customer and credit coins; without a reason the page refuses
    await menu(desk.page, '用户管理').click()
    await desk.page.locator('.users-q input').fill(mobile)
    await desk.page.getByRole('button', { name: '查询' }).click()
    await desk.page.locator('.users-table').getByText(mobile).click()
    const drawer = desk.page.locator('.user-drawer')
    await drawer.locator('.coin-amount input').fill('1000')
    await drawer.getByRole('button', { name: '确认调整' }).click()
    await expect.poll(() => drawer.locator('.coin-error').innerText()).toContain('原因')
    await drawer.locator('.coin-reason textarea').fill('活动补偿')
    await drawer.getByRole('button', { name: '确认调整' }).click()
    await expect.poll(() => drawer.locator('.user-info').innerText()).toContain('1000.00')
    await screenshot(desk.page, 'console-02-user-credited')
    const info = await j.shop.api<{ balance: string }>('userInfo', {}, token)
    expect(info.data?.balance).toBe('1000.00')
    await desk.page.keyboard.press('Escape')

    // the customer wins five pieces with the coins and asks for them (five ship free)
    const boxes = await j.shop.api<{ data: Array<{ id: number; way: number; is_line: number; price: string }> }>('boxList', { way: 1, limit: 100 })
    const box = boxes.data!.data.filter((b) => b.way === 1 && b.is_line === 0).sort((a, b) => Number(a.price) - Number(b.price))[0]
    expect(box, 'a first-prize box without a queue in the demo shop').toBeTruthy()
    const order = await j.shop.api('orderBox', { box_id: box.id, num: 5, pay_id: 1 }, token)
    expect(order, JSON.stringify(order)).toMatchObject({ code: 1 })
    const address = await j.shop.api<{ id: number }>('addressHandle', { username: '王小明', mobile: '13912345678', province: '湖北省', city: '武汉市', area: '江岸区', address: '中山大道 88 号', is_default: 1 }, token)
    expect(address.code, JSON.stringify(address)).toBe(1)
    const held = await j.shop.api<Array<{ gid: number; num: number }>>('waitList', {}, token)
    const goodsData = JSON.stringify(held.data!.map((r) => ({ gid: r.gid, num: r.num })))
    const delivery = await j.shop.api<{ order_no: string; freight: string }>('deliver', { goodsData, address_id: address.data!.id }, token)
    expect(delivery, JSON.stringify(delivery)).toMatchObject({ code: 1, data: { freight: '0.00' } })
    const orderNo = delivery.data!.order_no

    // an operator (no authenticator needed) sees it waiting, exports the list and imports the tracking numbers
    const ops = addOperator('ops', 'operator')
    const opsDesk = await openDesk(j.browser)
    await consoleLogin(opsDesk.page, ops)
    // the catalogue and shipping, and nothing of money, accounts or settings
    const opsMenu = () => opsDesk.page.locator('.console-menu [data-page]').allInnerTexts()
    await expect.poll(async () => (await opsMenu()).includes('发货管理')).toBe(true)
    expect((await opsMenu()).filter((p) => ['用户管理', '提现审核', '实名审核', '店铺设置', '账号管理', '操作日志'].includes(p))).toEqual([])
    await menu(opsDesk.page, '发货管理').click()
    await expect.poll(() => opsDesk.page.locator('.deliveries-table').innerText()).toContain(orderNo)
    await screenshot(opsDesk.page, 'console-03-deliveries')
    const [download] = await Promise.all([opsDesk.page.waitForEvent('download'), opsDesk.page.getByRole('button', { name: '导出 CSV' }).click()])
    const exported = await download.createReadStream().then(async (s) => {
      const parts: Buffer[] = []
      for await (const c of s) parts.push(c as Buffer)
      return Buffer.concat(parts).toString('utf8')
    })
    expect(exported).toContain(orderNo)

    await opsDesk.page.getByRole('button', { name: '导入发货 CSV' }).click()
    const dialog = opsDesk.page.locator('.import-dialog')
    const csv = `\ufeff订单号,快递公司,快递单号\n${orderNo},顺丰速运,SF7700112233\nNOSUCHORDER,顺丰速运,SF0000000001\n`
    await dialog.locator('.import-file').setInputFiles({ name: 'ship.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') })
    await expect.poll(() => dialog.locator('.import-text textarea').inputValue()).toContain(orderNo)
    await dialog.getByRole('button', { name: '开始导入' }).click()
    await expect.poll(() => dialog.locator('.import-summary').innerText()).toBe('已发货 1 单，失败 1 行')
    await opsDesk.page.waitForTimeout(400)
    await screenshot(opsDesk.page, 'console-04-imported')
    // the operator's menu holds no money pages, and the server refuses them all the same
    const opsToken = await opsDesk.page.evaluate(() => JSON.parse(localStorage.getItem('zu.console.session') ?? '{}').token as string)
    const refused = await fetch(j.shop.origin + '/admin/api/users/coins', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + opsToken },
      body: JSON.stringify({ user_id: 1, amount: '5.00', reason: 'x' }),
    }).then((r) => r.json())
    expect(refused.code).not.toBe(1)

    // the customer's delivery records: on its way, with the carrier and tracking number
    await openAt(phone, '/pagesA/user/shohuo')
    await expect.poll(() => onScreen(phone, '待收货').count()).toBeGreaterThan(0)
    const card = phone.locator('.ship-card').filter({ visible: true })
    await expect.poll(() => card.getByText('快递单号：SF7700112233').count()).toBeGreaterThan(0)
    await expect.poll(() => card.getByText('快递已发货').count()).toBeGreaterThan(0)
    await screenshot(phone, 'console-05-customer-shipped')

    // the audit log: the coin change with its reason and the shipment
    await menu(desk.page, '操作日志').click()
    const audit = desk.page.locator('.audit-table')
    await expect.poll(() => audit.innerText()).toContain('活动补偿')
    await expect.poll(() => audit.innerText()).toContain('ops')

    // a real-name review: a customer sends both ID photos; the owner sees them only in the console and approves
    const { page: phone2 } = await j.phone()
    const mobile2 = '13955557002'
    const token2 = await loginAs(phone2, mobile2)
    const photo = fs.readFileSync(path.join(ROOT, 'app/public/static/user/shiming/front.png'))
    const photoIds: string[] = []
    for (let i = 0; i < 2; i++) {
      const form = new FormData()
      form.append('image', new Blob([photo], { type: 'image/png' }), 'id.png')
      const up = await fetch(j.shop.origin + '/api/realPhoto', { method: 'POST', headers: { authorization: 'Bearer ' + token2 }, body: form }).then((r) => r.json())
      expect(up.code, JSON.stringify(up)).toBe(1)
      photoIds.push(up.data.photo_id)
    }
    const manual = await j.shop.api('userRealManual', { real_name: '张三', cart_no: '11010519491231002X', mobile: mobile2, ali_account: 'zhang@example.com', front_image: photoIds[0], back_image: photoIds[1] }, token2)
    expect(manual.code, JSON.stringify(manual)).toBe(1)
    await menu(desk.page, '实名审核').click()
    const reviews = desk.page.locator('.reviews-table')
    await expect.poll(() => reviews.innerText()).toContain('张三')
    await reviews.getByRole('button', { name: '审核' }).click()
    const review = desk.page.locator('.review-dialog')
    await expect.poll(() => review.locator('img.photo-front').getAttribute('src')).toMatch(/^blob:/)
    await expect.poll(() => review.locator('img.photo-back').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await desk.page.waitForTimeout(400) // the dialog's fade-in
    await screenshot(desk.page, 'console-06-review')
    await review.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => reviews.innerText()).toContain('没有待审核的实名申请')
    expect((await j.shop.api<{ state: number }>('isReal', {}, token2)).data!.state).toBe(1)

    // a withdrawal paid by hand: the owner turns on review of payouts, the verified customer asks for
    // one on the phone, finance signs in with its code, approves it, pays outside and marks it paid
    const ownerToken = await desk.page.evaluate(() => JSON.parse(localStorage.getItem('zu.console.session') ?? '{}').token as string)
    const staffApi = (endpoint: string, body: object, bearer = ownerToken) =>
      fetch(j.shop.origin + '/admin/api/' + endpoint, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + bearer }, body: JSON.stringify(body) }).then((r) => r.json())
    for (const [key, value] of [['payout_manual', '1'], ['coin_origin', '0']]) expect(await staffApi('settings/save', { key, value })).toMatchObject({ code: 1 })
    expect(await staffApi('users/coins', { user_id: (await j.shop.api<{ id: number }>('userInfo', {}, token2)).data!.id, amount: '100.00', reason: '提现测试' })).toMatchObject({ code: 1 })
    const qr = new FormData()
    qr.append('image', new Blob([photo], { type: 'image/png' }), 'qr.png')
    const uploaded = await fetch(j.shop.origin + '/api/upload', { method: 'POST', headers: { authorization: 'Bearer ' + token2 }, body: qr }).then((r) => r.json())
    expect(uploaded.code, JSON.stringify(uploaded)).toBe(1)
    expect(await j.shop.api('cardHandle', { name: '张三', account: '13912345678', qrcode: uploaded.data.file_name }, token2)).toMatchObject({ code: 1 })
    await openAt(phone2, '/pagesA/user/money/tixian')
    await expect.poll(() => phone2.locator('.tx-bound').filter({ visible: true }).innerText()).toContain('13912345678')
    await phone2.locator('.tx-input').filter({ visible: true }).fill('30')
    await phone2.locator('.tx-submit').filter({ visible: true }).click()
    await expect.poll(() => onScreen(phone2, '提现申请已提交，请等待到账').count()).toBeGreaterThan(0)

    const cashier = addOperator('cashier', 'finance')
    const financeDesk = await openDesk(j.browser)
    await consoleLogin(financeDesk.page, cashier)
    await menu(financeDesk.page, '提现审核').click()
    const payouts = financeDesk.page.locator('.withdrawals-table')
    const payoutRow = payouts.locator('tbody tr', { hasText: '13912345678' })
    await expect.poll(() => payoutRow.locator('.waiting-tag').innerText()).toBe('待审核')
    await financeDesk.page.waitForTimeout(400)
    await screenshot(financeDesk.page, 'console-11-withdrawal-review')
    await payoutRow.getByRole('button', { name: '审核通过' }).click()
    await financeDesk.page.locator('.el-message-box').getByRole('button', { name: '审核通过' }).click()
    await expect.poll(() => payoutRow.locator('.waiting-tag').innerText()).toBe('待打款')
    await payoutRow.getByRole('button', { name: '已打款' }).click()
    await financeDesk.page.locator('.settle-remark textarea').fill('支付宝转账已完成')
    await financeDesk.page.locator('.settle-submit').click()
    await expect.poll(() => payouts.innerText()).not.toContain('13912345678')
    await financeDesk.page.waitForTimeout(600) // the dialog's fade-out
    await screenshot(financeDesk.page, 'console-12-withdrawal-paid')
    // the customer's withdrawal records show it paid
    await openAt(phone2, '/pagesA/user/money/tuikuan')
    await expect.poll(() => phone2.locator('.rf-state').filter({ visible: true }).first().innerText()).toBe('提现成功')
    await screenshot(phone2, 'console-13-customer-withdrawal-paid')

    // money that arrives for an order the shop had closed (replaced by the customer's next order)
    // bought nothing: it waits in the refunds, finance approves it and the provider pays it back
    const first = await j.shop.api<{ order_no: string }>('orderBox', { box_id: box.id, num: 1, pay_id: 3 }, token2)
    expect(first.code, JSON.stringify(first)).toBe(1)
    expect((await j.shop.api('orderBox', { box_id: box.id, num: 1, pay_id: 3 }, token2)).code).toBe(1)
    expect((await j.shop.api('sandboxPay', { order_no: first.data!.order_no, pay_id: 3 }, token2)).msg).toBe('订单已过期，请重新下单')
    await menu(financeDesk.page, '退款管理').click()
    await financeDesk.page.locator('.refunds-page').waitFor()
    await financeDesk.page.waitForTimeout(800)
    await screenshot(financeDesk.page, 'console-14-refund-requested')
    const refundRow = financeDesk.page.locator('.refunds-table tbody tr', { hasText: first.data!.order_no })
    await expect.poll(() => refundRow.locator('.refund-status').innerText()).toBe('待审核')
    await refundRow.getByRole('button', { name: '批准退款' }).click()
    await financeDesk.page.locator('.decide-submit').click()
    await financeDesk.page.locator('.status-tabs').getByText('全部', { exact: true }).click()
    await expect.poll(() => refundRow.locator('.refund-status').innerText()).toBe('已退款')
    await financeDesk.page.waitForTimeout(600)
    await screenshot(financeDesk.page, 'console-15-refund-paid')
    // the order's detail shows its payment refunded; the paid order beside it cannot be
    await menu(financeDesk.page, '订单与支付').click()
    await financeDesk.page.locator('.orders-no input').fill(first.data!.order_no)
    await financeDesk.page.locator('.orders-search').click()
    await financeDesk.page.locator('.orders-table tbody tr', { hasText: first.data!.order_no }).click()
    await expect.poll(() => financeDesk.page.locator('.payment-refund').innerText()).toBe('已退款')
    await financeDesk.page.waitForTimeout(400)
    await screenshot(financeDesk.page, 'console-16-order-refunded')
    expect(financeDesk.errors).toEqual([])
    await financeDesk.context.close()

    // accounts: the owner adds a finance account; its password and TOTP secret are shown once
    await menu(desk.page, '账号管理').click()
    await desk.page.locator('.account-add').click()
    await desk.page.locator('.add-name input').fill('teller')
    await desk.page.locator('.add-role').getByText('财务', { exact: true }).click()
    await desk.page.locator('.add-submit').click()
    await expect.poll(() => desk.page.locator('.secret-totp').innerText()).toMatch(/^[A-Z2-7]{16,}$/)
    await expect.poll(() => desk.page.locator('.secrets-dialog img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await desk.page.waitForTimeout(400)
    await screenshot(desk.page, 'console-17-account-secrets')
    const teller = { name: 'teller', password: await desk.page.locator('.secret-password').innerText(), secret: await desk.page.locator('.secret-totp').innerText() }
    await desk.page.locator('.secrets-close').click()
    await expect.poll(() => desk.page.locator('.accounts-table').innerText()).toContain('teller')
    // the new account signs in with what was shown
    const tellerDesk = await openDesk(j.browser)
    await consoleLogin(tellerDesk.page, teller)
    await expect.poll(() => tellerDesk.page.locator('.console-menu [data-page]').allInnerTexts()).toContain('退款管理')
    await tellerDesk.context.close()

    // catalogue: a new first-prize box with two prizes and their pictures, on sale at once
    await menu(desk.page, '商品管理').click()
    await desk.page.getByRole('button', { name: '新建一番赏' }).click()
    const boxForm = desk.page.locator('.box-drawer')
    const picture = (n: string) => path.join(ROOT, 'server/seed-assets', n)
    await boxForm.locator('.box-cover input[type=file]').setInputFiles(picture('boxes/box-02.png'))
    await boxForm.locator('.box-name input').fill('控制台新品系列')
    const options = desk.page.locator('.el-select-dropdown__item').filter({ visible: true })
    for (const select of ['.box-category', '.box-brand']) {
      await boxForm.locator(select).click()
      await options.first().click()
      // the list closes before the next one opens
      await expect.poll(() => options.count()).toBe(0)
    }
    await boxForm.locator('.box-price input').fill('12.5')
    await boxForm.getByRole('button', { name: '添加赏品' }).click()
    for (const [i, [name, num, cost, sale, file]] of [
      ['控制台大熊', '1', '60', '45', 'prizes/prize-01.png'],
      ['控制台小熊', '9', '6', '4'],
    ].entries()) {
      await boxForm.locator(`.prize-image-${i} input[type=file]`).setInputFiles(picture(file ?? 'prizes/prize-02.png'))
      await boxForm.locator(`.prize-name-${i} input`).fill(name)
      await boxForm.locator(`.prize-num-${i} input`).fill(num)
      await boxForm.locator(`.prize-cost-${i} input`).fill(cost)
      await boxForm.locator(`.prize-sale-${i} input`).fill(sale)
    }
    await expect.poll(() => boxForm.locator('img').count()).toBe(3)
    await expect.poll(() => boxForm.innerText()).toContain('每套 10 张，按回收价计每抽约 ¥8.10')
    await screenshot(desk.page, 'console-08-new-box')
    await boxForm.getByRole('button', { name: '创建' }).click()
    await expect.poll(() => desk.page.locator('.boxes-table').innerText()).toContain('控制台新品系列')
    // the pictures were drawn again by the shop and are served from it
    const thumb = desk.page.locator('.boxes-table tr', { hasText: '控制台新品系列' }).locator('img.box-thumb')
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await desk.page.waitForTimeout(500) // the drawer's slide-out
    await screenshot(desk.page, 'console-09-boxes')
    // and the customer's home list shows it
    await openAt(phone, '/pages/index/index')
    await expect.poll(() => phone.locator('.home-list').getByRole('button', { name: '控制台新品系列' }).count()).toBeGreaterThan(0)
    await screenshot(phone, 'console-10-customer-home')

    // odds: the version in force of an infinite box, edited, its expected sell-back value shown, then published
    // (reached from the catalogue's row of the box)
    await menu(desk.page, '商品管理').click()
    const infiniteRow = desk.page.locator('.boxes-table tbody tr', { hasText: '无限赏' }).first()
    const infiniteId = (await infiniteRow.locator('td').nth(1).innerText()).trim()
    await infiniteRow.getByText('查看概率').click()
    await expect.poll(() => desk.page.locator('.odds-box input').inputValue()).toBe(infiniteId)
    const versions = desk.page.locator('.versions-table tbody tr')
    await expect.poll(() => versions.count()).toBeGreaterThan(0)
    const before = await versions.count()
    await desk.page.locator('.level-weight input').first().fill('2')
    await desk.page.locator('.level-weight input').first().blur()
    await desk.page.getByRole('button', { name: '计算期望价值' }).click()
    await expect.poll(() => desk.page.locator('.preview-result').innerText()).toMatch(/每抽期望回收价值 ¥\d+\.\d{2}/)
    await desk.page.waitForTimeout(600) // the scroll to the preview
    await screenshot(desk.page, 'console-07-odds-preview')
    // the demo box's odds keep the expected value under the price: the edit may be published
    expect(await desk.page.locator('.odds-publish').isEnabled(), await desk.page.locator('.preview-result').innerText()).toBe(true)
    await desk.page.getByRole('button', { name: '发布此版本' }).click()
    await desk.page.locator('.el-message-box').getByRole('button', { name: '发布' }).click()
    await expect.poll(() => versions.count()).toBe(before + 1)
    await expect.poll(() => desk.page.locator('.prize-name').first().innerText()).not.toContain('预览后')

    // the records of today for the regulator: one CSV with the customer's draws
    await menu(desk.page, '订单与支付').click()
    await desk.page.getByRole('button', { name: '导出经营记录' }).click()
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
    const range = desk.page.locator('.records-range input')
    await range.nth(0).fill(today)
    await range.nth(1).fill(today)
    await range.nth(1).press('Enter')
    const [records] = await Promise.all([desk.page.waitForEvent('download'), desk.page.locator('.records-dialog').getByRole('button', { name: '导出' }).click()])
    const csvText = fs.readFileSync(await records.path(), 'utf8')
    // the customer's paid box order, and its five draws under the same number
    const boxOrderNo = (order.data as { order_no: string }).order_no
    expect(csvText).toContain('# draws')
    expect(csvText.split('\n').filter((l) => l.includes(boxOrderNo)).length).toBe(6)

    // every page at both sizes, for looking at
    for (const viewport of [DESKTOP, SMALL, TABLET]) {
      await desk.page.setViewportSize(viewport)
      for (const at of pagePaths) {
        await desk.page.locator(`.console-menu [data-page="${at}"]`).click()
        await desk.page.waitForTimeout(600)
        await screenshot(desk.page, `console-page-${viewport.width}-${at.slice(1)}`)
      }
    }
    expect(desk.errors).toEqual([])
    expect(opsDesk.errors).toEqual([])
    await desk.context.close()
    await opsDesk.context.close()
  })
})
