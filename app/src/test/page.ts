import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT } from '@/router/lifecycle'
import { current, navigateTo, pageMounted, startStack, type StackEntry } from '@/router/stack'

/**
 * Mounts a page component as the top page of a fresh stack (home below it, unless the route
 * is a tab page; then the pages of `below`), and runs its load and show steps as the page host does.
 */
export function mountPage(page: Component, url: string, options: ComponentMountingOptions<any> & { below?: string[] } = {}) {
  startStack()
  for (const u of options.below ?? []) navigateTo(u)
  if (current()?.url !== url) navigateTo(url)
  const entry = current() as StackEntry
  const wrapper = mount(page, {
    attachTo: document.body,
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_CONTEXT as symbol]: entry.ctx } },
  })
  pageMounted(entry)
  return { wrapper, entry }
}
