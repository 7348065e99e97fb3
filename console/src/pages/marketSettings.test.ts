/*
 * Exercises the market settings page as an operator: the fee and price rules, the classes with
 * their series, and the prizes attached to a series as styles. The data is nested, so the page
 * first loads the overview, then the series of the chosen class, then the styles of a chosen
 * series, and the tests wait for each table before acting on it. Every test starts from shop and
 * adds the replies for the changes it makes.
 */
import { describe, expect, it, vi } from 'vitest'
import { adminApi } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

/**
 * Classes and series share this shape, so series are made by spreading it with another id and a
 * class_id.
 */
const GROUP = { id: 1, class_id: 0, name: '潮玩手办', image: 'seed/market/class-1.png', profile: '', content: '', sort: 0, status: 1, children: 1 }

function shop() {
  const operator = signInAs('operator')
  const server = fakeConsole()
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  server.on(adminApi.marketSettings.overview, () => ({ rules: { market_fee: '0.05', fee_percent: '5', price_low: 50, price_high: 300 }, classes: [GROUP, { ...GROUP, id: 2, name: '周边', status: 0, children: 0 }] }))
  // Only class 1 has a series, so 第一弹 in the table shows that the first class was selected on
  // load.
  server.on(adminApi.marketSettings.series, (p) => (p.class_id === 1 ? [{ ...GROUP, id: 5, class_id: 1, name: '第一弹', children: 4 }] : []))
  return server
}

describe('market settings', () => {
  it('saves the fee and the price bounds only with a reason, and shows the fee as the app prints it', async () => {
    const server = shop()
    server.on(adminApi.marketSettings.saveRules, (p) => ({ market_fee: String(p.market_fee), fee_percent: '0.6', price_low: Number(p.price_low), price_high: Number(p.price_high) }))
    await mountConsole('/market-settings')
    expect(text('.rules-form')).toContain('即成交价的 5%')
    await type('.rules-fee', '0.006')
    // The percentage follows the typed rate at once, before anything is saved: 0.006 reads as
    // 0.6%.
    expect(text('.rules-form')).toContain('即成交价的 0.6%')
    await click('.rules-save')
    expect(text('.rules-error')).toContain('请填写修改原因')
    await type('.rules-fee', '1.5')
    // With the reason filled in, the rate of 1.5 is the only thing left to refuse.
    await type('.rules-reason', '降低手续费')
    await click('.rules-save')
    expect(text('.rules-error')).toContain('手续费率须为 0 到 1 之间的小数')
    expect(server.calls(adminApi.marketSettings.saveRules)).toEqual([])
    await type('.rules-fee', '0.006')
    await click('.rules-save')
    expect(server.calls(adminApi.marketSettings.saveRules).map((c) => c.params)).toEqual([{ market_fee: '0.006', price_low: 50, price_high: 300, reason: '降低手续费' }])
  })

  it('lists the first class with its series, and edits a series of the chosen class', async () => {
    const server = shop()
    server.on(adminApi.marketSettings.saveSeries, (p) => ({ ...GROUP, id: 5, class_id: Number(p.class_id), name: String(p.name), status: Number(p.status) }))
    await mountConsole('/market-settings')
    // The series arrive by a second request that depends on the class, so they may come later than
    // the mount.
    await vi.waitFor(() => expect(text('.series-table')).toContain('第一弹'))
    expect(text('.classes-table')).toContain('隐藏')
    await click('.series-edit')
    await type('.group-name', '第一弹（绝版）')
    // Toggles the series from shown to hidden, which is the status of 0 in the request below.
    await click('.group-shown')
    await click('.group-save')
    expect(server.calls(adminApi.marketSettings.saveSeries).map((c) => c.params)).toEqual([{ id: 5, class_id: 1, name: '第一弹（绝版）', image: GROUP.image, profile: '', content: '', sort: 0, status: 0 }])
  })

  it('adds a prize to a series as a style and shows a refused removal', async () => {
    const server = shop()
    const style = { goods_id: 40, name: '甜心桃桃', image: GROUP.image, cost_price: '59.00', listed: 2 }
    server.on(adminApi.marketSettings.styles, () => [style])
    // The search answers only to 熊, so finding 可可熊 proves that the typed text was sent.
    server.on(adminApi.marketSettings.goods, (p) => (p.q === '熊' ? [{ id: 41, name: '可可熊', image: GROUP.image, cost_price: '39.00' }] : []))
    server.on(adminApi.marketSettings.addStyle, () => [style, { goods_id: 41, name: '可可熊', image: GROUP.image, cost_price: '39.00', listed: 0 }])
    server.on(adminApi.marketSettings.removeStyle, () => server.refusal('「甜心桃桃」还有寄售在售或支付中，请先下架后再移出'))
    await mountConsole('/market-settings')
    await vi.waitFor(() => expect(text('.series-table')).toContain('第一弹'))
    await click('.series-styles')
    await vi.waitFor(() => expect(text('.styles-table')).toContain('甜心桃桃'))
    await click('.style-remove')
    // A refused removal must leave the row in place.
    expect(text('.styles-table')).toContain('甜心桃桃')
    await type('.style-q', '熊')
    // The search starts on Enter, and the key event is sent to the inner input because the class
    // sits on its wrapper.
    document.body.querySelector('.style-q input')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await vi.waitFor(() => expect(text('.goods-table')).toContain('可可熊'))
    await click('.style-add')
    expect(server.calls(adminApi.marketSettings.addStyle).map((c) => c.params)).toEqual([{ series_id: 5, goods_id: 41 }])
    // The styles reply still holds just the first prize, so the new row can only come from the
    // list that addStyle returned.
    await vi.waitFor(() => expect(text('.styles-table')).toContain('可可熊'))
  })
})
