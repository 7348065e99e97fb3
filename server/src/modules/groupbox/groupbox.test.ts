import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { givePrize, piecesByStatus } from '../backpack/fixture.js'
import { wechatPayFields } from '../payment/service.js'

// A group: owner O holds the cabinet (pieces won in group boxes); member M asks for pieces of it.
let t: TestApp
beforeEach(async () => {
  t = await testApp({ seed: true })
})
afterEach(async () => t.close())

const addressOf = async (token: string, extra: Record<string, unknown> = {}) =>
  (await t.call('addressHandle', { username: '李四', mobile: '13900139000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1栋', id: '', is_default: 1, ...extra }, token))
    .data.id as number
const goods = (...rows: Array<[number, number]>) => JSON.stringify(rows.map(([gid, num]) => ({ gid, num })))

async function group() {
  const owner = await t.login()
  const member = await t.login()
  const stranger = await t.login()
  await t.db.insertInto('group_members').values({ owner_id: owner.userId, member_id: member.userId, created_at: t.clock.now() }).execute()
  const gid = await givePrize(t.db, owner.userId, { name: '成团公仔', num: 6, source: 'group' })
  // a prize from an ordinary box is not in the cabinet
  await givePrize(t.db, owner.userId, { goodsId: gid, num: 2 })
  return { owner, member, stranger, gid }
}

describe('group cabinet', () => {
  it('lists the owner’s group-box pieces; a member’s paid request waits for the owner, who agrees', async () => {
    const { owner, member, stranger, gid } = await group()
    expect((await t.call('groupBoxWait', {}, owner.token)).data.data).toEqual([{ gid, name: '成团公仔', image: 'seed/prizes/p01.png', num: 6, is_lock: 0 }])
    expect((await t.call('groupBoxWait', {}, member.token)).data.data).toEqual([])

    const address = await addressOf(member.token)
    const preview = await t.call('groupBoxApply', { gid: String(gid) }, member.token)
    expect(preview.data).toMatchObject({ address: { id: address, username: '李四' }, data: [{ gid, num: 6 }], freight: '10.00', freight_num: 5 })
    expect(await t.call('groupBoxApply', { gid: String(gid) }, stranger.token)).toMatchObject({ code: 0, msg: '您还没有加入成团，暂无可申请发货的赏品' })

    // two pieces: below the free count, so the request carries WeChat Pay's order information
    const res = await t.call('groupBoxHandle', { goodsData: goods([gid, 2]), address_id: address }, member.token)
    expect(res.code).toBe(1)
    expect(res.msg).not.toBe('发货成功')
    expect(res.data).toMatchObject({ freight: '10.00', pay: { order_no: res.data.order_no, channel: 'wxpay', amount: '1000' } })
    // the fields the app hands to WeChat Pay
    const fields = res.data.pay
    expect(fields.timeStamp).toMatch(/^\d{10}$/)
    expect(fields.nonceStr).toMatch(/^[0-9a-f]{32}$/)
    expect(fields).toMatchObject({ package: 'Sign=WXPay', signType: 'HMAC-SHA256', paySign: fields.sign })
    expect(fields.paySign).toMatch(/^[0-9a-f]{64}$/)
    expect(await piecesByStatus(t.db, owner.userId, gid)).toEqual({ backpack: 6, held: 2 })
    // not the owner's to answer until the fee is paid
    expect((await t.call('applyList', {}, owner.token)).data.data).toEqual([])
    await t.call('sandboxPay', { order_no: res.data.order_no, pay_id: 2 }, member.token)

    const apps = (await t.call('applyList', {}, owner.token)).data.data
    expect(apps).toEqual([
      expect.objectContaining({ username: '李四', mobile: '13900139000', address: '广东省深圳市南山区科技园1栋', goods: [{ gid, name: '成团公仔', image: 'seed/prizes/p01.png', num: 2 }] }),
    ])
    expect((await t.call('groupBoxBook', {}, owner.token)).data.data).toEqual([expect.objectContaining({ gid, num: 2 })])
    expect((await t.call('groupBoxWait', {}, owner.token)).data.data).toEqual([expect.objectContaining({ gid, num: 4 })])

    // only the owner answers, naming the application
    const id = apps[0].id
    expect(await t.call('applyAgree', { id }, member.token)).toMatchObject({ code: 0, msg: '申请不存在' })
    expect(await t.call('applyRefuse', { id }, stranger.token)).toMatchObject({ code: 0, msg: '申请不存在' })
    expect(await t.call('applyAgree', {}, owner.token)).toMatchObject({ code: 0, msg: '缺少参数：id' })
    const agreed = await t.call('applyAgree', { id }, owner.token)
    expect(agreed.code).toBe(1)
    expect(await t.call('applyRefuse', { id }, owner.token)).toMatchObject({ code: 0, msg: '该申请已处理' })

    // the pieces are now the member's, on their way to the member's address
    expect(await piecesByStatus(t.db, owner.userId, gid)).toEqual({ backpack: 6 })
    expect(await piecesByStatus(t.db, member.userId, gid)).toEqual({ delivering: 2 })
    const [order] = (await t.call('deliverList', {}, member.token)).data.data
    expect(order).toMatchObject({ order_no: agreed.data.order_no, state: 1, address: '广东省深圳市南山区科技园1栋', goods: [expect.objectContaining({ gid, num: 2 })] })
    expect((await t.call('applyList', {}, owner.token)).data.data).toEqual([])
  })

  it('a refused request leaves the pieces in the cabinet and refunds the paid fee in coins', async () => {
    const { owner, member, gid } = await group()
    const address = await addressOf(member.token)
    const no = (await t.call('groupBoxHandle', { goodsData: goods([gid, 1]), address_id: address }, member.token)).data.order_no
    await t.call('sandboxPay', { order_no: no, pay_id: 2 }, member.token)
    const [app] = (await t.call('applyList', {}, owner.token)).data.data
    expect(await t.call('applyRefuse', { id: app.id }, owner.token)).toMatchObject({ code: 1 })
    expect(await t.call('applyRefuse', { id: app.id }, owner.token)).toMatchObject({ code: 0, msg: '该申请已处理' })
    expect(await piecesByStatus(t.db, owner.userId, gid)).toEqual({ backpack: 8 })
    expect((await t.call('userInfo', {}, member.token)).data.balance).toBe('10.00')
    expect((await t.call('deliverList', {}, member.token)).data.data).toEqual([])
  })

  it('from the free count the request goes to the owner at once ("发货成功"); asking for more than the cabinet holds is refused', async () => {
    const { owner, member, gid } = await group()
    const address = await addressOf(member.token)
    const other = await addressOf(owner.token)
    expect(await t.call('groupBoxHandle', { goodsData: goods([gid, 7]), address_id: address }, member.token)).toMatchObject({ code: 0, msg: '申请数量超出成团柜中的数量' })
    expect(await t.call('groupBoxHandle', { goodsData: goods([gid, 5]), address_id: other }, member.token)).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect(await piecesByStatus(t.db, owner.userId, gid)).toEqual({ backpack: 8 })

    const res = await t.call('groupBoxHandle', { goodsData: goods([gid, 5]), address_id: address }, member.token)
    expect(res).toMatchObject({ code: 1, msg: '发货成功', data: { freight: '0.00' } })
    expect(res.data.pay).toBeUndefined()
    expect((await t.call('applyList', {}, owner.token)).data.data).toEqual([expect.objectContaining({ goods: [expect.objectContaining({ num: 5 })] })])
  })

  it('maps WeChat Pay’s app-pay record onto the fields the app hands over', () => {
    const real = { appid: 'wx1', partnerid: '1900', prepayid: 'wx201', package: 'Sign=WXPay', noncestr: 'abc', timestamp: '1798000000', sign: 'SIG' }
    expect(wechatPayFields(real, 0)).toEqual({ ...real, timeStamp: '1798000000', nonceStr: 'abc', package: 'Sign=WXPay', signType: 'RSA', paySign: 'SIG' })
  })
})
