import { onTestFinished, vi } from 'vitest'
import { Value } from 'typebox/value'
import { adminApi, NoData, type AnyStaffEndpoint, type TSchema } from '@zu/protocol'
import type { StaffParams, StaffReply } from '@/common/request'

type Answer<E extends AnyStaffEndpoint> = StaffReply<E> | Refusal
type Handler<E extends AnyStaffEndpoint> = (params: StaffParams<E>, headers: Record<string, string>) => Answer<E> | Promise<Answer<E>>

class Refusal {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}

const byPath = new Map<string, AnyStaffEndpoint>()
for (const group of Object.values(adminApi)) for (const e of Object.values(group)) byPath.set(e.path, e)

/** A fixture must be what the server's serialiser could send: no missing, mistyped or extra field. */
function checkReply(endpoint: AnyStaffEndpoint, data: unknown) {
  if ((endpoint.reply as TSchema) === NoData) {
    if (data !== undefined) throw new Error(`fixture for "${endpoint.path}": this endpoint sends no data`)
    return
  }
  const first = Value.Errors(endpoint.reply, data)[0]
  if (first) throw new Error(`fixture for "${endpoint.path}" does not match its reply: ${first.instancePath || '/'} ${first.message}`)
  if (!Value.Equal(Value.Clean(endpoint.reply, Value.Clone(data)), data)) throw new Error(`fixture for "${endpoint.path}" has fields the server never sends`)
}

/**
 * The console server as console tests see it: `fetch` of /admin/api/ answered per endpoint, each
 * fixture checked against its reply shape, every call recorded. An endpoint without an answer is
 * refused with "未知接口".
 */
export function fakeConsole() {
  const handlers = new Map<string, Handler<AnyStaffEndpoint>>()
  const calls: Array<{ path: string; params: Record<string, unknown>; headers: Record<string, string> }> = []
  const mismatches: Error[] = []
  onTestFinished(() => {
    vi.unstubAllGlobals()
    if (mismatches.length) throw mismatches[0]
  })
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = String(url).replace(/^.*\/admin\/api\//, '')
    const params = JSON.parse(String(init.body ?? '{}'))
    const headers = (init.headers ?? {}) as Record<string, string>
    calls.push({ path, params, headers })
    const endpoint = byPath.get(path)
    const handler = handlers.get(path)
    let body: unknown = { code: 0, msg: '未知接口' }
    if (endpoint && handler) {
      const answer = await handler(params, headers)
      if (answer instanceof Refusal) body = { code: answer.code, msg: answer.msg }
      else {
        try {
          checkReply(endpoint, answer)
        } catch (err) {
          mismatches.push(err as Error)
          throw err
        }
        body = answer === undefined ? { code: 1, msg: 'ok' } : { code: 1, msg: 'ok', data: answer }
      }
    }
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  const server = {
    on<E extends AnyStaffEndpoint>(endpoint: E, handler: Handler<E>) {
      handlers.set(endpoint.path, handler as unknown as Handler<AnyStaffEndpoint>)
      return server
    },
    refusal: (msg: string, code = 0) => new Refusal(code, msg),
    calls: (endpoint?: AnyStaffEndpoint) => (endpoint ? calls.filter((c) => c.path === endpoint.path) : calls),
  }
  return server
}

/** Lets pending promises and Vue's updates run. */
export const settle = async (times = 5) => {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0))
}
