import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { inTurn, testApp, type TestApp } from '../test/helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ seed: true })
})
afterEach(async () => t.close())

/** A raw POST: the body text and content type exactly as given. */
async function post(url: string, payload?: string, contentType?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    ...(payload !== undefined ? { payload } : {}),
    headers: contentType ? { 'content-type': contentType } : {},
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data?: unknown } }
}

describe('the envelope', () => {
  it('answers every refusal with HTTP 200 and code 0 with a message fit for the user', async () => {
    const cases: Array<[string, string, string | undefined, string | undefined, string]> = [
      ['unknown endpoint', '/api/noSuchThing', '{}', 'application/json', '接口不存在'],
      ['unknown nested endpoint', '/api/index/noSuch', '{}', 'application/json', '接口不存在'],
      ['missing field', '/api/sendSms', '{"event":"login"}', 'application/json', '缺少参数：手机号'],
      ['missing field in a form body', '/api/sendSms', 'mobile=13900000000', 'application/x-www-form-urlencoded', '缺少参数：事件'],
      ['wrong type (object for text)', '/api/sendSms', '{"mobile":{"a":1},"event":"login"}', 'application/json', '参数格式错误：手机号'],
      ['wrong type (word for a number)', '/api/ad', '{"type":"abc"}', 'application/json', '参数格式错误：type'],
      ['too long', '/api/sendSms', JSON.stringify({ mobile: '1'.repeat(40), event: 'login' }), 'application/json', '参数超出范围：手机号'],
      ['too long, named by its schema', '/api/boxList', JSON.stringify({ name: '盲'.repeat(51) }), 'application/json', '参数超出范围：搜索内容'],
      ['malformed JSON', '/api/getConfig', '{"key": "site_notice"', 'application/json', '请求格式错误'],
      ['a body that is not a record', '/api/getConfig', '"site_notice"', 'application/json', '参数格式错误'],
      ['a list for a body', '/api/getConfig', '["site_notice"]', 'application/json', '参数格式错误'],
      ['an unknown content type', '/api/getConfig', 'key=site_notice', 'text/csv', '请求格式错误'],
    ]
    for (const [name, url, payload, type, msg] of cases) {
      const res = await post(url, payload, type)
      expect(res, name).toEqual({ status: 200, body: { code: 0, msg } })
    }
  })

  it('answers an endpoint asked with the wrong method in the envelope too', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/getConfig?key=site_notice' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在' })
  })

  it('accepts a form body, coerces numbers sent as text and drops unknown fields', async () => {
    const form = await post('/api/getConfig', 'key=site_notice%2Csale_amount&junk=1', 'application/x-www-form-urlencoded')
    expect(form.body.code).toBe(1)
    expect(form.body.data).toEqual({ site_notice: expect.stringMatching(/\S/), sale_amount: expect.stringMatching(/^\d/) })

    const single = await post('/api/single', 'id=1&extra=%3Cb%3E', 'application/x-www-form-urlencoded')
    expect(single.body).toMatchObject({ code: 1, data: { id: 1, title: '用户协议' } })
    expect(Object.keys(single.body.data as object).sort()).toEqual(['content', 'id', 'title'])
  })

  it('treats an empty body, a JSON null and no body at all as a call with no parameters', async () => {
    const login = await t.login()
    for (const [payload, type] of [['', 'application/json'], ['  ', 'application/json'], ['null', 'application/json'], [undefined, undefined]] as const) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/userInfo',
        ...(payload !== undefined ? { payload } : {}),
        headers: { authorization: 'Bearer ' + login.token, ...(type ? { 'content-type': type } : {}) },
      })
      expect(res.statusCode).toBe(200)
      expect(res.json(), JSON.stringify(payload)).toMatchObject({ code: 1, data: { id: login.userId } })
    }
    // the same empty body on an endpoint that needs a field is a clear refusal, not a crash
    expect((await post('/api/getConfig', '', 'application/json')).body).toEqual({ code: 0, msg: '缺少参数：key' })
  })

  it('never lets a stack trace or SQL reach a reply when the server fails', async () => {
    await inTurn(() => sql`drop table settings`.execute(t.db))
    const res = await post('/api/getConfig', '{"key":"site_notice"}', 'application/json')
    expect(res).toEqual({ status: 200, body: { code: 0, msg: '服务器繁忙，请稍后再试' } })
    const text = JSON.stringify(res.body)
    for (const leak of ['settings', 'select', 'table', 'Error', ' at ', '.ts']) expect(text).not.toContain(leak)
  })

  it('sends no field outside the reply shape', async () => {
    const a = await t.login()
    const res = await t.call('userInfo', {}, a.token)
    expect(Object.keys(res.data).sort()).toEqual(['avatar', 'balance', 'id', 'is_agent', 'mobile', 'money', 'nickname'])
    expect(JSON.stringify(res)).not.toMatch(/status|created_at|parent_id|destroyed_at/)
  })
})
