import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick } from 'vue'
import { api, type UserRecord } from '@zu/protocol'
import { doubles, flush } from '@/test/doubles'
import { fakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { current } from '@/router/stack'
import { configs } from '@/config'
import SetPage from './set.vue'
import TeamPage from './tuandui.vue'
import AvatarPage from './touxiang.vue'
import CancelPage from './zhuxiao.vue'
import MessagePage from './message.vue'
import HelpPage from './kefu.vue'
import ChatPage from './webkefuview.vue'
import SharePage from './share.vue'

const user: UserRecord = { id: 5, nickname: '旧名字', avatar: configs.urls + 'static/touxiang/touxiang4.jpg', mobile: '13800000000', balance: '0.00', money: '0.00', is_agent: 1 }

/** The shop with this user logged in; a test adds the answers of its screen. */
function serve() {
  return fakeServer().on(api.user.userInfo, user)
}
const settle = async () => {
  await flush()
  await nextTick()
}

describe('settings', () => {
  it('puts the nickname back on "取消", even after typing', async () => {
    const server = serve().on(api.user.updateNickname, undefined)
    const { wrapper } = mountPage(SetPage, '/pagesA/user/set')
    await settle()
    await wrapper.find('button[aria-label="昵称"]').trigger('click')
    const input = wrapper.find('input.name-input')
    await input.setValue('打了一半')
    await wrapper.find('button.name-cancel').trigger('click')
    expect(wrapper.find('.row-value').text()).toBe('旧名字')
    expect(server.calls(api.user.updateNickname)).toEqual([])
  })

  it('keeps the popup open with the typed text when the server refuses the nickname', async () => {
    const server = serve()
    server.on(api.user.updateNickname, () => server.refusal('昵称最多16个字'))
    const { wrapper } = mountPage(SetPage, '/pagesA/user/set')
    await settle()
    await wrapper.find('button[aria-label="昵称"]').trigger('click')
    await wrapper.find('input.name-input').setValue('太长太长太长太长太长太长太长太长')
    await wrapper.find('button.name-save').trigger('click')
    await settle()
    expect(doubles().feedback.lastToast).toBe('昵称最多16个字')
    expect((wrapper.find('input.name-input').element as HTMLInputElement).value).toBe('太长太长太长太长太长太长太长太长')
  })

  it('a tap anywhere on the avatar row, label or arrow, opens the avatar chooser', async () => {
    serve()
    const { wrapper } = mountPage(SetPage, '/pagesA/user/set')
    await settle()
    const label = wrapper.findAll('.row-label').find((l) => l.text() === '头像')!
    await label.trigger('click')
    expect(current()?.route).toBe('/pagesA/user/touxiang')
  })

  it('logs out on the server with the stored token, then clears every stored key and relaunches at home, whatever the answer', async () => {
    const answers: Array<[string, (server: ReturnType<typeof serve>) => unknown]> = [
      ['done', (server) => server.ok(undefined, '退出成功')],
      ['refused', (server) => server.refusal('服务器繁忙，请稍后再试')],
      ['login required', (server) => server.refusal('请先登录', 9)],
      ['no network', () => Promise.reject(new Error('network down'))],
      ['no answer yet', () => new Promise(() => {})],
    ]
    for (const [name, answer] of answers) {
      const server = serve()
      const headers: Array<Record<string, string> | undefined> = []
      server.on(api.user.logout, ((_params: unknown, req: { headers?: Record<string, string> }) => {
        headers.push(req.headers)
        return answer(server)
      }) as never)
      for (const [k, v] of Object.entries({ USERINFO: 'tok', dudarar726search: '["熊"]', donghuaShow: true, dudarar726avatar: 'x', parent_id: '9' })) doubles().storage.set(k, v)
      const { wrapper } = mountPage(SetPage, '/pagesA/user/set')
      await settle()
      await wrapper.find('button.logout').trigger('click')
      await settle()
      expect(headers.map((h) => h?.Authorization), name).toEqual(['Bearer tok'])
      expect(doubles().storage.data.size, name).toBe(0)
      expect(doubles().feedback.toasts.at(-1), name).toMatchObject({ title: '退出成功', icon: 'success' })
      // a login-required answer opens the login screen, which the relaunch then closes
      if (name !== 'login required') expect(current()?.route, name).toBe('/pagesA/user/set')
      await new Promise((r) => setTimeout(r, 850))
      expect(current()?.route, name).toBe('/pages/index/index')
      expect(server.calls(api.common.destroy), name).toEqual([])
      wrapper.unmount()
    }
  })
})

describe('avatar chooser', () => {
  it('frames the current avatar and sends it again when confirmed without a choice; a tap sends the in-app path', async () => {
    const server = serve()
    server.on(api.user.updateAvatar, () => server.ok(undefined, '头像修改成功'))
    const { wrapper } = mountPage(AvatarPage, '/pagesA/user/touxiang')
    await settle()
    expect(wrapper.findAll('.tile.on').map((t) => t.attributes('aria-label'))).toEqual(['头像4'])
    await wrapper.find('button.confirm').trigger('click')
    await settle()
    await wrapper.find('button[aria-label="头像2"]').trigger('click')
    await wrapper.find('button.confirm').trigger('click')
    await settle()
    expect(server.calls(api.user.updateAvatar)).toEqual([{ image: user.avatar }, { image: '/static/touxiang/touxiang2.jpg' }])
  })

  it("frames a built-in avatar answered on the server's own origin, not the app's", async () => {
    serve().on(api.user.userInfo, { ...user, avatar: 'https://shop.example:8443/static/touxiang/touxiang7.jpg' })
    const { wrapper } = mountPage(AvatarPage, '/pagesA/user/touxiang')
    await settle()
    expect(wrapper.findAll('.tile.on').map((t) => t.attributes('aria-label'))).toEqual(['头像7'])
  })
})

describe('my team', () => {
  it("asks for the shop's today only, dates without leading zeros", async () => {
    // 17:30 UTC on 5 January is already 6 January in the shop (Asia/Shanghai), whatever the phone's zone
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2027, 0, 5, 17, 30))
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const server = serve().on(api.user.teamList, [{ uid: 8, nickname: '成员', avatar: 'http://x/a.png', profit: '-6.00' }])
    const { wrapper } = mountPage(TeamPage, '/pagesA/user/tuandui')
    await settle()
    expect(server.calls(api.user.teamList)).toEqual([{ time: '2027-1-6 - 2027-1-6' }])
    expect(wrapper.find('.member').text()).toContain('ID:8')
    expect(wrapper.find('.member-profit').text()).toBe('盈亏-6.00')
  })
})

describe('account cancellation', () => {
  it('clears the whole store after "继续注销" and goes home; a refusal leaves everything as it was', async () => {
    const server = serve()
    server.on(api.common.destroy, () => server.refusal('服务器繁忙，请稍后再试'))
    doubles().storage.set('USERINFO', 'tok')
    doubles().storage.set('dudarar726search', '["熊"]')
    const { wrapper } = mountPage(CancelPage, '/pagesA/user/zhuxiao', { below: ['/pagesA/user/set'] })
    await wrapper.find('button.zx-go').trigger('click')
    await settle()
    expect(doubles().storage.data.size).toBe(2)
    expect(current()?.route).toBe('/pagesA/user/zhuxiao')

    server.on(api.common.destroy, () => server.ok(undefined, '注销成功'))
    await wrapper.find('button.zx-go').trigger('click')
    await settle()
    expect(doubles().feedback.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' })
    expect(doubles().storage.data.size).toBe(0)
    await new Promise((r) => setTimeout(r, 1050))
    expect(current()?.route).toBe('/pages/index/index')
    expect(server.calls(api.common.destroy)).toHaveLength(2)
  })
})

describe('messages and customer service', () => {
  it('renders a message as HTML and an answer as plain text', async () => {
    const html = '<p>第一行<br>第二行 <a href="https://shop.example/x">查看</a></p><img src="/static/common/empty.png">'
    serve()
      .on(api.user.newsList, { data: [{ id: 1, title: '实名认证审核通过', content: html, create_time: '2026-12-23 10:00:00' }], total: 1, per_page: 100, current_page: 1, last_page: 1 })
      .on(api.user.helpList, [{ id: 3, title: '多久可以发货？', content: '<b>48小时</b>内发出' }])
    const msg = mountPage(MessagePage, '/pagesA/user/message').wrapper
    await settle()
    expect(msg.find('.msg-title').text()).toBe('实名认证审核通过')
    expect(msg.find('.msg-time').text()).toBe('2026-12-23 10:00:00')
    expect(msg.find('.msg-content a').attributes('href')).toBe('https://shop.example/x')
    expect(msg.find('.msg-content br').exists()).toBe(true)
    expect(msg.find('.msg-content img').exists()).toBe(true)

    const help = mountPage(HelpPage, '/pagesA/user/kefu').wrapper
    await settle()
    expect(help.text()).toContain('常见问题')
    await help.find('.van-collapse-item__title').trigger('click')
    await settle()
    expect(help.find('.kf-answer').text()).toBe('<b>48小时</b>内发出')
    expect(help.find('.kf-answer b').exists()).toBe(false)
    await help.find('button.kf-chat').trigger('click')
    expect(current()?.route).toBe('/pagesA/user/webkefuview')
  })

  it('grows the message list as the user reaches its end, past the first hundred, and stops at the last one', async () => {
    const all = Array.from({ length: 130 }, (_, i) => ({ id: 130 - i, title: `消息${130 - i}`, content: '<p>x</p>', create_time: '2026-12-23 10:00:00' }))
    const server = serve().on(api.user.newsList, (params) => {
      const limit = Number(params.limit)
      return { data: all.slice(0, limit), total: all.length, per_page: limit, current_page: 1, last_page: Math.ceil(all.length / limit) }
    })
    const { wrapper, entry } = mountPage(MessagePage, '/pagesA/user/message')
    await settle()
    expect(wrapper.findAll('.msg-card')).toHaveLength(20)
    for (let i = 0; i < 8; i++) {
      entry.ctx.reachBottom()
      await settle()
    }
    expect(server.calls(api.user.newsList).map((p) => p.limit)).toEqual([20, 40, 60, 80, 100, 120, 140])
    expect(wrapper.findAll('.msg-card')).toHaveLength(130)
    expect(wrapper.findAll('.msg-title').at(-1)?.text()).toBe('消息1')
  })

  it('places the chat page under the header once, one second after the page is ready', async () => {
    const { wrapper } = mountPage(ChatPage, '/pagesA/user/webkefuview')
    const frame = () => wrapper.find('iframe.chat-view')
    expect(frame().attributes('src')).toBe(configs.urls + 'chat/chatlink.html')
    await new Promise((r) => setTimeout(r, 900))
    await nextTick()
    expect(frame().attributes('style')).toContain('height: 0px')
    await new Promise((r) => setTimeout(r, 200))
    await nextTick()
    // the test phone: status bar 20, screen 844; the header row is 44
    expect(frame().attributes('style')).toContain('top: 64px')
    expect(frame().attributes('style')).toContain('height: 780px')
  })
})

describe('invite friends', () => {
  it('shares, saves and copies the address of the picture', async () => {
    serve().on(api.common.inviteImg, { invite_img: 'uploads/invite/u1-abc.png', link: 'http://x/h5/#/?parent_id=1&url=/pages/index/index' })
    const { wrapper } = mountPage(SharePage, '/pagesA/user/share')
    await settle()
    const picture = configs.urls + 'uploads/invite/u1-abc.png'
    expect(wrapper.find('img.invite-img').attributes('src')).toBe(picture)
    const action = (label: string) => wrapper.findAll('button.invite-action').find((b) => b.text() === label)!
    await action('微信').trigger('click')
    await settle()
    expect(doubles().share.shares.at(-1)).toMatchObject({ scene: 'session', type: 2, imageUrl: picture, title: '分享' })
    expect(doubles().feedback.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'success', duration: 600 })
    await action('朋友圈').trigger('click')
    await settle()
    expect(doubles().share.shares.at(-1)).toMatchObject({ scene: 'timeline', imageUrl: picture })
    await action('本地下载').trigger('click')
    await settle()
    expect(doubles().picker.saved).toEqual([picture])
    expect(doubles().feedback.toasts.at(-1)).toMatchObject({ title: '图片已保存', icon: 'success', duration: 2000 })
    await action('复制链接').trigger('click')
    await settle()
    expect(doubles().clipboard.copied).toEqual([picture])
    expect(doubles().feedback.toasts.at(-1)).toMatchObject({ title: '复制成功~', icon: 'none', duration: 1000 })
  })
})
