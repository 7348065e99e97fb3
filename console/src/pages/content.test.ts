/*
 * Drives the content page through its banner, article, help and contact tabs against a fake server
 * and checks what each save sends. Where a test first enters bad input, the form must show a
 * message and send nothing. The exact lists of recorded calls prove that, since a save that
 * slipped through would add an entry. The signed-in operator and the banner and article lists are
 * common to the tests, and each test adds the endpoints it needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { adminApi } from '@zu/protocol'
import { fakeConsole, settle } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

const BANNER = { id: 4, type: 1, title: '新人首抽', image: 'seed/banners/banner-1.png', url: '', sort: 0, status: 1 }

/**
 * Called at the start of each test, so recorded calls do not carry over from one to the next.
 */
function shop() {
  const operator = signInAs('operator')
  const server = fakeConsole()
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  server.on(adminApi.content.banners, () => [BANNER])
  server.on(adminApi.content.articles, () => [{ id: 2, title: '购买须知', kind: 'rule', created_at: 1_700_000_000_000 }])
  return server
}

describe('content', () => {
  it('edits a banner: the link must be a page of the app', async () => {
    const server = shop()
    // Echoes the sent title and link over the stored banner, as a server that accepted the edit
    // would.
    server.on(adminApi.content.saveBanner, (p) => ({ ...BANNER, title: String(p.title), url: String(p.url) }))
    await mountConsole('/content')
    await click('.banner-edit')
    // A full web address is not a page of the app, so the save must stop in the dialog.
    await type('.banner-url', 'https://evil.example/')
    await click('.banner-save')
    expect(text('.banner-dialog .form-error')).toContain('应用内页面')
    await type('.banner-url', '/pagesA/index/goods?box_id=3')
    await type('.banner-title', '新人首抽 1元开盒')
    await click('.banner-save')
    // Save was clicked twice but one call is expected. The fields left alone are sent back too, so
    // a save carries the whole banner.
    expect(server.calls(adminApi.content.saveBanner).map((c) => c.params)).toEqual([{ id: 4, type: 1, title: '新人首抽 1元开盒', image: BANNER.image, url: '/pagesA/index/goods?box_id=3', sort: 0, status: 1 }])
  })

  it('opens a rule article with its text and saves it', async () => {
    const server = shop()
    server.on(adminApi.content.article, () => ({ id: 2, title: '购买须知', content: '<p>旧</p>' }))
    server.on(adminApi.content.saveArticle, (p) => ({ id: 2, title: String(p.title), content: String(p.content) }))
    await mountConsole('/content')
    // Tabs are counted from zero, so 1 is the articles tab; banners are what the page shows on
    // opening.
    await click('.content-tabs .el-tabs__item', 1)
    await click('.article-edit')
    // The list rows carry no text. It comes from a separate request when the editor opens, which
    // has to finish before the field is read.
    await settle()
    expect(document.body.querySelector<HTMLTextAreaElement>('.article-content textarea')?.value).toBe('<p>旧</p>')
    await type('.article-content', '<p>新</p>')
    await click('.article-save')
    expect(server.calls(adminApi.content.saveArticle).map((c) => c.params)).toEqual([{ id: 2, title: '购买须知', content: '<p>新</p>' }])
  })

  it('adds a help question and changes the customer-service contact', async () => {
    const server = shop()
    server.on(adminApi.help.list, () => [{ id: 1, title: '如何发货？', content: '在背包里申请发货。', sort: 1, status: 1 }])
    server.on(adminApi.help.save, (p) => ({ id: 2, title: String(p.title), content: String(p.content), sort: Number(p.sort), status: Number(p.status) }))
    server.on(adminApi.help.contact, () => ({ wechat: 'zu-kefu', phone: '400-800-2026', qq: '', hours: '每天 09:00-22:00' }))
    server.on(adminApi.help.saveContact, (p) => ({ wechat: String(p.wechat), phone: String(p.phone), qq: String(p.qq), hours: String(p.hours) }))
    await mountConsole('/content')
    await click('.content-tabs .el-tabs__item', 2)
    await vi.waitFor(() => expect(text('.help-table')).toContain('如何发货？'))
    await click('.help-add')
    await type('.help-title', '如何退款？')
    // Only the question is filled in, so the missing answer must stop this save.
    await click('.help-save')
    expect(text('.help-dialog .form-error')).toContain('请填写回答')
    await type('.help-content', '在“我的-订单”中申请。\n三个工作日内处理。')
    await click('.help-save')
    // a new question goes after the last one
    expect(server.calls(adminApi.help.save).map((c) => c.params)).toEqual([{ title: '如何退款？', content: '在“我的-订单”中申请。\n三个工作日内处理。', sort: 2, status: 1 }])

    await click('.content-tabs .el-tabs__item', 3)
    await vi.waitFor(() => expect(document.body.querySelector<HTMLInputElement>('.contact-wechat input')?.value).toBe('zu-kefu'))
    // Letters and a colon are refused, while the dashes in the number typed next are accepted.
    await type('.contact-phone', 'tel:400')
    await click('.contact-save')
    expect(text('.contact-error')).toContain('客服电话只能包含数字')
    await type('.contact-phone', '400-123-4567')
    await type('.contact-qq', '12345')
    await click('.contact-save')
    // One call again: the refused phone number never left the page, and the untouched wechat and
    // hours go along with the changed fields.
    expect(server.calls(adminApi.help.saveContact).map((c) => c.params)).toEqual([{ wechat: 'zu-kefu', phone: '400-123-4567', qq: '12345', hours: '每天 09:00-22:00' }])
  })
})
