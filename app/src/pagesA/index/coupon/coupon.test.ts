import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type ReplyOf } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { KEYS } from '@/common/storage'
import { current } from '@/router/stack'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import centre from './coupon.vue'
import invitation from './couponss.vue'

type GroupState = ReplyOf<typeof api.coupon.couponGroup>
type Members = ReplyOf<typeof api.coupon.groupUser>

let server: FakeServer
let opened: Array<() => void> = []
const TIERS = [
  { num: 2, amount: '5.00' },
  { num: 3, amount: '10.00' },
  { num: 5, amount: '20.00' },
]
const member = (n: number) => ({ avatar: `https://cdn.example/a${n}.png`, nickname: `用户${n}` })
const daily = (is_draw: number) => ({
  coupon: [
    { amount: '5.00', full_amount: '50.00', way: 1, expire_time: '2027-01-02 23:59' },
    { amount: '10.00', full_amount: '100.00', way: 2, expire_time: '2027-01-02 23:59' },
  ],
  is_draw,
})
const groupOf = (group_id: string, total_number: number): GroupState => ({ group: { group_id, total_number }, coupon: TIERS })
const NO_GROUP: GroupState = { group: null, coupon: TIERS }
const members = (n: number, reached: number, total_number = 5): Members => ({
  user: Array.from({ length: n }, (_, i) => member(i + 1)),
  coupon: Array.from({ length: reached }, () => ({ full_amount: '50.00' })),
  total_number,
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
})
afterEach(() => {
  for (const close of opened) close()
  opened = []
  vi.useRealTimers()
})
async function open(page: Parameters<typeof mountPage>[0], url: string) {
  const m = mountPage(page, url)
  opened.push(() => {
    m.entry.ctx.unload()
    m.wrapper.unmount()
  })
  await flushPromises()
  return m
}
const texts = (w: ReturnType<typeof mountPage>['wrapper'], sel: string) => w.findAll(sel).map((n) => n.text())

describe('coupon centre', () => {
  it('claims today\'s coupons once: the claimed picture, and a further tap brings only the refusal', async () => {
    let claimed = false
    server.on(api.coupon.couponEvery, () => daily(claimed ? 1 : 0))
    server.on(api.coupon.couponGroup, NO_GROUP)
    server.on(api.coupon.couponEveryDraw, () => {
      if (claimed) return server.refusal('今日已领取')
      claimed = true
      return server.ok(undefined, '领取成功')
    })
    const { wrapper } = await open(centre, '/pagesA/index/coupon/coupon')
    expect(doubles().feedback.loadings).toEqual(['加载中...'])
    expect(doubles().feedback.slot).toBeNull()
    // no group: its members are not asked for
    expect(server.calls(api.coupon.groupUser)).toEqual([])
    expect(texts(wrapper, '.ct-cond')).toEqual(['满50.00减5.00', '满100.00减10.00'])
    expect(texts(wrapper, '.ct-scope')).toEqual(['一番赏全场通用', '无限赏全场通用'])
    expect(texts(wrapper, '.ct-expire')).toEqual(['2027-01-02 23:59 到期', '2027-01-02 23:59 到期'])
    expect(wrapper.find('.cc-claim img').attributes('alt')).toBe('一键领取')

    await wrapper.find('.cc-claim').trigger('click')
    await flushPromises()
    expect(doubles().feedback.loadings).toEqual(['加载中...', '领取中...'])
    expect(doubles().feedback.toasts).toEqual([{ title: '领取成功', icon: 'none' }])
    expect(server.calls(api.coupon.couponEvery)).toHaveLength(2)
    expect(wrapper.find('.cc-claim img').attributes('alt')).toBe('今日已领取')

    await wrapper.find('.cc-claim').trigger('click')
    await flushPromises()
    expect(server.calls(api.coupon.couponEveryDraw)).toHaveLength(2)
    expect(doubles().feedback.slot).toEqual({ kind: 'toast', title: '今日已领取' })
    // a refusal fetches nothing again
    expect(server.calls(api.coupon.couponEvery)).toHaveLength(2)
  })

  it('a claim tapped again while it is out is sent once', async () => {
    server.on(api.coupon.couponEvery, daily(0))
    server.on(api.coupon.couponGroup, NO_GROUP)
    server.on(api.coupon.couponEveryDraw, () => server.ok(undefined, '领取成功'))
    const { wrapper } = await open(centre, '/pagesA/index/coupon/coupon')
    await wrapper.find('.cc-claim').trigger('click')
    await wrapper.find('.cc-claim').trigger('click')
    await flushPromises()
    expect(server.calls(api.coupon.couponEveryDraw)).toHaveLength(1)
  })

  it('founds a group, then shows its places, tiers and shares the invitation', async () => {
    let founded = false
    server.on(api.coupon.couponEvery, daily(0))
    server.on(api.coupon.couponGroup, () => (founded ? groupOf('G7kq2', 5) : NO_GROUP))
    server.on(api.coupon.group, () => void (founded = true))
    server.on(api.coupon.groupUser, members(2, 1))
    const { wrapper } = await open(centre, '/pagesA/index/coupon/coupon')
    await wrapper.findAll('.cc-tab')[1].trigger('click')
    expect(wrapper.find('.gp-leader .gp-name').text()).toBe('未成团')
    expect(wrapper.find('.gp-places').exists()).toBe(false)
    expect(wrapper.find('.tc-list').exists()).toBe(false)
    expect(texts(wrapper, '.gr-reward')).toEqual(['2人成团获得5.00元券', '3人成团获得10.00元券', '5人成团获得20.00元券'])

    await wrapper.find('.cc-found').trigger('click')
    await flushPromises()
    expect(server.calls(api.coupon.group)).toHaveLength(1)
    expect(server.calls(api.coupon.groupUser)).toEqual([{ group_id: 'G7kq2' }])
    expect(texts(wrapper, '.gp-place .gp-name')).toEqual(['用户2', '待邀请', '待邀请', '待邀请'])
    expect(texts(wrapper, '.tc-cond')).toEqual(['满50.00可用', '未满足', '未满足'])

    await wrapper.find('.gp-invite').trigger('click')
    await flushPromises()
    await wrapper.find('.share-target').trigger('click')
    await flushPromises()
    const shared = doubles().share.shares[0]
    expect(shared).toMatchObject({ title: '成团领劵', summary: '用户1邀请你', imageUrl: 'https://cdn.example/a1.png' })
    expect(decodeURIComponent(String(shared.href).split('?url=')[1])).toBe('/pagesA/index/coupon/couponss?id=G7kq2')
  })

  it('claims a reached tier for the user\'s own group and reads the group again', async () => {
    server.on(api.coupon.couponEvery, daily(1))
    server.on(api.coupon.couponGroup, groupOf('G7kq2', 5))
    server.on(api.coupon.groupUser, members(3, 2))
    server.on(api.coupon.couponGroupDraw, () => server.ok(undefined, '领取成功'))
    const { wrapper } = await open(centre, '/pagesA/index/coupon/coupon')
    await wrapper.findAll('.cc-tab')[1].trigger('click')
    const claims = wrapper.findAll('.tc-claim')
    expect(claims).toHaveLength(2)
    await claims[1].trigger('click')
    await flushPromises()
    expect(server.calls(api.coupon.couponGroupDraw)).toEqual([{ group_id: 'G7kq2' }])
    expect(doubles().feedback.lastToast).toBe('领取成功')
    expect(server.calls(api.coupon.couponGroup)).toHaveLength(2)
  })
})

describe('group invitation', () => {
  it('a visitor without a group sees the leader only, joins, and then the group\'s places and tiers', async () => {
    let joined = false
    server.on(api.coupon.couponGroup, () => (joined ? groupOf('G7kq2', 5) : NO_GROUP))
    server.on(api.coupon.groupUser, () => (joined ? members(3, 2) : members(2, 1)))
    server.on(api.coupon.joinGroup, () => void (joined = true))
    const { wrapper } = await open(invitation, '/pagesA/index/coupon/couponss?id=G7kq2')
    expect(server.log).toEqual(['couponGroup', 'groupUser'])
    expect(server.calls(api.coupon.groupUser)).toEqual([{ group_id: 'G7kq2' }])
    expect(wrapper.find('.gp-leader .gp-name').text()).toBe('用户1')
    expect(wrapper.find('.gp-places').exists()).toBe(false)
    expect(wrapper.find('.tc-list').exists()).toBe(false)

    await wrapper.find('.cs-join').trigger('click')
    await flushPromises()
    expect(server.calls(api.coupon.joinGroup)).toEqual([{ group_id: 'G7kq2' }])
    expect(server.log.slice(2)).toEqual(['joinGroup', 'groupUser', 'couponGroup'])
    expect(texts(wrapper, '.gp-place .gp-name')).toEqual(['用户2', '用户3', '待邀请', '待邀请'])
    expect(texts(wrapper, '.tc-cond')).toEqual(['满50.00可用', '满50.00可用', '未满足'])
  })

  it('shows the places of the group of the link, not of the visitor\'s own smaller group', async () => {
    server.on(api.coupon.couponGroup, groupOf('Mine01', 3))
    server.on(api.coupon.groupUser, members(2, 1, 6))
    const { wrapper } = await open(invitation, '/pagesA/index/coupon/couponss?id=G7kq2')
    expect(server.calls(api.coupon.groupUser)).toEqual([{ group_id: 'G7kq2' }])
    expect(texts(wrapper, '.gp-place .gp-name')).toEqual(['用户2', '待邀请', '待邀请', '待邀请', '待邀请'])
  })

  it('a refused join changes nothing; a tier is claimed for the visitor\'s own group without a toast', async () => {
    server.on(api.coupon.couponGroup, groupOf('Mine01', 3))
    server.on(api.coupon.groupUser, members(2, 1, 3))
    server.on(api.coupon.joinGroup, () => server.refusal('您已在其他团队中'))
    server.on(api.coupon.couponGroupDraw, () => server.ok(undefined, '领取成功'))
    const { wrapper } = await open(invitation, '/pagesA/index/coupon/couponss?id=G7kq2')
    await wrapper.find('.cs-join').trigger('click')
    await flushPromises()
    expect(doubles().feedback.slot).toEqual({ kind: 'toast', title: '您已在其他团队中' })
    expect(server.log).toEqual(['couponGroup', 'groupUser', 'joinGroup'])

    await wrapper.find('.tc-claim').trigger('click')
    await flushPromises()
    expect(server.calls(api.coupon.couponGroupDraw)).toEqual([{ group_id: 'Mine01' }])
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(['您已在其他团队中'])
    expect(server.log.at(-1)).toBe('couponGroup')
  })

  it('the second button relaunches the app at home', async () => {
    server.on(api.coupon.couponGroup, NO_GROUP)
    server.on(api.coupon.groupUser, members(1, 0))
    const { wrapper } = await open(invitation, '/pagesA/index/coupon/couponss?id=G7kq2')
    await wrapper.find('.cs-home').trigger('click')
    expect(current()?.route).toBe('/pages/index/index')
  })
})
