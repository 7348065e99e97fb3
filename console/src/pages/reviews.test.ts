/*
 * Walks one real-name review from the open dialog to a refusal, against a fake server. The photos
 * come as base64 data and are shown through blob: URLs, so the test also follows the life of those
 * URLs: made when the review opens, revoked once it is over.
 */
import { describe, expect, it, vi } from 'vitest'
import { adminApi } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

const ROW = { user_id: 6, real_name: '张三', id_mask: '110**************2X', birth_date: '1949-12-31', mobile: '13955557002', ali_account: 'zhang@example.com', updated_at: 1_700_000_000_000 }
// a 1 x 1 PNG
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

describe('real-name reviews', () => {
  it('shows both photos from memory, asks a reason to refuse, and lets the photos go when closed', async () => {
    const operator = signInAs('finance')
    const server = fakeConsole()
    // The list handler reads this on each call, and a decision empties it, so a list loaded
    // afterwards comes back empty.
    let pending = [ROW]
    server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
    server.on(adminApi.reviews.list, () => pending)
    server.on(adminApi.reviews.photo, () => ({ mime: 'image/png', data: PIXEL }))
    server.on(adminApi.reviews.decide, () => {
      pending = []
      return undefined
    })
    // Set before the page mounts so that no revocation is missed; the spy still calls the real
    // function.
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    await mountConsole('/reviews')
    await click('.review-open')
    // The photos arrive after the click returns. The wait is on the back one, and the front is
    // then checked without waiting.
    await vi.waitFor(() => expect(document.body.querySelector('img.photo-back')?.getAttribute('src')).toMatch(/^blob:/))
    expect(document.body.querySelector('img.photo-front')?.getAttribute('src')).toMatch(/^blob:/)
    expect(server.calls(adminApi.reviews.photo).map((c) => c.params.side)).toEqual(['front', 'back'])

    await click('.review-refuse')
    expect(text('.review-error')).toContain('请填写原因')
    // The refusal without a reason stops on the page.
    expect(server.calls(adminApi.reviews.decide)).toHaveLength(0)
    await type('.review-reason', '照片模糊')
    await click('.review-refuse')
    expect(server.calls(adminApi.reviews.decide)[0].params).toEqual({ user_id: 6, approve: false, reason: '照片模糊' })
    await vi.waitFor(() => expect(text('.reviews-table')).toContain('没有待审核的实名申请'))
    // Two photos mean two object URLs, and each must be given back or its image stays in memory.
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledTimes(2))
  })
})
