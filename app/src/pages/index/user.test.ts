import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { api, type ReplyOf } from '@zu/protocol'
import { doubles, flush } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT } from '@/router/lifecycle'
import { current, pageMounted, startStack, type StackEntry } from '@/router/stack'
import UserPage from './user.vue'

/** Mounts the tab page as the app does when it starts on that tab: its load and show steps run. */
function mountTab() {
  startStack('/pages/index/user')
  const entry = current() as StackEntry
  const wrapper = mount(UserPage, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: entry.ctx } } })
  pageMounted(entry)
  return { wrapper, entry }
}

type User = ReplyOf<typeof api.user.userInfo>

/** Answers userInfo with what `info` gives (a record or a refusal) and getConfig with is_balance. */
function serve(info: (server: FakeServer) => User | ReturnType<FakeServer['refusal']>, isBalance = '1') {
  const server = fakeServer()
  server.on(api.user.userInfo, () => info(server))
  server.on(api.common.getConfig, { is_balance: isBalance })
  return server
}

const agent = (is_agent: number): User => ({
  id: 7,
  nickname: '开盒达人',
  avatar: 'http://shop.test/static/touxiang/touxiang3.jpg',
  mobile: '',
  balance: '12.50',
  money: '0.00',
  is_agent,
})

async function open() {
  const page = mountTab()
  await flush()
  await nextTick()
  return page
}
const agentRows = (text: string) => ['我的团队', '邀请好友'].filter((t) => text.includes(t))

describe('user centre', () => {
  it('shows a visitor the logged-out header without sending anyone to the login page', async () => {
    serve((server) => server.refusal('请先登录', 9))
    const { wrapper } = await open()
    const head = wrapper.find('.head')
    expect(head.text()).toContain('注册/登陆')
    expect(head.text()).toContain('ID 未登录')
    expect(wrapper.find('.head-avatar').attributes('src')).toBe('/static/common/avatar.png')
    expect(current()?.route).not.toBe('/pagesA/login/phone')
    expect(doubles().feedback.slot).toBeNull()

    // the account box stays inert without a token, even with is_balance 1
    await wrapper.find('button.account').trigger('click')
    expect(current()?.route).not.toBe('/pagesA/user/money/moneyList')
    // the name block leads to the login
    await wrapper.find('.head-name').trigger('click')
    expect(current()?.route).toBe('/pagesA/login/phone')
  })

  it('treats a record without a nickname as logged out', async () => {
    serve(() => ({ id: 3, nickname: '', avatar: 'http://shop.test/uploads/a.png', mobile: '13800000000', balance: '1.00', money: '0.00', is_agent: 0 }))
    const { wrapper } = await open()
    expect(wrapper.find('.head').text()).toContain('注册/登陆')
    expect(wrapper.find('.head-avatar').attributes('src')).toBe('/static/common/avatar.png')
  })

  it('shows the user and stores the avatar', async () => {
    doubles().storage.set('USERINFO', 'tok')
    serve(() => agent(0))
    const { wrapper } = await open()
    expect(wrapper.find('.head').text()).toContain('开盒达人')
    expect(wrapper.find('.head').text()).toContain('ID 7')
    expect(wrapper.find('.head-avatar').attributes('src')).toBe('http://shop.test/static/touxiang/touxiang3.jpg')
    expect(wrapper.find('.account-balance').text()).toBe('12.50')
    expect(doubles().storage.get('dudarar726avatar')).toBe('http://shop.test/static/touxiang/touxiang3.jpg')
    await wrapper.find('button.account').trigger('click')
    expect(current()?.route).toBe('/pagesA/user/money/moneyList')
  })

  it('shows the agent rows only while the record says is_agent 1, on every show', async () => {
    doubles().storage.set('USERINFO', 'tok')
    let isAgent = 1
    serve(() => agent(isAgent))
    const { wrapper, entry } = await open()
    expect(agentRows(wrapper.text())).toEqual(['我的团队', '邀请好友'])
    const rows = wrapper.findAll('button.row').map((b) => b.text())
    expect(rows).toEqual(['兑换码', '我的卡券', '收货地址', '客服中心', '我的团队', '邀请好友'])

    isAgent = 0
    entry.ctx.hide()
    entry.ctx.show()
    await flush()
    await nextTick()
    expect(agentRows(wrapper.text())).toEqual([])

    isAgent = 1
    entry.ctx.hide()
    entry.ctx.show()
    await flush()
    await nextTick()
    await wrapper.findAll('button.agent-row')[1].trigger('click')
    expect(current()?.route).toBe('/pagesA/user/share')
  })
})
