import { beforeEach, describe, expect, it } from 'vitest'
import { configs } from '@/config'
import { doubles } from '@/test/doubles'
import { current, stack, startStack } from '@/router/stack'
import { api, NoData, NoParams, open, user } from '@zu/protocol'
import { LOGIN_ROUTE, Request } from './httpRequest'

const reply = (body: unknown) => () => ({ status: 200, body })
const routes = () => stack.pages.map((p) => p.route)
// the client keeps these behaviours for paths the catalogue does not hold (yet)
const collectNow = user('collectNow', 'draw', NoParams, NoData)
const slashed = open('index/index', 'content', NoParams, NoData)

beforeEach(() => startStack())

describe('post: sorting replies by code', () => {
  it('completes with the envelope on code 1, without toast or navigation', async () => {
    doubles().http.respond = reply({ code: 1, msg: 'ok', data: { a: 1 } })
    await expect(Request.post(api.index.boxDetail, { box_id: 3 })).resolves.toEqual({ code: 1, msg: 'ok', data: { a: 1 } })
    expect(doubles().feedback.toasts).toEqual([])
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it.each([
    { endpoint: api.user.userInfo, expected: ['/pages/index/index'] },
    { endpoint: api.user.waitList, expected: ['/pages/index/index', LOGIN_ROUTE] },
  ])('code 9 to $endpoint.path completes and opens $expected', async ({ endpoint, expected }) => {
    doubles().http.respond = reply({ code: 9, msg: '请先登录' })
    await expect(Request.post(endpoint)).resolves.toMatchObject({ code: 9 })
    expect(routes()).toEqual(expected)
    expect(doubles().feedback.toasts).toEqual([])
  })

  it('opens a single login screen for several code-9 replies in a row', async () => {
    doubles().http.respond = reply({ code: 9, msg: '请先登录' })
    await Promise.all([Request.post(api.user.waitList), Request.post(api.user.bookList), Request.post(api.user.helpList)])
    await Request.post(api.user.deliverList)
    expect(routes()).toEqual(['/pages/index/index', LOGIN_ROUTE])
  })

  it('closes a loading indicator left up by a code-9 reply', async () => {
    doubles().feedback.showLoading('加载中...')
    doubles().http.respond = reply({ code: 9, msg: '请先登录' })
    await Request.post(api.user.userInfo)
    expect(doubles().feedback.slot).toBeNull()
  })

  it.each([
    ['an ordinary message', ['余额不足'], api.user.waitList, '余额不足'],
    ['"请先添加提现账号"', [], api.user.userInfo, '请先添加提现账号'],
    ['"不用更新"', [], api.user.userInfo, '不用更新'],
    ['any message of "collectNow"', [], collectNow, '活动未开始'],
    ['a message like an exception on another path', ['请先添加提现账号 '], api.user.userInfo, '请先添加提现账号 '],
  ])('code 0 with %s: fails with no value; toasts %j', async (_name, toasts, endpoint, msg) => {
    doubles().http.respond = reply({ code: 0, msg })
    await expect(Request.post(endpoint)).rejects.toBeUndefined()
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(doubles().feedback.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('a silent failure still takes the loading indicator down', async () => {
    doubles().feedback.showLoading('加载中...')
    doubles().http.respond = reply({ code: 0, msg: '请先添加提现账号' })
    await expect(Request.post(api.user.userInfo)).rejects.toBeUndefined()
    expect(doubles().feedback.slot).toBeNull()
  })

  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', []],
    ['a record without code but with msg', { msg: '网关超时' }, ['网关超时']],
    ['null', null, []],
  ])('a body that is not an envelope (%s) fails', async (_name, body, toasts) => {
    doubles().feedback.showLoading('加载中...')
    doubles().http.respond = reply(body)
    await expect(Request.post(api.index.boxList)).rejects.toBeUndefined()
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(doubles().feedback.slot?.kind).not.toBe('loading')
  })

  it('a transport failure fails with the platform error: no toast, no loading indicator left up', async () => {
    doubles().feedback.showLoading('加载中...')
    const err = new Error('timeout')
    doubles().http.respond = () => {
      throw err
    }
    await expect(Request.post(api.index.boxList)).rejects.toBe(err)
    expect(doubles().feedback.toasts).toEqual([])
    expect(doubles().feedback.slot).toBeNull()
  })
})

describe('postAnswer: every code completes for the page to show', () => {
  it.each([
    [{ code: 1, msg: '寄售成功', data: { amount: '5.00', balance: '5.00', num: 2 } }, { code: 1, msg: '寄售成功', data: { amount: '5.00', balance: '5.00', num: 2 } }],
    [{ code: 0, msg: '小熊不支持寄售' }, { code: 0, msg: '小熊不支持寄售' }],
    [{ code: 9, msg: '请先登录' }, { code: 9, msg: '请先登录' }],
    ['<html>502</html>', { code: 0, msg: '' }],
  ])('%j completes as %j: no toast, no login page, with the token', async (body, expected) => {
    doubles().storage.set('USERINFO', 'tok9')
    doubles().http.respond = reply(body)
    await expect(Request.postAnswer(api.user.sale, { goodsData: '[]' })).resolves.toEqual(expected)
    expect(doubles().feedback.toasts).toEqual([])
    expect(routes()).toEqual(['/pages/index/index'])
    expect(doubles().http.requests[0]).toMatchObject({ url: configs.APIHOST + 'sale', headers: { Authorization: 'Bearer tok9' }, body: { goodsData: '[]' } })
  })
})

describe('get: codes 0 and 406', () => {
  it('code 0 completes, 406 opens the login page and completes, others toast and fail (even the silent messages)', async () => {
    doubles().http.respond = reply({ code: 0, msg: 'ok', data: [1] })
    await expect(Request.get(api.index.boxList, { page: 1, name: 'a b' })).resolves.toMatchObject({ code: 0, data: [1] })
    expect(doubles().http.requests[0]).toMatchObject({ method: 'GET', url: configs.APIHOST + 'boxList?page=1&name=a%20b', body: undefined })

    doubles().http.respond = reply({ code: 406, msg: '请先登录' })
    await expect(Request.get(api.user.userInfo)).resolves.toMatchObject({ code: 406 })
    expect(current()?.route).toBe(LOGIN_ROUTE)

    doubles().http.respond = reply({ code: 1, msg: '不用更新' })
    await expect(Request.get(api.index.boxList)).rejects.toBeUndefined()
    expect(doubles().feedback.lastToast).toBe('不用更新')
  })
})

describe('what is sent', () => {
  it('POSTs the record as body with "Bearer " + the token read at the moment of the call', async () => {
    await Request.post(api.index.boxList, { page: 1, limit: 20 })
    doubles().storage.set('USERINFO', 'tok123')
    await Request.post(api.index.boxList)
    const [a, b] = doubles().http.requests
    expect(a).toMatchObject({ method: 'POST', url: configs.APIHOST + 'boxList', headers: { Authorization: 'Bearer ' }, body: { page: 1, limit: 20 }, timeoutMs: 60000 })
    expect(b).toMatchObject({ headers: { Authorization: 'Bearer tok123' }, body: {} })
  })

  it('appends a path holding a slash unchanged', async () => {
    await Request.post(slashed)
    expect(doubles().http.requests[0].url).toBe(configs.APIHOST + 'index/index')
    expect(configs.APIHOST.endsWith('/api/')).toBe(true)
  })
})
