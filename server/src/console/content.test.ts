/*
 * Drives the console's article and banner calls against a seeded app, then reads each result back
 * through the app's own API and the audit table. Both tests share one app and one operator token
 * made in beforeAll, so rows written by one stay for the other. Audit rows are found by their
 * target string, which ties each row to the article or banner just saved.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

describe('console content', () => {
  let t: TestApp
  let operator: string
  beforeAll(async () => {
    t = await testApp({ seed: true })
    operator = (await staffLogin(t, 'operator')).token
  }, 60_000)
  afterAll(() => t.close())

  it('rewrites a rule article, cleaned, as the app then shows it', async () => {
    const list = (await adminCall(t, adminApi.content.articles, {}, operator)).data!
    expect(list.map((a) => a.id)).toContain(4)
    const res = await adminCall(t, adminApi.content.saveArticle, { id: 4, title: '一番赏规则', content: '<p onclick="x()">新规则</p><script>alert(1)</script>' }, operator)
    expect(res.data?.content).toBe('<p>新规则</p>')
    expect((await t.call(api.common.single, { id: 4 })).data).toMatchObject({ title: '一番赏规则', content: '<p>新规则</p>' })
    // The filter is on the target alone, so the length of 1 below also shows that one save writes
    // one row.
    const audit = await t.db.selectFrom('audit_log').select(['action', 'after']).where('target', '=', 'article:4').execute()
    expect(audit).toHaveLength(1)
    expect(JSON.parse(audit[0].after)).toEqual({ title: '一番赏规则', content: '<p>新规则</p>' })
    expect((await adminCall(t, adminApi.content.saveArticle, { id: 9999, title: 'x', content: '' }, operator)).msg).toBe('文章不存在')
  })

  it('adds a banner with an uploaded picture, and hides it', async () => {
    const png = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#cc8844' } }).png().toBuffer()
    // The upload must come first: saving a banner with a new picture is refused unless its path is
    // a console upload.
    const image = (await adminCall(t, adminApi.catalogue.picture, { data: png.toString('base64') }, operator)).data!.path
    const shown = async () => (await t.call(api.common.ad, { type: 1 })).data!.map((b) => b.title)
    const added = await adminCall(t, adminApi.content.saveBanner, { type: 1, title: '新年活动', image, url: '/pagesA/index/goods?box_id=1', sort: 0, status: 1 }, operator)
    expect(added.code, added.msg).toBe(1)
    expect(await shown()).toContain('新年活动')
    // Spreading the saved row carries its id, which turns the call into an edit, and its unchanged
    // image, which skips the upload check.
    const hidden = await adminCall(t, adminApi.content.saveBanner, { ...added.data!, status: 0 }, operator)
    expect(hidden.data).toMatchObject({ status: 0 })
    expect(await shown()).not.toContain('新年活动')
    const audit = await t.db.selectFrom('audit_log').select('action').where('target', '=', `banner:${added.data!.id}`).orderBy('id').execute()
    expect(audit.map((a) => a.action)).toEqual(['banner.add', 'banner.save'])

    const base = { type: 1, title: 'x', image, url: '', sort: 0, status: 1 }
    // Each case changes one field of an otherwise valid banner, so the message can only come from
    // that field. The third path is well formed but was never uploaded.
    for (const [change, msg] of [
      [{ url: 'javascript:alert(1)' }, '跳转页面含有无效字符'],
      [{ url: 'https://evil.example/' }, '跳转页面含有无效字符'],
      [{ image: 'uploads/20270101/' + 'a'.repeat(32) + '.png' }, '图片不存在，请重新上传'],
      [{ image: 'uploads/../../shop.db.png' }, '图片含有无效字符'],
    ] as const) {
      expect((await adminCall(t, adminApi.content.saveBanner, { ...base, ...change }, operator)).msg, JSON.stringify(change)).toBe(msg)
    }
  })
})
