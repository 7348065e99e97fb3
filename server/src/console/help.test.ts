/*
 * Checks the help questions and the service contact from both sides: the operator changes them
 * through the console endpoints, and the result is read back through the shop's own help list and
 * the live-chat page. Both tests use one seeded app and one operator session, so the audit log
 * carries over from the first test to the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

describe('console help and customer service', () => {
  let t: TestApp
  let operator: string
  beforeAll(async () => {
    t = await testApp({ seed: true })
    operator = (await staffLogin(t, 'operator')).token
  }, 60_000)
  afterAll(() => t.close())

  // Ordered by id, so the rows can be compared by position in the order they were written.
  const audit = () => t.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
  // What a customer sees, asked without a token; hidden questions are missing here.
  const shown = async () => (await t.call(api.user.helpList, {})).data!.map((h) => h.title)

  it('adds, edits and hides the questions the customer-service centre lists', async () => {
    const seeded = (await adminCall(t, adminApi.help.list, {}, operator)).data!
    expect(seeded.length).toBeGreaterThan(0)
    // The spaces around the title are trimmed on saving, while the line break inside the content
    // is kept.
    const made = await adminCall(t, adminApi.help.save, { title: ' 如何退款？ ', content: '在“我的-订单”中申请。\n三个工作日内处理。', sort: 0, status: 1 }, operator)
    expect(made).toMatchObject({ code: 1, data: { title: '如何退款？', content: '在“我的-订单”中申请。\n三个工作日内处理。', status: 1 } })
    // sort 0 comes before the seeded questions
    expect((await shown())[0]).toBe('如何退款？')
    const id = made.data!.id
    // Sending the id makes this an edit, and status 0 hides the question from the shop.
    await adminCall(t, adminApi.help.save, { id, title: '如何退款', content: '请联系客服。', sort: 0, status: 0 }, operator)
    expect(await shown()).not.toContain('如何退款')
    // The console's list still holds the hidden question, so it can be edited or shown again.
    expect((await adminCall(t, adminApi.help.list, {}, operator)).data!.find((h) => h.id === id)).toMatchObject({ title: '如何退款', status: 0 })

    // An unknown id is refused and does not add a question; a title or answer of blanks alone
    // counts as empty.
    for (const [body, msg] of [
      [{ id: 99999, title: '无', content: '无', sort: 0, status: 1 }, '问题不存在'],
      [{ title: '  ', content: '答', sort: 0, status: 1 }, '请填写问题'],
      [{ title: '问', content: ' \n ', sort: 0, status: 1 }, '请填写回答'],
    ] as const) {
      expect((await adminCall(t, adminApi.help.save, body, operator)).msg, JSON.stringify(body)).toBe(msg)
    }
    // Two rows exactly: the three refused saves above left nothing in the log.
    const rows = await audit()
    expect(rows.map((r) => [r.action, r.target])).toEqual([
      ['help.add', `help:${id}`],
      ['help.save', `help:${id}`],
    ])
    // rows[1] is the edit, which took the status from 1 to 0.
    expect([JSON.parse(rows[1].before).status, JSON.parse(rows[1].after).status]).toEqual([1, 0])
  })

  it('changes the contact the live-chat page shows, escaped as text', async () => {
    const page = async () => (await t.app.inject({ method: 'GET', url: '/chat/chatlink.html' })).body
    // the deployment's contact until the operator saves one
    expect(await adminCall(t, adminApi.help.contact, {}, operator)).toMatchObject({ data: t.settings.serviceContact })
    expect(await page()).toContain(t.settings.serviceContact.wechat)

    // Rows already in the log belong to the test before, so only those past this mark are looked
    // at.
    const mark = (await audit()).length
    const contact = { wechat: 'zu_<b>kefu</b>', phone: '400-123-4567', qq: '', hours: '每天 10:00-20:00' }
    expect(await adminCall(t, adminApi.help.saveContact, contact, operator)).toMatchObject({ code: 1, data: contact })
    const html = await page()
    expect(html).toContain('zu_&lt;b&gt;kefu&lt;/b&gt;')
    // The link drops the hyphens: 400-123-4567 becomes tel:4001234567.
    expect(html).toContain('href="tel:4001234567"')
    expect(html).toContain('每天 10:00-20:00')
    // an emptied field leaves the page
    expect(html).not.toContain('客服QQ')
    expect((await adminCall(t, adminApi.help.contact, {}, operator)).data).toEqual(contact)

    // Opening hours alone are not a way to reach anyone, and a blank wechat does not count as
    // filled in.
    expect((await adminCall(t, adminApi.help.saveContact, { wechat: ' ', phone: '', qq: '', hours: '全天' }, operator)).msg).toBe('请至少填写一种联系方式')
    expect((await adminCall(t, adminApi.help.saveContact, { ...contact, phone: 'javascript:x' }, operator)).code).toBe(0)
    // One row for three saves, because the two refused ones recorded nothing.
    const rows = (await audit()).slice(mark)
    expect(rows.map((r) => [r.action, JSON.parse(r.after).phone])).toEqual([['contact.save', '400-123-4567']])
  })
})
