import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, openAt, screenshot, startJourney, type Journey, creditCoins } from './harness'

// A small set bought out, then checked on the phone: the browser's own WebCrypto recomputes each draw.
let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => j?.close())

/** The demo shop's smallest first-prize set not sold from yet. */
function smallestSet() {
  const db = new Database(path.join(j.shop.dataDir, 'shop.db'), { readonly: true })
  try {
    return db
      .prepare("select s.id as set_id, s.box_id, s.total from box_sets s join boxes b on b.id = s.box_id where b.way = 1 and b.is_line = 0 and s.drawn = 0 order by s.total, s.id limit 1")
      .get() as { set_id: number; box_id: number; total: number }
  } finally {
    db.close()
  }
}

describe('draw verification', () => {
  it('shows the commitment before the first ticket, and passes every draw of the sold-out set', async () => {
    const { page } = await j.phone()
    const mobile = '13955557001'
    const token = await loginAs(page, mobile)
    creditCoins(j.shop, mobile, '10000.00')
    const set = smallestSet()

    await openAt(page, `/pagesA/index/verify?box_id=${set.box_id}&suit_id=${set.set_id}`)
    await expect.poll(() => page.locator('.verify-card-commitment').innerText()).toMatch(/^[0-9a-f]{64}$/)
    const commitment = await page.locator('.verify-card-commitment').innerText()

    const bought = await j.shop.api<{ order_no: string }>('orderBox', { box_id: set.box_id, suit_id: set.set_id, num: set.total, cid: '', pay_id: 1 }, token)
    expect(bought.code, bought.msg).toBe(1)

    await openAt(page, `/pagesA/index/verify?box_id=${set.box_id}&suit_id=${set.set_id}`)
    await expect.poll(() => page.locator('.verify-draw').count()).toBe(set.total)
    await page.getByRole('button', { name: '验证', exact: true }).click()
    await expect.poll(() => page.locator('.verify-draw-mark').allInnerTexts()).toEqual(Array(set.total).fill('验证通过'))
    await expect.poll(() => page.locator('.verify-summary').innerText()).toBe(`${set.total} 条验证通过`)
    // the seed now shown is the one the commitment named
    const first = page.locator('.verify-set').first()
    await expect.poll(() => first.innerText()).toContain(commitment)
    await screenshot(page, 'verify-01-passed')
  })
})
