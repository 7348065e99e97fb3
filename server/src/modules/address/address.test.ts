import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const good = { username: '张三', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区', address: '花园路 1 号', id: '', is_default: 0 }

describe('address book', () => {
  it.each([
    [{ username: '' }, '请填写收货人姓名'],
    [{ username: '   ' }, '请填写收货人姓名'],
    [{ username: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    [{ mobile: '' }, '请填写收货人手机号码'],
    [{ mobile: '1380013800' }, '请填写正确的手机号码'],
    [{ mobile: '12800138000' }, '请填写正确的手机号码'],
    [{ mobile: '1380013800a' }, '请填写正确的手机号码'],
    [{ province: '' }, '请选择所在地区'],
    [{ area: '' }, '请选择所在地区'],
    [{ city: '洛阳市' }, '所在地区不正确，请重新选择'],
    [{ province: '火星', city: '郑州市', area: '金水区' }, '所在地区不正确，请重新选择'],
    [{ address: '' }, '请填写详细地址'],
    [{ address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    [{ address: 'a\u0000b' }, '详细地址含有无效字符'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    const a = await t.login()
    const res = await t.call('addressHandle', { ...good, ...change }, a.token)
    expect(res).toMatchObject({ code: 0, msg })
    expect((await t.call('addressList', {}, a.token)).data).toEqual([])
  })

  it('accepts a real district, trims what was typed, and keeps street text exactly', async () => {
    const a = await t.login()
    const street = `花园路"8"号 & #3?%`
    const saved = await t.call('addressHandle', { ...good, username: ' 李 四 ', mobile: '138 0013 8000', province: '北京市', city: '北京市', area: '朝阳区', address: street }, a.token)
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' })
    const list = await t.call('addressList', {}, a.token)
    expect(list.data).toEqual([{ id: saved.data.id, username: '李 四', mobile: '13800138000', province: '北京市', city: '北京市', area: '朝阳区', address: street, is_default: 0 }])
  })

  it('keeps at most one default address, and only the caller’s own can be changed or deleted', async () => {
    const a = await t.login()
    const b = await t.login()
    const first = (await t.call('addressHandle', { ...good, is_default: 1 }, a.token)).data.id
    const second = (await t.call('addressHandle', { ...good, address: '二号', is_default: '1' }, a.token)).data.id
    const defaults = (rows: Array<{ id: number; is_default: number }>) => rows.filter((r) => r.is_default === 1).map((r) => r.id)
    expect(defaults((await t.call('addressList', {}, a.token)).data)).toEqual([second])
    // editing the first one into the default takes the mark from the second
    expect((await t.call('addressHandle', { ...good, id: first, is_default: 1 }, a.token)).code).toBe(1)
    const list = (await t.call('addressList', {}, a.token)).data
    expect(defaults(list)).toEqual([first])
    expect(list[0].id).toBe(first)

    // another user can neither change nor delete them, nor see them
    expect(await t.call('addressHandle', { ...good, id: first, username: '王五' }, b.token)).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect(await t.call('addressDel', { id: first }, b.token)).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect((await t.call('addressList', {}, b.token)).data).toEqual([])
    // ... and setting a default of b's own leaves a's default alone
    await t.call('addressHandle', { ...good, is_default: 1 }, b.token)
    expect(defaults((await t.call('addressList', {}, a.token)).data)).toEqual([first])

    expect(await t.call('addressDel', { id: first }, a.token)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await t.call('addressList', {}, a.token)).data.map((r: { id: number }) => r.id)).toEqual([second])
    expect((await t.call('addressList', {}, '')).code).toBe(9)
  })

  it('refuses a second default made behind the service’s back (the database holds the rule)', async () => {
    const a = await t.login()
    await t.call('addressHandle', { ...good, is_default: 1 }, a.token)
    const second = (await t.call('addressHandle', { ...good }, a.token)).data.id
    await expect(t.db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', second).execute()).rejects.toThrow()
  })
})

describe('default address saves at once', () => {
  it('all succeed, and one address stays the default (the database’s rule holds under concurrency)', async () => {
    const errors: Array<Record<string, unknown>> = []
    const own = await testApp({ errorLog: errors })
    try {
      const a = await own.login()
      const saves = await Promise.all(
        Array.from({ length: 10 }, (_, i) => own.call('addressHandle', { ...good, address: `花园路 ${i + 1} 号`, is_default: 1 }, a.token)),
      )
      expect(saves.map((r) => [r.code, r.msg])).toEqual(saves.map(() => [1, '保存成功']))
      const list = (await own.call('addressList', {}, a.token)).data as Array<{ id: number; is_default: number }>
      expect(list).toHaveLength(10)
      expect(list.filter((r) => r.is_default === 1)).toHaveLength(1)
      expect(errors).toEqual([])
    } finally {
      await own.close()
    }
  })
})
