import type { AnyEndpoint, Envelope, ParamsArg, ReplyOf } from '@zu/protocol'
import { configs } from '@/config'
import { platform } from '@/platform'
import { current, navigateTo } from '@/router/stack'
import { getToken } from './storage'
import { api } from '@zu/protocol'

export const LOGIN_ROUTE = '/pagesA/login/phone'
export const TIMEOUT_MS = 60000
/** failure messages that nobody is shown */
const SILENT_MESSAGES = new Set(['请先添加提现账号', '不用更新'])
/**
 * endpoints whose failures are never shown (paths: "collectNow" is not in the catalogue yet);
 * a log-out is done on the phone whatever the server answers
 */
const SILENT_ENDPOINTS = new Set<string>(['collectNow', api.user.logout.path])

type Params = Readonly<Record<string, unknown>>

function authHeader() {
  return { Authorization: 'Bearer ' + getToken() }
}

/** Opens the login page, once: several login-required replies in a row open one login screen. */
function openLogin() {
  if (current()?.route === LOGIN_ROUTE) return
  navigateTo(LOGIN_ROUTE)
}

function isEnvelope(body: unknown): body is Envelope<any> {
  return typeof body === 'object' && body !== null && 'code' in body
}

function bodyMsg(body: unknown): string {
  if (typeof body === 'object' && body !== null && typeof (body as { msg?: unknown }).msg === 'string') return (body as { msg: string }).msg
  return ''
}

async function send(method: 'GET' | 'POST', path: string, params?: Params) {
  let url = configs.APIHOST + path
  if (method === 'GET' && params) {
    const q = Object.entries(params)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&')
    if (q) url += (url.includes('?') ? '&' : '?') + q
  }
  try {
    const reply = await platform.http.request({ url, method, headers: authHeader(), body: method === 'POST' ? (params ?? {}) : undefined, timeoutMs: TIMEOUT_MS })
    return reply.body
  } catch (err) {
    // no reply at all: no toast, but no loading indicator stays up either
    platform.feedback.hideLoading()
    throw err
  }
}

/**
 * POST an endpoint of the catalogue (`api.group.key`): the parameters are checked against its
 * request shape and the reply's `data` has its reply shape. Completes with the envelope on code 1,
 * and on code 9 (after opening the login page, except for "userInfo"); fails with no value on any
 * other code, after a toast of `msg`.
 */
export async function post<E extends AnyEndpoint>(endpoint: E, ...[params]: ParamsArg<E>): Promise<Envelope<ReplyOf<E>>> {
  const path = endpoint.path
  const body = await send('POST', path, params)
  const code = isEnvelope(body) ? Number(body.code) : NaN
  if (code === 1) return body as Envelope<ReplyOf<E>>
  if (code === 9) {
    // callers act on code 1 only: a loading indicator they opened would otherwise stay up
    platform.feedback.hideLoading()
    // the "mine" page asks for the user on every show: a logged-out visitor stays there
    if (path !== api.user.userInfo.path) openLogin()
    return body as Envelope<ReplyOf<E>>
  }
  const msg = bodyMsg(body)
  if (msg && !SILENT_MESSAGES.has(msg) && !SILENT_ENDPOINTS.has(path)) platform.feedback.toast({ title: msg, icon: 'none' })
  else platform.feedback.hideLoading()
  throw undefined
}

/**
 * POST an endpoint of the catalogue and complete with its envelope whatever its code: no toast and
 * no login page, for a page that shows every answer itself (the consignment order keeps a refusal
 * and a login request up alike, and stays). Fails only when no reply came at all.
 */
export async function postAnswer<E extends AnyEndpoint>(endpoint: E, ...[params]: ParamsArg<E>): Promise<Envelope<ReplyOf<E>>> {
  const body = await send('POST', endpoint.path, params)
  if (isEnvelope(body) && Number(body.code) === 1) return body as Envelope<ReplyOf<E>>
  return { code: isEnvelope(body) ? Number(body.code) || 0 : 0, msg: bodyMsg(body) }
}

/** GET an endpoint: code 0 completes, 406 opens the login page and completes, anything else fails. */
export async function get<E extends AnyEndpoint>(endpoint: E, ...[params]: ParamsArg<E>): Promise<Envelope<ReplyOf<E>>> {
  const body = await send('GET', endpoint.path, params)
  const code = isEnvelope(body) ? Number(body.code) : NaN
  if (code === 0) return body as Envelope<ReplyOf<E>>
  if (code === 406) {
    platform.feedback.hideLoading()
    openLogin()
    return body as Envelope<ReplyOf<E>>
  }
  const msg = bodyMsg(body)
  if (msg) platform.feedback.toast({ title: msg, icon: 'none' })
  else platform.feedback.hideLoading()
  throw undefined
}

/** The endpoints that take one picture in the form field "image". */
export type UploadEntry = typeof api.common.file | typeof api.shop.realPhoto

/** Uploads one picture to "upload" (or another picture endpoint: ID photos go to "realPhoto"); returns the parsed envelope. */
export async function uploadImage<E extends UploadEntry = typeof api.common.file>(file: Blob, fileName = 'image.jpg', entry: E = api.common.file as E): Promise<Envelope<ReplyOf<E>>> {
  try {
    const reply = await platform.http.upload({ url: configs.APIHOST + entry.path, headers: authHeader(), field: 'image', file, fileName, timeoutMs: TIMEOUT_MS })
    const body = typeof reply.body === 'string' ? JSON.parse(reply.body) : reply.body
    return body as Envelope<ReplyOf<E>>
  } catch (err) {
    platform.feedback.hideLoading()
    throw err
  }
}

/** The request client installed on every page. */
export const Request = { post, get, postAnswer }
