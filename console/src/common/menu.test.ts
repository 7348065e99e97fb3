import { describe, expect, it } from 'vitest'
import { adminApi, type Role } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'

describe('menu and routes by role', () => {
  // what each role may open follows the roles the server lets call each page's endpoint
  it.each<[Role, string[]]>([
    ['owner', ['/dashboard', '/users', '/orders', '/deliveries', '/withdrawals', '/refunds', '/activities-refunds', '/reviews', '/catalogue', '/odds', '/coupons', '/turntable', '/activities', '/market', '/market-settings', '/content', '/settings', '/accounts', '/audit']],
    ['operator', ['/dashboard', '/deliveries', '/catalogue', '/odds', '/coupons', '/turntable', '/activities', '/market', '/market-settings', '/content']],
    ['finance', ['/dashboard', '/users', '/orders', '/withdrawals', '/refunds', '/activities-refunds', '/reviews']],
    ['support', ['/dashboard', '/users', '/orders', '/deliveries', '/coupons', '/market']],
  ])('%s sees only its pages and is sent home from the others', async (role, pages) => {
    const server = fakeConsole()
    const operator = signInAs(role)
    server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
    const { wrapper, router } = await mountConsole('/audit')
    const shown = wrapper.findAll('[data-page]').map((n) => n.attributes('data-page'))
    expect(shown).toEqual(pages)
    expect(router.currentRoute.value.path).toBe(pages.includes('/audit') ? '/audit' : '/dashboard')
    wrapper.unmount()
  })
})
