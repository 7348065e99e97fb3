import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import common from './common.vue'

describe('rule article page', () => {
  it('fetches "single" with the id of the route, shows the title in the header and the article below, and closes the indicator', async () => {
    doubles().http.respond = () => ({ status: 200, body: { code: 1, msg: 'ok', data: { id: 2, title: '隐私协议', content: '<p>我们重视您的隐私。</p><p>第二段</p>' } } })
    const { wrapper } = mountPage(common, '/pagesA/common/common?id=2')
    await flushPromises()
    expect(doubles().http.requests.map((r) => [r.url.split('/api/')[1], r.body])).toEqual([['single', { id: '2' }]])
    expect(wrapper.find('.head-nav-title').text()).toBe('隐私协议')
    expect(wrapper.find('.head-nav').attributes('style')).toMatch(/background: (#F8F8F8|rgb\(248, 248, 248\))/i)
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<p>我们重视您的隐私。</p><p>第二段</p>')
    expect(doubles().feedback.loadings).toEqual(['加载中...'])
    expect(doubles().feedback.slot).toBeNull()
  })

  it('an article that fails to load leaves the server message and an empty page', async () => {
    doubles().http.respond = () => ({ status: 200, body: { code: 0, msg: '文章不存在' } })
    const { wrapper } = mountPage(common, '/pagesA/common/common?id=99')
    await flushPromises()
    expect(doubles().feedback.slot).toEqual({ kind: 'toast', title: '文章不存在' })
    expect(wrapper.find('.rich-text').exists()).toBe(false)
  })
})
