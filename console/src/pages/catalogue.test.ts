/*
 * Checks the catalogue page against a fake server: creating a box with pictures, editing a box
 * with its sets and prizes, and adding a category. The fakes keep a little state in local
 * variables (rows, view), so a save changes what later requests answer, as a real server would.
 * Each test registers its answers, mounts the console, works the forms through the DOM and
 * compares the parameters sent. Assertions that depend on a reply still on its way are retried
 * with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest'
import { adminApi } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { choosePicture, click, pick, text, type } from '@/test/dom'

const ROW = { id: 30, name: '星空熊', image: 'uploads/20270102/0123456789abcdef0123456789abcdef.png', price: '19.90', way: 1, category_id: 1, brand_id: 2, status: 1, sets: 1, surplus: 10, tickets: 10, created_at: 1_700_000_000_000 }

const TAXON = { id: 1, name: '潮玩', image: 'seed/categories/category-1.png', sort: 0, status: 1, list_type: 1, boxes: 3 }
/**
 * Builds one prize level of a set. The id doubles as goods_id, which ties level 7 to prize 7 and
 * level 8 to prize 8 in EDIT.
 */
const level = (id: number, level: string, num: number, surplus: number, special = '') => ({ id, level, level_name: level + '赏', goods_id: id, name: level + '款', image: ROW.image, num, surplus, special })
/**
 * A box with two sets of ten tickets, 1 of A and 9 of B. In set 11 the single A is gone (surplus
 * 0), so it counts as drawn from; set 12 is untouched. The expected value agrees with the sale
 * prices: (1 x 50.00 + 9 x 5.00) / 10 = 9.50.
 */
const EDIT = {
  box: ROW,
  expected: '9.50',
  sets: [
    { id: 11, sort: 1, total: 10, surplus: 9, drawn: 1, untouched: false, levels: [level(7, 'A', 1, 0), level(8, 'B', 9, 9)] },
    { id: 12, sort: 2, total: 10, surplus: 10, drawn: 0, untouched: true, levels: [level(7, 'A', 1, 1), level(8, 'B', 9, 9)] },
  ],
  prizes: [
    { goods_id: 7, name: 'A款', image: ROW.image, cost_price: '60.00', sale_price: '50.00', detail: '' },
    { goods_id: 8, name: 'B款', image: ROW.image, cost_price: '8.00', sale_price: '5.00', detail: '' },
  ],
}

describe('catalogue', () => {
  it('uploads the pictures, creates the box and lists it', async () => {
    const operator = signInAs('operator')
    const server = fakeConsole()
    // Empty until createBox answers, so the box can appear in the table only through a list
    // request made after the save.
    let rows: (typeof ROW)[] = []
    let n = 0
    server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
    server.on(adminApi.catalogue.options, () => ({ categories: [{ id: 1, name: '潮玩' }], brands: [{ id: 2, name: 'zu' }] }))
    server.on(adminApi.catalogue.boxes, () => ({ total: rows.length, per_page: 20, current_page: 1, last_page: 1, data: rows }))
    // Numbers the uploads, padded to 32 digits, so the cover (1) and the prize picture (2) can be
    // told apart in what is sent later.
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
    // Name and price are filled in, so the category is the next thing the form misses.
    expect(text('.box-error')).toContain('请选择分类')

    await pick('.box-category', '潮玩')
    await pick('.box-brand', 'zu')
    // The cover goes first on purpose: the order of the two uploads decides which numbered path
    // belongs to which picture.
    await choosePicture('.box-cover')
    await choosePicture('.prize-image-0')
    await type('.prize-name-0', '大熊')
    await type('.prize-cost-0', '50')
    await type('.prize-sale-0', '40.5')
    // the pictures go up as base64 and come back as the shop's paths
    expect(server.calls(adminApi.catalogue.picture)).toHaveLength(2)
    // The expected value is the bare base64 of the file's four bytes, without a "data:" prefix.
    expect(server.calls(adminApi.catalogue.picture)[0].params.data).toBe(btoa(String.fromCharCode(137, 80, 78, 71)))
    // Waits until the cover's path has come back and is shown; submitting earlier could find the
    // form without it.
    await vi.waitFor(() => expect(document.body.querySelector('.box-cover img')).not.toBeNull())
    await click('.box-submit')
    // Amounts are sent with two decimals: 19.9 becomes 19.90, 50 becomes 50.00 and 40.5 becomes
    // 40.50. The sets, status, level and count were not touched and go out with the form's
    // starting values. One entry also shows that the earlier incomplete submit sent nothing.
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

  it('opens a box: saves its fields, changes the counts of a set not yet on sale, adds a set, edits a prize', async () => {
    const operator = signInAs('operator')
    const server = fakeConsole()
    server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
    server.on(adminApi.catalogue.options, () => ({ categories: [{ id: 1, name: '潮玩' }], brands: [{ id: 2, name: 'zu' }] }))
    // Category 3 has status 0 and is absent from the options above, so its name can be found only
    // in this answer.
    server.on(adminApi.catalogueEdit.taxa, (p) => (p.kind === 'category' ? [{ ...TAXON, id: 1, name: '潮玩' }, { ...TAXON, id: 3, name: '旧分类', status: 0 }] : [{ ...TAXON, id: 2, name: 'zu', list_type: 0 }]))
    // The first row sums up EDIT's two sets: 20 tickets with 9 + 10 = 19 left. The second belongs
    // to the hidden category 3.
    server.on(adminApi.catalogue.boxes, () => ({ total: 1, per_page: 20, current_page: 1, last_page: 1, data: [{ ...ROW, sets: 2, tickets: 20, surplus: 19 }, { ...ROW, id: 31, name: '旧款', category_id: 3 }] }))
    // The box as the fake server holds it; saving the box and adding a set replace it, and later
    // answers start from the result.
    let view = EDIT
    server.on(adminApi.catalogueEdit.box, () => view)
    server.on(adminApi.catalogueEdit.saveBox, (p) => (view = { ...view, box: { ...view.box, name: String(p.name), price: String(p.price) } }))
    server.on(adminApi.catalogueEdit.setCounts, () => view)
    // Appends a copy of the untouched second set under a new id and place.
    server.on(adminApi.catalogueEdit.addSet, () => (view = { ...view, sets: [...view.sets, { ...view.sets[1], id: 13, sort: 3 }] }))
    server.on(adminApi.catalogueEdit.savePrize, () => server.refusal('「星空熊」每张赏票的期望回收价值 20.00 元，不低于单抽价格 19.90 元：请调低回收价'))
    await mountConsole('/catalogue')
    // a box of a hidden category says so
    expect(text('.boxes-table')).toContain('旧分类（已隐藏）zu')
    await click('.box-edit')
    await vi.waitFor(() => expect(text('.sets-table')).toContain('第 2 套'))
    // what is left of each level, and only the set not yet on sale may change its counts
    expect(text('.sets-table')).toContain('A赏 0/1')
    expect(text('.sets-table')).toContain('B赏 9/9')
    // Set 11 has a ticket drawn, so set 12 alone offers the button.
    expect(document.body.querySelectorAll('.sets-table .set-counts')).toHaveLength(1)

    await type('.edit-price', '19.9x')
    await click('.edit-save')
    expect(text('.edit-error')).toContain('每抽价格')
    await type('.edit-price', '25')
    await type('.edit-level-A', '隐藏款')
    await click('.edit-save')
    // The price 19.9x was held back, so this is the only save. Level names are sent as a full
    // list, B included although only A was renamed.
    expect(server.calls(adminApi.catalogueEdit.saveBox).map((c) => c.params)).toEqual([
      { box_id: 30, name: '星空熊', image: ROW.image, price: '25.00', category_id: 1, brand_id: 2, level_names: [{ level: 'A', level_name: '隐藏款' }, { level: 'B', level_name: 'B赏' }] },
    ])
    // The list answer keeps saying 19.90, so 25.00 must reach the table from the edited box's own
    // reply.
    await vi.waitFor(() => expect(text('.boxes-table')).toContain('25.00'))

    await click('.set-counts')
    await type('.count-1', '19')
    await click('.counts-save')
    // count-1 is the second level, B, raised from 9 to 19; the unchanged A is sent along with it.
    expect(server.calls(adminApi.catalogueEdit.setCounts).map((c) => c.params)).toEqual([{ set_id: 12, counts: [{ level: 'A', num: 1 }, { level: 'B', num: 19 }] }])

    await click('.set-add')
    expect(server.calls(adminApi.catalogueEdit.addSet).map((c) => c.params)).toEqual([{ box_id: 30 }])
    await vi.waitFor(() => expect(text('.sets-table')).toContain('第 3 套'))

    // a refused prize keeps its dialog open with what was typed
    await click('.prize-edit')
    await type('.prize-sale', '99')
    await click('.prize-save')
    // The first edit button belongs to prize 7, and the typed 99 is sent as 99.00 with the box it
    // was opened from.
    expect(server.calls(adminApi.catalogueEdit.savePrize)[0].params).toMatchObject({ goods_id: 7, sale_price: '99.00', box_id: 30 })
    // The field still holds 99 as typed, not the formatted amount that was sent.
    expect(document.body.querySelector<HTMLInputElement>('.prize-sale input')?.value).toBe('99')
  })

  it('adds a category with its picture and the list it shows under', async () => {
    const operator = signInAs('operator')
    const server = fakeConsole()
    let rows = [{ ...TAXON, id: 1, name: '潮玩' }]
    server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
    server.on(adminApi.catalogue.options, () => ({ categories: [], brands: [] }))
    server.on(adminApi.catalogue.boxes, () => ({ total: 0, per_page: 20, current_page: 1, last_page: 1, data: [] }))
    // Categories and brands share this endpoint and differ by kind; brands are left empty here.
    server.on(adminApi.catalogueEdit.taxa, (p) => (p.kind === 'category' ? rows : []))
    server.on(adminApi.catalogue.picture, () => ({ path: 'uploads/20270102/' + 'c'.repeat(32) + '.png' }))
    // Builds the saved row from what was sent and adds it to the list, so the next category
    // request includes it.
    server.on(adminApi.catalogueEdit.saveTaxon, (p) => {
      const row = { ...TAXON, id: 9, name: String(p.name), image: String(p.image), list_type: Number(p.list_type) }
      rows = [...rows, row]
      return row
    })
    await mountConsole('/catalogue')
    // The second tab holds the categories; the page opens on the first.
    await click('.catalogue-tabs .el-tabs__item', 1)
    await click('.taxa-category .taxon-add')
    await type('.taxon-name', '手办')
    await click('.taxon-save')
    expect(text('.taxon-dialog .form-error')).toContain('请上传图片')
    await choosePicture('.taxon-image')
    await pick('.taxon-list', '分类列表 2')
    await click('.taxon-save')
    // The submit without a picture is not among the calls. The option labelled 2 is sent as
    // list_type 4, so the label's number is not the stored value.
    expect(server.calls(adminApi.catalogueEdit.saveTaxon).map((c) => c.params)).toEqual([{ kind: 'category', name: '手办', image: 'uploads/20270102/' + 'c'.repeat(32) + '.png', sort: 0, status: 1, list_type: 4 }])
    await vi.waitFor(() => expect(text('.taxa-category .taxa-table')).toContain('手办'))
  })
})
