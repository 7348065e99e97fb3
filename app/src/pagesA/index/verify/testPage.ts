import { afterEach, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/page'
import verify from '../verify.vue'

/**
 * The verification page for tests: `open(url)` mounts it (unmounted after the test, or before by
 * `unmount()`) with a tap on "验证" that waits until the check is over, however many turns
 * WebCrypto takes.
 */
export function verifyPage() {
  let close = () => {}
  afterEach(() => close())
  async function open(url: string) {
    const { wrapper, entry } = mountPage(verify, url)
    close = () => {
      entry.ctx.unload()
      wrapper.unmount()
      close = () => {}
    }
    await flushPromises()
    const verifyTap = async () => {
      await wrapper.find('.verify-go').trigger('click')
      await vi.waitFor(async () => {
        await flushPromises()
        expect(wrapper.find('.verify-summary').exists()).toBe(true)
      })
    }
    return { wrapper, verifyTap }
  }
  return { open, unmount: () => close() }
}
