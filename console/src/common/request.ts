import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { CODE_DENIED, CODE_LOGIN, CODE_OK, type AnyStaffEndpoint, type DataOf, type Envelope } from '@zu/protocol'
import type { Static, TSchema } from 'typebox'
import { session, signOut } from './session'

export const API_BASE = '/admin/api/'
export const TIMEOUT_MS = 60_000

/** What a form may send for a field: numbers may travel as text (inputs hold text). */
type Loose<T> = T extends number ? number | string : T extends string | boolean | null | undefined ? T : T extends ReadonlyArray<infer U> ? ReadonlyArray<Loose<U>> : T extends object ? { [K in keyof T]: Loose<T[K]> } : T
export type StaffParams<E extends AnyStaffEndpoint> = Loose<Static<E['request']>>
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type ParamsArg<E extends AnyStaffEndpoint> = {} extends StaffParams<E> ? [params?: StaffParams<E>] : [params: StaffParams<E>]
export type StaffReply<E extends AnyStaffEndpoint> = DataOf<E['reply'] & TSchema>

/** A call the server refused (or that got no reply): its message was already shown. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

/** Where a login-required reply sends the operator; set by the router at start-up. */
let toLogin: () => void = () => undefined
export function onLoginRequired(go: () => void) {
  toLogin = go
}

async function send(path: string, params: unknown): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (session.token) headers.Authorization = 'Bearer ' + session.token
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS)
  try {
    const res = await fetch(API_BASE + path, { method: 'POST', headers, body: JSON.stringify(params ?? {}), signal: ctl.signal })
    const body = await res.json().catch(() => null)
    if (body && typeof body === 'object' && 'code' in body) return body as Envelope
    return { code: 0, msg: res.ok ? '服务器返回了无法识别的内容' : `服务器错误（${res.status}）` }
  } catch {
    return { code: -1, msg: '网络异常，请检查网络后重试' }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * POSTs a console endpoint (`adminApi.group.key`) and completes with the reply's `data`. Any other
 * answer is shown (`ElMessage`) and the call fails with `Refused`: code 9 (no session, or it
 * expired) also signs the operator out and opens the login page; code 3 says the role may not.
 */
export async function post<E extends AnyStaffEndpoint>(endpoint: E, ...[params]: ParamsArg<E>): Promise<StaffReply<E>> {
  const body = await send(endpoint.path, params)
  const code = Number(body.code)
  if (code === CODE_OK) return body.data as StaffReply<E>
  if (code === CODE_LOGIN) {
    signOut()
    ElMessage.warning(body.msg || '登录已过期，请重新登录')
    toLogin()
  } else if (code === CODE_DENIED) {
    ElMessage.error(body.msg || '当前角色无权进行此操作')
  } else {
    ElMessage.error(body.msg || '操作失败')
  }
  throw new Refused(body.msg, code)
}

/** POSTs an endpoint and completes with its envelope whatever its code (the login shows its own answers). */
export async function postAnswer<E extends AnyStaffEndpoint>(endpoint: E, ...[params]: ParamsArg<E>): Promise<Envelope<StaffReply<E>>> {
  return (await send(endpoint.path, params)) as Envelope<StaffReply<E>>
}

/** For a `.catch(quiet)` where the refusal was already shown and nothing else is to be done. */
export function quiet(err: unknown): undefined {
  if (err instanceof Refused) return undefined
  throw err
}

export const Request = { post, postAnswer }
