import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import common from './common.vue'
import commons from './commons.vue'
import wxscommon from './wxscommon.vue'

interface RulePopup {
  open(title?: string, text?: string, type?: number): void
  close(): void
  state: { show: boolean; title: string; text: string; type: number }
}
const popups = { common, commons, wxscommon }

async function opened(name: keyof typeof popups) {
  const wrapper = mount(popups[name], { attachTo: document.body })
  const vm = wrapper.vm as unknown as RulePopup
  const open = async (...args: Parameters<RulePopup['open']>) => {
    vm.open(...args)
    await nextTick()
  }
  return { wrapper, vm, open }
}

describe.each(Object.keys(popups) as Array<keyof typeof popups>)('rule popup %s', (name) => {
  it('keeps the last title, text and type for arguments left out or empty', async () => {
    const { wrapper, vm, open } = await opened(name)
    expect(wrapper.text()).not.toContain('规则说明')
    await open()
    expect(wrapper.find('h3').text()).toBe('规则说明')
    expect(wrapper.text()).toContain('1.这是规则说明这是规则说明这是规则说明。')

    await open('非常抱歉', '请您先排队在购买', 1)
    vm.close()
    await open('', '', 0)
    expect(vm.state).toEqual({ show: true, title: '非常抱歉', text: '请您先排队在购买', type: 1 })
    expect(wrapper.find('h3').text()).toBe('非常抱歉')
    await open('活动规则', '<p>第一条</p>')
    expect(vm.state).toMatchObject({ title: '活动规则', text: '<p>第一条</p>', type: 1 })
    expect(wrapper.find('.rich-text').html()).toContain('<p>第一条</p>')
  })

  it('closes only with its close button, not with a tap outside', async () => {
    const { wrapper, vm, open } = await opened(name)
    await open('规则', '<p>x</p>')
    await wrapper.find('.van-overlay').trigger('click')
    expect(vm.state.show).toBe(true)
    const closeImg = name === 'wxscommon' ? '/static/common/guanbis.png' : '/static/common/common3.png'
    const button = wrapper.find(`img[src="${closeImg}"]`).element.closest('button')!
    button.click()
    await nextTick()
    expect(vm.state.show).toBe(false)
  })
})

describe('rule popup looks', () => {
  it('common: type 1 is a centred message, kept when a later opening gives no type; other types are an article', async () => {
    const { wrapper, open } = await opened('common')
    await open('非常抱歉', '请您先排队在购买', 1)
    expect(wrapper.find('.rule-body').classes()).toContain('is-message')
    await open('规则')
    expect(wrapper.find('.rule-body').classes()).toContain('is-message')
    await open('规则', '<p>x</p>', 2)
    expect(wrapper.find('.rule-body').classes()).toContain('is-article')
  })

  it('wxscommon is a bottom sheet', async () => {
    const { wrapper, open } = await opened('wxscommon')
    await open('规则', '<p>x</p>', 1)
    expect(wrapper.find('.van-popup').classes()).toContain('van-popup--bottom')
    expect(wrapper.find('.wxs-body').exists()).toBe(true)
  })
})
