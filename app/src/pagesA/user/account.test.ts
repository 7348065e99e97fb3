import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { HttpRequest } from '@/platform/http'
import { doubles, flush } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { current } from '@/router/stack'
import { configs } from '@/config'
import SetPage from './set.vue'
import TeamPage from './tuandui.vue'
import AvatarPage from './touxiang.vue'

const endpoint = (req: HttpRequest) => req.url.split('/api/')[1]
const user = { id: 5, nickname: '旧名字', avatar: configs.urls + 'static/touxiang/touxiang4.jpg', balance: '0.00', money: '0.00', is_agent: 1 }

function serve(extra: Record<string, object> = {}) {
  doubles().http.respond = (req) => {
    const name = endpoint(req)
    if (name === 'userInfo') return { status: 200, body: { code: 1, msg: 'ok', data: user } }
    if (extra[name]) return { status: 200, body: extra[name] }
    return { status: 200, body: { code: 1, msg: '操作成功', data: [] } }
  }
}
const sent = (name: string) => doubles().http.requests.filter((r) => endpoint(r) === name).map((r) => r.body)
const settle = async () => {
  await flush()
  await nextTick()
}

describe('settings', () => {
  it('puts the nickname back on "取消", even after typing', async () => {
    serve()
    const { wrapper } = mountPage(SetPage, '/pagesA/user/set')
    await settle()
    await wrapper.find('button[aria-label="昵称"]').trigger('click')
    const input = wrapper.find('input.name-input')
    await input.setValue('打了一半')
    await wrapper.find('button.name-cancel').trigger('click')
    expect(wrapper.find('.row-value').text()).toBe('旧名字')
    expect(sent('updateNickname')).toEqual([])
  })

  it('keeps the popup open with the typed text when the server refuses the nickname', async () => {
    serve({ updateNickname: { code: 0, msg: '昵称最多16个字' } })
    const { wrapper } = mountPage(SetPage, '/pagesA/user/set')
    await settle()
    await wrapper.find('button[aria-label="昵称"]').trigger('click')
    await wrapper.find('input.name-input').setValue('太长太长太长太长太长太长太长太长')
    await wrapper.find('button.name-save').trigger('click')
    await settle()
    expect(doubles().feedback.lastToast).toBe('昵称最多16个字')
    expect((wrapper.find('input.name-input').element as HTMLInputElement).value).toBe('太长太长太长太长太长太长太长太长')
  })

  it('logs out by clearing every stored key, then relaunches at home', async () => {
    serve()
    for (const [k, v] of Object.entries({ USERINFO: 'tok', dudarar726search: '["熊"]', donghuaShow: true, dudarar726avatar: 'x', parent_id: '9' })) doubles().storage.set(k, v)
    const { wrapper } = mountPage(SetPage, '/pagesA/user/set')
    await settle()
    await wrapper.find('button.logout').trigger('click')
    expect(doubles().storage.data.size).toBe(0)
    expect(doubles().feedback.toasts.at(-1)).toMatchObject({ title: '退出成功', icon: 'success' })
    expect(current()?.route).toBe('/pagesA/user/set')
    await new Promise((r) => setTimeout(r, 850))
    expect(current()?.route).toBe('/pages/index/index')
    expect(sent('destroy')).toEqual([])
  })
})

describe('avatar chooser', () => {
  it('frames the current avatar and sends it again when confirmed without a choice; a tap sends the in-app path', async () => {
    serve({ updateAvatar: { code: 1, msg: '头像修改成功' } })
    const { wrapper } = mountPage(AvatarPage, '/pagesA/user/touxiang')
    await settle()
    expect(wrapper.findAll('.tile.on').map((t) => t.attributes('aria-label'))).toEqual(['头像4'])
    await wrapper.find('button.confirm').trigger('click')
    await settle()
    await wrapper.find('button[aria-label="头像2"]').trigger('click')
    await wrapper.find('button.confirm').trigger('click')
    await settle()
    expect(sent('updateAvatar')).toEqual([{ image: user.avatar }, { image: '/static/touxiang/touxiang2.jpg' }])
  })
})

describe('my team', () => {
  it("asks for today's figures only, dates without leading zeros", async () => {
    serve({ commissionList: { code: 1, msg: 'ok', data: [{ uid: 8, nickname: '成员', avatar: 'http://x/a.png', profit: '-6.00' }] } })
    const { wrapper } = mountPage(TeamPage, '/pagesA/user/tuandui')
    await settle()
    const d = new Date()
    const today = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
    expect(sent('commissionList')).toEqual([{ time: `${today} - ${today}` }])
    expect(wrapper.find('.member').text()).toContain('ID:8')
    expect(wrapper.find('.member-profit').text()).toBe('盈亏-6.00')
  })
})
