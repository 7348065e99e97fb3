import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type ReplyOf } from '@zu/protocol'
import { doubles, holdReplies } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { KEYS } from '@/common/storage'
import { current, stack } from '@/router/stack'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import wool from './wool.vue'

type WoolHome = ReplyOf<typeof api.wool.boxfreeindex>

let server: FakeServer
let opened: Array<() => void> = []
const activity = (id: number, name: string) => ({ id, name, image: `seed/wool/${id}.png`, start_date: '2027-01-01', end_date: '2027-01-31', rule_mes: `<p>${name}的规则</p>` })
const HOME: WoolHome = { free: activity(5, '免费星光熊'), draw: activity(8, '大娃抽选'), cardGroup: [activity(11, '新年卡券'), activity(12, '周末卡券')] }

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
async function open() {
  const m = mountPage(wool, '/pages/index/wool')
  opened.push(() => {
    m.entry.ctx.unload()
    m.wrapper.unmount()
  })
  await flushPromises()
  return m
}
const headings = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.ws-heading').map((h) => h.text())

describe('wool tab', () => {
  it('shows the free box, the draw and one full section per card offer, each leading where it should', async () => {
    server.on(api.wool.boxfreeindex, HOME)
    const { wrapper } = await open()
    expect(doubles().runtime.calls).toContain('hideTabBar:true')
    expect(doubles().feedback.loadings).toEqual([])
    expect(headings(wrapper)).toEqual(['免费抽盒', '大娃抽选', '卡券领取', '卡券领取'])
    expect(wrapper.findAll('.oc-name').map((n) => n.text())).toEqual(['免费星光熊', '大娃抽选', '新年卡券', '周末卡券'])
    expect(wrapper.find('.tarbar').exists()).toBe(true)

    const sections = wrapper.findAll('.ws-box')
    const leads = async (i: number, sel: string) => {
      await sections[i].find(sel).trigger('click')
      const url = current()?.url
      stack.pages.pop()
      return url
    }
    expect(await leads(0, '.oc-act')).toBe('/pagesA/wool/mianfei?id=5')
    expect(await leads(0, '.ws-more')).toBe('/pagesA/wool/list/mianlist')
    expect(await leads(1, '.oc-act')).toBe('/pagesA/wool/Draw?id=8')
    expect(await leads(1, '.ws-more')).toBe('/pagesA/wool/list/dalist')
    expect(await leads(3, '.ws-more')).toBe('/pagesA/wool/list/couponlist')

    await sections[3].find('.oc-rules').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('卡卷规则')
    expect(document.body.textContent).toContain('周末卡券的规则')
  })

  it('a home with nothing running shows no section', async () => {
    server.on(api.wool.boxfreeindex, { free: null, draw: null, cardGroup: [] })
    const { wrapper } = await open()
    expect(wrapper.findAll('.ws-box')).toHaveLength(0)
    expect(wrapper.find('.tarbar').exists()).toBe(true)
  })

  it('claims a card offer and reads the home again; a refused claim changes nothing but the toast', async () => {
    let refuse = false
    server.on(api.wool.boxfreeindex, HOME)
    server.on(api.wool.couponCardReceive, () => (refuse ? server.refusal('已领取过该卡券') : server.ok(undefined, '领取成功')))
    const { wrapper } = await open()
    await wrapper.findAll('.ws-box')[2].find('.oc-act').trigger('click')
    await flushPromises()
    expect(server.calls(api.wool.couponCardReceive)).toEqual([{ list_id: 11 }])
    expect(doubles().feedback.toasts).toEqual([{ title: '领取成功', icon: 'none' }])
    expect(server.calls(api.wool.boxfreeindex)).toHaveLength(2)

    refuse = true
    await wrapper.findAll('.ws-box')[2].find('.oc-act').trigger('click')
    await flushPromises()
    expect(doubles().feedback.lastToast).toBe('已领取过该卡券')
    expect(server.calls(api.wool.boxfreeindex)).toHaveLength(2)
    expect(headings(wrapper)).toHaveLength(4)
  })

  it('pull-down reloads and ends after 2 s even while the server has not answered; a refusal keeps the sections', async () => {
    let refuse = false
    server.on(api.wool.boxfreeindex, () => (refuse ? server.refusal('服务器繁忙，请稍后再试') : HOME))
    const p = await open()
    let stopped = 0
    p.entry.ctx.onStopRefresh = () => stopped++
    const release = holdReplies(api.wool.boxfreeindex)
    refuse = true
    p.entry.ctx.pullDown()
    await vi.advanceTimersByTimeAsync(1999)
    expect(stopped).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(stopped).toBe(1)
    release()
    await flushPromises()
    expect(server.calls(api.wool.boxfreeindex)).toHaveLength(2)
    expect(headings(p.wrapper)).toHaveLength(4)
  })
})
