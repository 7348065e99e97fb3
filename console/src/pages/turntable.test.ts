/*
 * Drives the turntable page through its cycle of edit, preview and publish, and through the
 * separate form for how spins are earned. A fake server answers the calls and records their
 * parameters, so the tests can prove that preview and publish send the same wheel and that a
 * faulty draft never leaves the page. Each test mounts the console anew after setting up its own
 * server.
 */
import { describe, expect, it } from 'vitest'
import { adminApi } from '@zu/protocol'
import { fakeConsole, settle } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

/**
 * Weights 80 and 20 make a total of 100, so the ratios equal the weights until one is edited.
 */
const WHEEL = {
  current: { version_id: 4, price: '50.00', expected: '1.22', created_at: 1_700_000_000_000 },
  sectors: [
    { id: 1, name: '谢谢参与', image: 'seed/turntable/none.png', type: 1, money: 0, coupon_kind_id: null, weight: 80, ratio: '80.00', value: '0.00' },
    { id: 2, name: '3元券', image: 'seed/turntable/coupon.png', type: 2, money: 0, coupon_kind_id: 7, weight: 20, ratio: '20.00', value: '3.00' },
  ],
  rules: ['1. 每支付满 50 元得 1 次'],
  versions: [{ id: 4, price: '50.00', expected: '1.22', created_at: 1_700_000_000_000 }],
  spin: { per_spin: '50.00', all_cap: 100, welcome_spins: 3 },
  kinds: [{ id: 7, title: '转盘满30减3券', amount: '3.00' }],
}
/**
 * What WHEEL becomes once the first weight is 60. The sector ids are gone, and each sector carries
 * either money or coupon_kind_id, according to its type.
 */
const SENT = {
  sectors: [
    { name: '谢谢参与', image: 'seed/turntable/none.png', type: 1, money: 0, weight: 60 },
    { name: '3元券', image: 'seed/turntable/coupon.png', type: 2, coupon_kind_id: 7, weight: 20 },
  ],
  rules: ['1. 每支付满 50 元得 1 次'],
}

function shop() {
  const operator = signInAs('operator')
  const server = fakeConsole()
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  server.on(adminApi.turntable.wheel, () => WHEEL)
  return server
}

/**
 * Typing is followed by a change event on the inner input and then a settle, so the new number is
 * in place before the caller's next step.
 */
async function setNumber(selector: string, value: number) {
  await type(selector, String(value))
  document.body.querySelector<HTMLInputElement>(`${selector} input`)!.dispatchEvent(new Event('change'))
  await settle()
}

// the first test of a file also loads the form kit: a busy machine needs longer than the default
describe('turntable', { timeout: 20_000 }, () => {
  it('tries the edited wheel, shows what a spin is worth, and publishes only what the server would', async () => {
    const server = shop()
    // The handler reads this variable at call time, so assigning it again later changes the answer
    // to the next preview.
    let preview = { expected: '0.00', price: '50.00', figure: '', publishable: false, refused: '期望价值 60.00 元/次，每次所需消费 50.00 元：期望价值不低于价格，不能发布', sectors: [] as Array<{ name: string; ratio: string }> }
    server.on(adminApi.turntable.preview, () => preview)
    server.on(adminApi.turntable.publish, () => ({ version_id: 5, expected: '0.75', price: '50.00', figure: '期望价值 0.75 元/次，每次所需消费 50.00 元' }))
    await mountConsole('/turntable')
    expect(document.body.querySelector<HTMLInputElement>('.sector-name-1 input')?.value).toBe('3元券')
    expect(text('.turntable-page')).toContain('第 4 版')

    // 60 out of 60 + 20 is 75.00%, against 80.00% before the edit.
    await setNumber('.sector-weight-0', 60)
    // the draft's own odds follow the weights at once
    expect(text('.sectors-table')).toContain('75.00%')
    await click('.wheel-preview')
    expect(server.calls(adminApi.turntable.preview).map((c) => c.params)).toEqual([SENT])
    expect(text('.preview-result')).toContain('不能发布')
    // A refused preview leaves the publish button on the page but disabled.
    expect(document.body.querySelector<HTMLButtonElement>('.wheel-publish')?.disabled).toBe(true)

    // The same draft is tried again with an accepting answer; 20 of 80 gives the coupon its
    // 25.00%.
    preview = { expected: '0.75', price: '50.00', figure: '期望价值 0.75 元/次，每次所需消费 50.00 元', publishable: true, refused: '', sectors: [{ name: '谢谢参与', ratio: '75.00' }, { name: '3元券', ratio: '25.00' }] }
    await click('.wheel-preview')
    expect(text('.preview-sectors')).toContain('25.00%')
    await click('.wheel-publish')
    // Publishing asks for confirmation first, and the call is made only after this button.
    await click('.el-message-box__btns .el-button--primary')
    // The published wheel must equal the one previewed, or the figures just shown would describe
    // another wheel.
    expect(server.calls(adminApi.turntable.publish).map((c) => c.params)).toEqual([SENT])

    // an edit after a preview needs a new one
    await type('.sector-name-0', '再来一次')
    // Here the button is gone altogether, not just disabled as after a refusal.
    expect(document.body.querySelector('.wheel-publish')).toBeNull()
  })

  it('says what to fix before asking the server', async () => {
    const server = shop()
    await mountConsole('/turntable')
    // The new sector is the third and starts without a name or image. Problems come one at a time,
    // name before image, so each fix brings up the next.
    await click('.sector-add')
    await click('.wheel-preview')
    expect(text('.wheel-error')).toBe('第3格的名称须为1-16个字')
    await type('.sector-name-2', '5 zu币')
    await click('.wheel-preview')
    expect(text('.wheel-error')).toBe('第3格请上传图片')
    // The higher index goes first, so removing it does not shift the other. One sector is left,
    // below the minimum of two.
    await click('.sector-remove-2')
    await click('.sector-remove-1')
    await click('.wheel-preview')
    expect(text('.wheel-error')).toBe('转盘至少需要两个格子')
    // Three tries at a preview, and none reached the server.
    expect(server.calls(adminApi.turntable.preview)).toEqual([])
  })

  it('saves how spins are earned', async () => {
    const server = shop()
    server.on(adminApi.turntable.saveRules, (p) => ({ per_spin: String(p.per_spin), all_cap: Number(p.all_cap), welcome_spins: Number(p.welcome_spins) }))
    await mountConsole('/turntable')
    expect(document.body.querySelector<HTMLInputElement>('.spin-per input')?.value).toBe('50.00')
    await type('.spin-per', '0')
    await click('.spin-save')
    // Zero is refused on the page; the single call checked below is the later, valid one.
    expect(text('.spin-error')).toContain('大于0')
    await type('.spin-per', '80')
    // Zero is a valid number of welcome spins and must be sent as 0, not dropped as empty.
    await setNumber('.spin-welcome', 0)
    await type('.spin-reason', '春节活动')
    await click('.spin-save')
    // The typed 80 goes out as '80.00'. The cap was not touched, so it keeps the 100 loaded with
    // the wheel.
    expect(server.calls(adminApi.turntable.saveRules).map((c) => c.params)).toEqual([{ per_spin: '80.00', all_cap: 100, welcome_spins: 0, reason: '春节活动' }])
  })
})
