import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { fakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import common from './common.vue'

describe('rule article page', () => {
  it('fetches "single" with the id of the route, shows the title in the header and the article below, and closes the indicator', async () => {
    const server = fakeServer().on(api.common.single, { id: 2, title: '隐私协议', content: '<p>我们重视您的隐私。</p><p>第二段</p>' })
    const { wrapper } = mountPage(common, '/pagesA/common/common?id=2')
    await flushPromises()
    expect(server.log).toEqual([api.common.single.path])
    expect(server.calls(api.common.single)).toEqual([{ id: '2' }])
    expect(wrapper.find('.head-nav-title').text()).toBe('隐私协议')
    expect(wrapper.find('.head-nav').attributes('style')).toMatch(/background: (#F8F8F8|rgb\(248, 248, 248\))/i)
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<p>我们重视您的隐私。</p><p>第二段</p>')
    expect(doubles().feedback.loadings).toEqual(['加载中...'])
    expect(doubles().feedback.slot).toBeNull()
  })

  it('an article that fails to load leaves the server message and an empty page', async () => {
    const server = fakeServer()
    server.on(api.common.single, () => server.refusal('文章不存在'))
    const { wrapper } = mountPage(common, '/pagesA/common/common?id=99')
    await flushPromises()
    expect(doubles().feedback.slot).toEqual({ kind: 'toast', title: '文章不存在' })
    expect(wrapper.find('.rich-text').exists()).toBe(false)
  })
})
