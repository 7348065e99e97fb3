import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT, loginAs, onScreen, openAt, screenshot, startJourney, waitForRoute, type Journey } from './harness'

// Won prizes: the backpack and the safe, an address picked with the region picker, a delivery of
// two pieces whose shipping fee is paid in the sandbox cashier, the operator's shipping command,
// and the receipt.
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

/** Runs an operator command of the server on the journey's own database; returns what it printed. */
function operator(script: string, args: string[]) {
  return execFileSync(process.execPath, ['--conditions=zu-source', '--import', 'tsx', `src/cli/${script}.ts`, ...args], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, DATA_DIR: j.shop.dataDir, DATABASE_URL: 'sqlite:' + path.join(j.shop.dataDir, 'shop.db') },
    stdio: 'pipe',
  }).toString()
}

/** Wins `num` prizes the way a shopper does: coins, then draws of the cheapest first-prize box without a queue. */
async function winPrizes(mobile: string, token: string, num: number) {
  operator('coins', ['--mobile', mobile, '--amount', '200.00'])
  const boxes = await j.shop.api<{ data: Array<{ id: number; way: number; is_line: number; price: string }> }>('boxList', { way: 1, limit: 100 })
  const box = boxes.data!.data.filter((b) => b.way === 1 && b.is_line === 0).sort((a, b) => Number(a.price) - Number(b.price))[0]
  expect(box, 'a first-prize box without a queue in the demo shop').toBeTruthy()
  const order = await j.shop.api('orderBox', { box_id: box.id, num, pay_id: 1 }, token)
  expect(order, JSON.stringify(order)).toMatchObject({ code: 1, data: { real_price: '0.00', num } })
}

describe('backpack and delivery', () => {
  it('locks a prize into the safe and back, ships two pieces paying the fee, and confirms receipt once shipped', async () => {
    const { page, trouble } = await j.phone()
    const mobile = '13955553001'
    const token = await loginAs(page, mobile)
    await winPrizes(mobile, token, 2)
    const held = await j.shop.api<Array<{ name: string; num: number; is_lock: number }>>('waitList', {}, token)
    expect(held.data!.reduce((n, r) => n + r.num, 0)).toBe(2)

    // the backpack lists the two pieces
    await openAt(page, '/pagesA/user/shipping')
    const rows = page.locator('.bag-row').filter({ visible: true })
    await expect.poll(() => rows.count()).toBe(held.data!.length)
    const first = (await rows.first().locator('.bag-name').innerText()).trim()
    await screenshot(page, 'bag-01-backpack')

    // lock the first prize: it leaves the backpack and is found in the safe
    await rows.first().getByRole('button', { name: '锁定' }).click()
    await expect.poll(() => onScreen(page, '锁定成功').isVisible()).toBe(true)
    await expect.poll(() => rows.count()).toBe(held.data!.length - 1)
    await onScreen(page, '保险柜').click()
    await waitForRoute(page, '/pagesA/user/box')
    const safeRow = page.locator('.safe-row').filter({ visible: true })
    await expect.poll(() => safeRow.count()).toBe(1)
    expect((await safeRow.locator('.safe-name').innerText()).trim()).toBe(first)
    await screenshot(page, 'bag-02-safe')

    // unlock it: the safe is empty and the backpack has it again
    await safeRow.getByRole('button', { name: '解锁' }).click()
    await expect.poll(() => onScreen(page, '解锁成功').isVisible()).toBe(true)
    await expect.poll(() => safeRow.count()).toBe(0)
    await expect.poll(() => onScreen(page, '保险柜里还没有赏品').isVisible()).toBe(true)
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await waitForRoute(page, '/pagesA/user/shipping')
    await expect.poll(() => rows.count()).toBe(held.data!.length)

    // select both pieces and open the delivery order: below the free count the fee is due
    await page.getByRole('checkbox', { name: '全选' }).filter({ visible: true }).click()
    await expect.poll(() => onScreen(page, `已选${held.data!.length}个,`).isVisible()).toBe(true)
    await onScreen(page, '发货').click()
    await waitForRoute(page, '/pagesA/user/order')
    await expect.poll(() => onScreen(page, '满5件，免运费').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.order-total').filter({ visible: true }).innerText()).toBe('总共合计：10.00')

    // no address yet: add one in the address book with the region picker, and pick it
    await page.getByRole('button', { name: '选择收货地址' }).click()
    await waitForRoute(page, '/pagesA/user/address')
    await page.getByRole('button', { name: '新增收货地址' }).filter({ visible: true }).click()
    await waitForRoute(page, '/pagesA/user/editaddress')
    await page.getByPlaceholder('请填写收货人姓名').filter({ visible: true }).fill('王小明')
    await page.getByPlaceholder('请填写收货人手机号码').filter({ visible: true }).fill('13912345678')
    await page.getByLabel('所在地址').filter({ visible: true }).click()
    const picker = page.locator('.van-area').filter({ visible: true })
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual(['河南省', '郑州市', '金水区'])
    await picker.getByText('湖北省', { exact: true }).click()
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual(['湖北省', '武汉市', '江岸区'])
    await screenshot(page, 'bag-03-region-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByLabel('所在地址').filter({ visible: true }).inputValue()).toBe('湖北省-武汉市-江岸区')
    await page.getByPlaceholder('请填写街道、楼牌号等').filter({ visible: true }).fill('中山大道 88 号')
    await page.getByRole('button', { name: '保存地址' }).click()
    await expect.poll(() => onScreen(page, '保存成功').isVisible()).toBe(true)
    await waitForRoute(page, '/pagesA/user/address')
    await onScreen(page, '中山大道 88 号').click()
    await waitForRoute(page, '/pagesA/user/order')
    await expect.poll(() => onScreen(page, '湖北省武汉市江岸区').isVisible()).toBe(true)
    await screenshot(page, 'bag-04-order')

    // submit: the fee order is paid in the sandbox cashier
    await page.getByRole('button', { name: '提交订单' }).click()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await expect.poll(() => cashier.innerText()).toContain('10.00')
    // until the fee is paid, nothing is on its way
    expect((await j.shop.api<{ data: unknown[] }>('deliverList', {}, token)).data!.data).toEqual([])
    await screenshot(page, 'bag-05-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => onScreen(page, '支付成功').isVisible()).toBe(true)
    await waitForRoute(page, '/pagesA/user/shipping')
    await expect.poll(() => onScreen(page, '背包空空如也').isVisible()).toBe(true)

    // the delivery record: being prepared
    await openAt(page, '/pagesA/user/shohuo')
    const card = page.locator('.ship-card').filter({ visible: true })
    await expect.poll(() => card.count()).toBe(1)
    const orderNo = (await card.locator('.ship-no').innerText()).replace('订单编号：', '').trim()
    expect(orderNo).toMatch(/^\d{24}$/)
    await expect.poll(() => card.getByText('筹备发货中').count()).toBeGreaterThan(0)
    expect(await card.getByRole('button', { name: '收货' }).count()).toBe(0)
    await screenshot(page, 'bag-06-records')

    // the operator ships it
    const printed = operator('ship', ['--order', orderNo, '--company', '顺丰速运', '--tracking', 'SF1234567890'])
    expect(printed).toContain(`order ${orderNo} shipped`)
    await openAt(page, '/pagesA/user/shohuo')
    await expect.poll(() => card.getByText('快递已发货').count()).toBeGreaterThan(0)
    await expect.poll(() => card.getByText('快递单号：SF1234567890').count()).toBeGreaterThan(0)
    await expect.poll(() => card.getByText('快递公司：顺丰速运').count()).toBeGreaterThan(0)
    await screenshot(page, 'bag-07-shipped')

    // and the shopper confirms receipt
    await card.getByRole('button', { name: '收货' }).click()
    await expect.poll(() => onScreen(page, '收货成功').isVisible()).toBe(true)
    await expect.poll(() => card.getByText('已收货').count()).toBeGreaterThan(0)
    expect(await card.getByRole('button', { name: '收货' }).count()).toBe(0)
    await screenshot(page, 'bag-08-received')

    expect(trouble.errors).toEqual([])
    expect(trouble.missing).toEqual([])
  })
})
