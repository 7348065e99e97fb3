/*
 * Checks that an operator can take a market listing down only after giving a reason, and that
 * support sees the same listings without that action.
 */
import { describe, expect, it } from 'vitest'
import { adminApi, type Role } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

const LISTING = { id: 7, seller_id: 3, goods_id: 31, goods_name: '粉红霸王龙', price: '88.00', state: 'on_sale', created_at: 1_700_000_000_000 }

function shop(role: Role) {
  const operator = signInAs(role)
  const server = fakeConsole()
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  server.on(adminApi.market.listings, () => ({ total: 1, per_page: 20, current_page: 1, last_page: 1, data: [LISTING] }))
  // Taking a listing down answers with no data, so the page cannot rely on a returned row.
  server.on(adminApi.market.takeDown, () => undefined)
  return server
}

describe('market', () => {
  it('takes a listing down only with a reason', async () => {
    const server = shop('operator')
    await mountConsole('/market')
    await click('.listing-down')
    await click('.down-submit')
    expect(text('.down-dialog .form-error')).toContain('请填写下架原因')
    await type('.down-reason', '图片与实物不符')
    await click('.down-submit')
    // One call in the list means that the earlier submit without a reason sent nothing.
    expect(server.calls(adminApi.market.takeDown).map((c) => c.params)).toEqual([{ id: 7, reason: '图片与实物不符' }])
  })

  it('lets support read the listings but not take them down', async () => {
    shop('support')
    await mountConsole('/market')
    expect(text('.listings-table')).toContain('粉红霸王龙')
    // The listing itself was found just above, so the missing button is due to the role and not to
    // an empty table.
    expect(document.body.querySelector('.listing-down')).toBeNull()
  })
})
