/*
 * Checks the settings page with three rows of different kinds: a flag, an amount that may be off,
 * and a plain amount. The test reads how each is shown, then edits two of them and compares the
 * saved parameters in order.
 */
import { describe, expect, it } from 'vitest'
import { adminApi, type SettingRow } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

const row = (over: Partial<SettingRow>): SettingRow => ({ key: 'x', label: 'x', group: '店铺', kind: 'text', value: '', fallback: '', note: '', min: 0, max: 0, ...over })
/**
 * The order matters: the test opens rows by index, 0 for the flag and 1 for the daily cap.
 */
const ROWS = [
  row({ key: 'purchase_needs_realname', label: '购买前须实名认证', group: '购买限制', kind: 'flag', fallback: '0' }),
  row({ key: 'draw_day_cap', label: '每人每日消费上限（元）', group: '购买限制', kind: 'money_or_off', note: '留空为不限' }),
  row({ key: 'shipping_fee', label: '运费', group: '发货', kind: 'money', value: '10.00', fallback: '10.00' }),
]

describe('settings', () => {
  it('shows what the shop uses, and saves a flag and an amount with the reason given', async () => {
    const operator = signInAs('owner')
    const server = fakeConsole()
    server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
    server.on(adminApi.settings.list, () => ROWS)
    // Answers with a copy of the row carrying the value sent; ROWS itself stays unchanged.
    server.on(adminApi.settings.save, (p) => ({ ...ROWS.find((r) => r.key === p.key)!, value: String(p.value) }))
    await mountConsole('/settings')
    const page = text('.settings-page')
    // The cap has an empty value and shows as unlimited, while the fee of 10.00 shows with its
    // currency sign.
    expect(page).toContain('不限')
    expect(page).toContain('¥10.00')
    expect(page).toContain('默认')

    await click('.setting-edit', 0)
    await click('.setting-flag')
    await type('.setting-reason', '监管要求')
    await click('.setting-save')
    await click('.setting-edit', 1)
    await type('.setting-value', '200')
    await click('.setting-save')
    // The flag goes from its fallback '0' to the string '1', not a boolean. The second save was
    // given no reason, and the one typed for the flag must not follow it.
    expect(server.calls(adminApi.settings.save).map((c) => c.params)).toEqual([
      { key: 'purchase_needs_realname', value: '1', reason: '监管要求' },
      { key: 'draw_day_cap', value: '200' },
    ])
    // The list handler would still give an empty cap, so the new amount has to come from the save.
    expect(text('.settings-page')).toContain('¥200')
  })
})
