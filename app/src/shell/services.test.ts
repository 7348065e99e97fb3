import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { configs } from '@/config'
import { installServices } from './services'

describe('services on every page', () => {
  it('are there by name: catalogue, request client, configuration, utilities, phone information', () => {
    const Page = {
      template: '<p>{{ configs.urls }}|{{ api.common.edition.path }}|{{ typeof Request.post }}|{{ typeof utilss.utils.reloadCurrentPage }}|{{ getPhoneInfo().statusBarHeight }}</p>',
    }
    const w = mount(Page, { global: { plugins: [{ install: installServices }] } })
    expect(w.text()).toBe(`${configs.urls}|getVersion|function|function|20`)
  })
})
