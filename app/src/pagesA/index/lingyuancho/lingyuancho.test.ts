/*
 * Runs the five zero-price draw pages against a fake server: the list, the detail, the
 * participants, the winners and the user's own draws. Each test registers its answers, opens a
 * page through the shared helper and then checks the requests sent, the text shown and the route
 * reached. Showing a page again is simulated with hide and show on its stack entry, which is how
 * the tests tell pages that refetch on each show from the one that loads once. Server, storage and
 * feedback are doubles, so request bodies and toasts can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type ZeroDetail, type ZeroSummary } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { events } from '@/common/events'
import { KEYS } from '@/common/storage'
import { current } from '@/router/stack'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { readAddress } from '@/shell/webMirror'
import { routeOfLaunchArgs } from '@/shell/launch'
import { parseUrl } from '@/router/stack'
import list from './lingYuanCho.vue'
import details from './details.vue'
import jl from './jl.vue'
import mingdan from './mingdan.vue'
import wdlyc from './wdlyc.vue'

let server: FakeServer
/**
 * A test may open several pages; each adds its closing function here, and the clean-up runs them
 * all and empties the list.
 */
let opened: Array<() => void> = []
/**
 * The id also serves as name suffix and participant count, which keeps the draws of one list
 * distinct.
 */
const summary = (id: number, state: number): ZeroSummary => ({ id, name: '限定手办' + id, image: 'seed/prizes/p01.png', state, start_time: '2027-01-03 10:00', open_time: '2027-01-05 20:00', count: id })
/**
 * By default a draw open for sign-up that the user has not joined and that has nothing to
 * announce. The overrides are spread last, so they win over these values.
 */
const detail = (over: Partial<ZeroDetail> = {}): ZeroDetail => ({
  id: 31, name: '限定手办', image: 'seed/prizes/p01.png', state: 1, start_time: '2027-01-01 10:00', open_time: '2027-01-05 20:00', count: 4, winners: 1,
  is_join: 0, lucky: 0, content: '<p>奖品</p>', is_eject: 0, status: 0, commitment: 'c0ffee', help_luck: 2, join_luck: 3, ...over,
})
const paged = <T>(data: T[]) => ({ total: data.length, per_page: data.length, current_page: 1, last_page: 1, data })
/**
 * The avatar address has a query of its own, so the share test also proves that it survives being
 * nested in a link.
 */
const me = { id: 12, nickname: '小明', avatar: 'https://cdn.example/a.png?s=1', mobile: '138****0000', balance: '0.00', money: '0.00', is_agent: 0 }

// These answers are the defaults for every page below. A test replaces one by registering the same
// endpoint again, even while a page is open.
beforeEach(() => {
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
  server.on(api.common.single, { id: 5, title: '抽选规则', content: '<p>规则五</p>' })
  server.on(api.user.userInfo, me)
  server.on(api.index.zeroDetail, detail())
})
afterEach(() => {
  for (const close of opened) close()
  opened = []
})
async function open(page: Parameters<typeof mountPage>[0], url: string) {
  const m = mountPage(page, url)
  // The page's unload hooks run while the component is still mounted; unmounting comes after.
  opened.push(() => {
    m.entry.ctx.unload()
    m.wrapper.unmount()
  })
  await flushPromises()
  return m
}
/**
 * Joins title and icon so that one string comparison covers both.
 */
const toasts = () => doubles().feedback.toasts.map((t) => `${t.title}/${t.icon}`)

describe('zero-price draw list', () => {
  it('asks for up to 200 draws on each show and signs up from a card', async () => {
    server.on(api.index.zeroList, paged([summary(1, 0), summary(2, 1), summary(3, 2)]))
    server.on(api.index.zeroJoin, () => server.ok(undefined, '报名成功'))
    const { wrapper, entry } = await open(list, '/pagesA/index/lingyuancho/lingYuanCho')
    expect(server.calls(api.index.zeroList)).toEqual([{ page: 1, limit: 200 }])
    expect(wrapper.findAll('.zero-card')).toHaveLength(3)
    await wrapper.find('.zero-join').trigger('click')
    await flushPromises()
    // Of the three states only 1 has a sign-up button, so the first one found belongs to draw 2.
    expect(server.calls(api.index.zeroJoin)).toEqual([{ zero_id: 2 }])
    // A successful sign-up fetches the list again, which makes two calls; the hide and show below
    // bring the third.
    expect(server.calls(api.index.zeroList)).toHaveLength(2)
    expect(toasts()).toContain('报名成功/error')
    entry.ctx.hide()
    entry.ctx.show()
    await flushPromises()
    expect(server.calls(api.index.zeroList)).toHaveLength(3)
  })

  it('shows at most 200 draws, whatever the answer holds', async () => {
    // One draw more than the limit sent with the request, so the page has to cut the answer itself
    // and can't rely on the server keeping to it.
    server.on(api.index.zeroList, paged(Array.from({ length: 201 }, (_, i) => summary(i + 1, 1))))
    const { wrapper } = await open(list, '/pagesA/index/lingyuancho/lingYuanCho')
    expect(wrapper.findAll('.zero-card')).toHaveLength(200)
  })

  it('a refused sign-up shows the server message once and changes nothing', async () => {
    server.on(api.index.zeroList, paged([summary(2, 1)]))
    server.on(api.index.zeroJoin, () => server.refusal('您已报名'))
    const { wrapper } = await open(list, '/pagesA/index/lingyuancho/lingYuanCho')
    await wrapper.find('.zero-join').trigger('click')
    await flushPromises()
    // Comparing the whole list of titles catches a second toast for the same refusal, for example
    // one from the request layer and one from the page.
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(['您已报名'])
    // Still the single request from opening: a refusal doesn't trigger a refetch.
    expect(server.calls(api.index.zeroList)).toHaveLength(1)
  })

  it('shows the empty placeholder without draws and the rules in the popup', async () => {
    server.on(api.index.zeroList, paged([]))
    const { wrapper } = await open(list, '/pagesA/index/lingyuancho/lingYuanCho')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    await wrapper.find('.zl-rules').trigger('click')
    await flushPromises()
    expect(server.calls(api.common.single)).toEqual([{ id: 5 }])
    expect(wrapper.text()).toContain('规则五')
  })
})

describe('zero-price draw detail', () => {
  // The nickname decodes to "a&uid=7". Were the query decoded before being split, that would yield
  // a second uid; splitting first keeps the nickname whole and the uid at 99.
  const LINK = '/pagesA/index/lingyuancho/details?id=31&num=45&avatar=https%3A%2F%2Fcdn.example%2Ff.png&nickname=a%26uid%3D7&uid=99'

  it('a friend\'s link opens the help popup with the link\'s values, and a sign-up names the friend', async () => {
    server.on(api.index.zeroJoin, () => server.ok(undefined, '报名成功'))
    const { wrapper } = await open(details, LINK)
    expect(wrapper.find('.help-sheet').exists()).toBe(true)
    expect(wrapper.find('.help-name').text()).toBe('a&uid=7邀你助力')
    expect(wrapper.find('.help-luck').text()).toBe('好友当前幸运值45')
    expect(wrapper.find('.help-avatar').attributes('src')).toBe('https://cdn.example/f.png')
    // the promise under the button is the shop's amounts, from the draw's detail
    expect(wrapper.find('.help-foot').text()).toBe('助力增加2幸运值，参与抽奖增加3幸运值')
    // The new amounts are registered before the sign-up, so their appearance in the popup proves
    // that the detail was fetched again afterwards.
    server.on(api.index.zeroDetail, detail({ help_luck: 4, join_luck: 6 }))
    await wrapper.find('button[aria-label="立即报名"]').trigger('click')
    await flushPromises()
    // Both values are strings because they come from the page's URL; the list page sends the
    // numeric id of its draw instead.
    expect(server.calls(api.index.zeroJoin)).toEqual([{ zero_id: '31', uid: '99' }])
    expect(server.calls(api.index.zeroDetail)).toHaveLength(2)
    expect(wrapper.find('.help-foot').text()).toBe('助力增加4幸运值，参与抽奖增加6幸运值')
  })

  it('helping closes the popup on success and keeps it open on a refusal', async () => {
    // The handler reads this flag at request time, so one registration serves first the refusal
    // and then the success.
    let refuse = true
    server.on(api.index.zeroHelp, () => (refuse ? server.refusal('今日助力次数已用完') : server.ok(undefined, '助力成功')))
    const { wrapper } = await open(details, LINK)
    // Looked up anew for each tap, so a re-render between the taps can't leave the test holding an
    // old element.
    const helpBtn = () => wrapper.find('.help-btn')
    await helpBtn().trigger('click')
    await flushPromises()
    expect(wrapper.find('.help-sheet').isVisible()).toBe(true)
    refuse = false
    await helpBtn().trigger('click')
    await flushPromises()
    // The refused attempt doesn't block another: the second tap sends the same body again.
    expect(server.calls(api.index.zeroHelp)).toEqual([{ zero_id: '31', uid: '99' }, { zero_id: '31', uid: '99' }])
    expect(toasts()).toEqual(['今日助力次数已用完/none', '助力成功/error'])
    // Closed may mean removed or merely hidden. The existence check comes first because isVisible
    // fails on an element that was not found.
    expect(wrapper.find('.help-sheet').exists() && wrapper.find('.help-sheet').isVisible()).toBe(false)
  })

  it.each([
    [29, '普通'],
    [30, '中等'],
    [89, '高等'],
    [90, '特等'],
  ])('luck %i shows the chance word %s', async (lucky, word) => {
    // The luck is read from the detail's answer, which must therefore be registered before the
    // page opens.
    server.on(api.index.zeroDetail, detail({ lucky, is_join: 1 }))
    const { wrapper } = await open(details, '/pagesA/index/lingyuancho/details?id=31')
    expect(wrapper.find('.luck-box').text()).toBe(`我的幸运值${lucky}我的中奖率${word}`)
  })

  it('shares a link that opens this draw with the user\'s values, and reports each share once, only while shown', async () => {
    server.on(api.index.zeroDetail, detail({ is_join: 1, lucky: 17 }))
    server.on(api.index.zeroShare, undefined)
    const { wrapper, entry } = await open(details, '/pagesA/index/lingyuancho/details?id=31')
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    await flushPromises()
    // Searched in the whole document and not through the wrapper, so the share target is found
    // wherever it is rendered.
    const target = document.querySelector('.share-target') as HTMLElement
    target.click()
    await flushPromises()
    const shared = doubles().share.shares[0]
    expect(shared.title).toBe('快来帮帮我')
    expect(shared.summary).toBe('小明邀请你助力')
    // The link is taken back through the app's own launch path: the part from "#" on is read as an
    // address, turned into a route and parsed. Comparing the parsed query avoids tying the test to
    // one way of encoding.
    const { launch } = readAddress(shared.href!.slice(shared.href!.indexOf('#')))
    expect(parseUrl(routeOfLaunchArgs(launch)!)).toEqual({
      route: '/pagesA/index/lingyuancho/details',
      query: { id: '31', num: '17', avatar: me.avatar, nickname: '小明', uid: '12' },
    })
    expect(server.calls(api.index.zeroShare)).toEqual([{ zero_id: '31' }])
    // off to the share target and back: one listener, so the next share counts once again
    entry.ctx.hide()
    // Emitted while the page is hidden: it must not count, and it must not be made up for after
    // the show either.
    events.emit('changedz', { local: 123 })
    entry.ctx.show()
    await flushPromises()
    expect(server.calls(api.index.zeroShare)).toHaveLength(1)
    // The same event name also carries a chosen address as an object; only the numeric payload
    // stands for a finished share.
    events.emit('changedz', { local: { id: 7, name: '收货地址' } })
    await flushPromises()
    expect(server.calls(api.index.zeroShare)).toHaveLength(1)
    events.emit('changedz', { local: 123 })
    await flushPromises()
    expect(server.calls(api.index.zeroShare)).toHaveLength(2)
    // Hide and show must leave exactly one listener. A leftover one would report the next share
    // twice.
    expect(events.count('changedz')).toBe(1)
  })

  it('announces the result on every visit while the server still asks for it', async () => {
    // All three conditions of the notice hold, drawn, joined and is_eject 1, and status 1 selects
    // the winning text.
    server.on(api.index.zeroDetail, detail({ state: 2, is_join: 1, is_eject: 1, status: 1 }))
    const { wrapper, entry } = await open(details, '/pagesA/index/lingyuancho/details?id=31')
    expect(wrapper.text()).toContain('中奖啦')
    expect(wrapper.text()).toContain('请在「个人中心」→「待发货/预售」内查看中奖奖励')
    await wrapper.find('button[aria-label="查看中奖名单"]').exists()
    // The next visit gets is_eject 0, for which resultNotice returns null. The call count below
    // shows that the page asks again on show, so the server decides whether the result is still
    // announced.
    server.on(api.index.zeroDetail, detail({ state: 2, is_join: 1, is_eject: 0, status: 1 }))
    entry.ctx.hide()
    entry.ctx.show()
    await flushPromises()
    expect(server.calls(api.index.zeroDetail)).toHaveLength(2)
  })

  it("opens the draw's disclosure from its rules, before and after the announcement", async () => {
    // State 1 is open for sign-up and state 2 is drawn; both must lead to the same route with this
    // draw's id.
    for (const state of [1, 2]) {
      server.on(api.index.zeroDetail, detail({ state }))
      const { wrapper } = await open(details, '/pagesA/index/lingyuancho/details?id=31')
      await wrapper.find('.zd-disclose').trigger('click')
      expect(current()?.url).toBe('/pagesA/index/gailv?box_id=31&type=6')
    }
  })

  it('the winners button opens the winners list of this draw', async () => {
    // Drawn but not joined: there is no result to announce, yet the winners button is still
    // offered.
    server.on(api.index.zeroDetail, detail({ state: 2, is_join: 0 }))
    const { wrapper } = await open(details, '/pagesA/index/lingyuancho/details?id=31')
    expect(wrapper.text()).not.toContain('中奖啦')
    await wrapper.find('button[aria-label="查看中奖名单"]').trigger('click')
    expect(current()?.url).toBe('/pagesA/index/lingyuancho/mingdan?id=31')
  })
})

describe('zero-price draw records', () => {
  it('participants: all at once on every show, luck badges capped at 99', async () => {
    // One value above the cap and one below: 120 reads 99+, while 8 stays as it is. The first
    // participant also has no avatar.
    server.on(api.index.zeroJoinList, paged([{ avatar: '', nickname: '甲', lucky: 120 }, { avatar: 'https://x/b.png', nickname: '乙', lucky: 8 }]))
    const { wrapper, entry } = await open(jl, '/pagesA/index/lingyuancho/jl?id=31')
    // The limit is far beyond any real list, so a single request for page 1 stands in for paging.
    expect(server.calls(api.index.zeroJoinList)).toEqual([{ zero_id: '31', page: 1, limit: 1000000000 }])
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(['99+', '8'])
    entry.ctx.hide()
    entry.ctx.show()
    await flushPromises()
    expect(server.calls(api.index.zeroJoinList)).toHaveLength(2)
  })

  it('winners: the header row even when empty, fetched on every show', async () => {
    server.on(api.index.zeroPrize, [])
    // The winners come as a bare array, unlike the paged answers of the other lists.
    const { wrapper, entry } = await open(mingdan, '/pagesA/index/lingyuancho/mingdan?id=31')
    expect(wrapper.findAll('.zw-row').map((r) => r.text())).toEqual(['用户名头像'])
    // Registered after the first load, so the new row can only come from a fetch made on the
    // second show.
    server.on(api.index.zeroPrize, [{ nickname: '甲', avatar: 'https://x/a.png' }])
    entry.ctx.hide()
    entry.ctx.show()
    await flushPromises()
    // The avatar is a picture and adds no text, so the winner's row reads as the nickname alone.
    expect(wrapper.findAll('.zw-row').map((r) => r.text())).toEqual(['用户名头像', '甲'])
  })

  it('my draws: the first 40, loaded once', async () => {
    server.on(api.index.userZero, paged([summary(1, 2), summary(2, 1)]))
    const { wrapper, entry } = await open(wdlyc, '/pagesA/index/lingyuancho/wdlyc')
    expect(server.calls(api.index.userZero)).toEqual([{ page: 1, limit: 40 }])
    // State 2 shows as drawn and state 1 as waiting, one picture each.
    expect(wrapper.findAll('img[alt="已开奖"]')).toHaveLength(1)
    expect(wrapper.findAll('img[alt="待开奖"]')).toHaveLength(1)
    entry.ctx.hide()
    entry.ctx.show()
    await flushPromises()
    // Unlike the participants and winners pages, this one doesn't fetch again on show, so the
    // count stays at one.
    expect(server.calls(api.index.userZero)).toHaveLength(1)
  })
})
