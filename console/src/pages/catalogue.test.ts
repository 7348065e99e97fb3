import { describe, expect, it, vi } from 'vitest'
import { adminApi } from '@zu/protocol'
import { fakeConsole, settle } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

const ROW = { id: 30, name: '星空熊', image: 'uploads/20270102/0123456789abcdef0123456789abcdef.png', price: '19.90', way: 1, category_id: 1, brand_id: 2, status: 1, sets: 1, surplus: 10, tickets: 10, created_at: 1_700_000_000_000 }

async function choosePicture(selector: string) {
  const input = document.body.querySelector<HTMLInputElement>(`${selector} input[type=file]`)!
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}

/** Opens an Element Plus select and picks the option showing `label`. */
async function pick(selector: string, label: string) {
  await click(`${selector} .el-select__wrapper`)
  const option = [...document.body.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((o) => o.textContent?.trim() === label)
  if (!option) throw new Error(`no option ${label}`)
  option.click()
  await settle()
}

describe('catalogue', () => {
  it('uploads the pictures, creates the box and lists it', async () => {
    const operator = signInAs('operator')
    const server = fakeConsole()
    let rows: (typeof ROW)[] = []
    let n = 0
    server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
    server.on(adminApi.catalogue.options, () => ({ categories: [{ id: 1, name: '潮玩' }], brands: [{ id: 2, name: 'zu' }] }))
    server.on(adminApi.catalogue.boxes, () => ({ total: rows.length, per_page: 20, current_page: 1, last_page: 1, data: rows }))
    server.on(adminApi.catalogue.picture, () => ({ path: `uploads/20270102/${String(++n).padStart(32, '0')}.png` }))
    server.on(adminApi.catalogue.createBox, () => {
      rows = [ROW]
      return { box: ROW, expected: '6.75' }
    })
    await mountConsole('/catalogue')
    await click('.box-create')
    await type('.box-name', '星空熊')
    await type('.box-price', '19.9')
    await click('.box-submit')
    expect(text('.box-error')).toContain('请选择分类')

    await pick('.box-category', '潮玩')
    await pick('.box-brand', 'zu')
    await choosePicture('.box-cover')
    await choosePicture('.prize-image-0')
    await type('.prize-name-0', '大熊')
    await type('.prize-cost-0', '50')
    await type('.prize-sale-0', '40.5')
    // the pictures go up as base64 and come back as the shop's paths
    expect(server.calls(adminApi.catalogue.picture)).toHaveLength(2)
    expect(server.calls(adminApi.catalogue.picture)[0].params.data).toBe(btoa(String.fromCharCode(137, 80, 78, 71)))
    await vi.waitFor(() => expect(document.body.querySelector('.box-cover img')).not.toBeNull())
    await click('.box-submit')
    expect(server.calls(adminApi.catalogue.createBox).map((c) => c.params)).toEqual([
      {
        name: '星空熊',
        image: 'uploads/20270102/00000000000000000000000000000001.png',
        price: '19.90',
        category_id: 1,
        brand_id: 2,
        sets: 1,
        status: 1,
        prizes: [{ level: 'A', name: '大熊', image: 'uploads/20270102/00000000000000000000000000000002.png', num: 1, cost_price: '50.00', sale_price: '40.50' }],
      },
    ])
    await vi.waitFor(() => expect(text('.boxes-table')).toContain('星空熊'))
  })
})
