import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { RouterView, createMemoryHistory } from 'vue-router'
import type { OperatorRecord, Role } from '@zu/protocol'
import { signIn } from '@/common/session'
import { makeRouter } from '@/router'
import { settle } from './fakeConsole'

export function signInAs(role: Role, name = 'staff-' + role) {
  const operator: OperatorRecord = { id: 1, name, role, totp: role === 'owner' || role === 'finance' }
  signIn('token-' + role, operator, 'Asia/Shanghai', Date.now() + 3600_000)
  return operator
}

/**
 * The console at `path` as a browser would show it: its router (in memory), the layout and the
 * page; charts are stubbed (happy-dom has no canvas).
 */
export async function mountConsole(path: string) {
  const router = makeRouter(createMemoryHistory())
  await router.push(path)
  await router.isReady()
  const root = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(root, { global: { plugins: [router], stubs: { Echarts: true } }, attachTo: document.body })
  await settle()
  return { wrapper, router }
}
