import { onTestFinished } from 'vitest'
import { Value } from 'typebox/value'
import { api, NoData, type AnyEndpoint, type Envelope, type ParamsOf, type ReplyOf, type TSchema } from '@zu/protocol'
import type { HttpRequest } from '@/platform/http'
import { doubles } from './doubles'

/** A handler's answer: the reply's `data`, the data with a message, or a refusal (or login request). */
type Answer<E extends AnyEndpoint> = ReplyOf<E> | Success<ReplyOf<E>> | Refusal
type Handler<E extends AnyEndpoint> = (params: ParamsOf<E>, req: HttpRequest) => Answer<E> | Promise<Answer<E>>

class Refusal {
  constructor(readonly envelope: Envelope<never>) {}
}

/** A success with its own message: pages show `msg` of some replies ("删除成功"). */
class Success<D> {
  constructor(
    readonly data: D,
    readonly msg: string,
  ) {}
}

const byPath = new Map<string, AnyEndpoint>()
for (const group of Object.values(api)) for (const e of Object.values(group)) byPath.set(e.path, e)

/**
 * Checks a fixture against the endpoint's reply shape as strictly as the server's serialiser:
 * a missing or mistyped field, or a field the server never sends, fails the test that wrote it.
 */
export function checkReply(endpoint: AnyEndpoint, data: unknown) {
  if ((endpoint.reply as TSchema) === NoData) {
    if (data !== undefined) throw new Error(`fixture for "${endpoint.path}": this endpoint sends no data`)
    return
  }
  const first = Value.Errors(endpoint.reply, data)[0]
  if (first) throw new Error(`fixture for "${endpoint.path}" does not match its reply: ${first.instancePath || '/'} ${first.message}`)
  const cleaned = Value.Clean(endpoint.reply, Value.Clone(data))
  if (!Value.Equal(cleaned, data)) {
    throw new Error(`fixture for "${endpoint.path}" has fields the server never sends: ${JSON.stringify(data).slice(0, 200)}`)
  }
}

/**
 * The shop server as app tests see it: answers registered per catalogue endpoint, every fixture
 * checked against the reply shape, and every call recorded. Endpoints without an answer are
 * refused with "未知接口" (so a page calling something unexpected shows it).
 */
export function fakeServer() {
  const handlers = new Map<string, Handler<AnyEndpoint>>()
  const calls: Array<{ path: string; params: Record<string, unknown> }> = []
  // a page that swallows a failed request (`.catch(quiet)`) would hide a bad fixture:
  // the test fails at its end all the same
  const mismatches: Error[] = []
  onTestFinished(() => {
    if (mismatches.length) throw mismatches[0]
  })

  async function respond(req: HttpRequest) {
    const path = req.url.split('/api/')[1]?.split('?')[0] ?? req.url
    const params = (req.body ?? {}) as Record<string, unknown>
    calls.push({ path, params })
    const endpoint = byPath.get(path)
    const handler = handlers.get(path)
    if (!endpoint || !handler) return { status: 200, body: { code: 0, msg: '未知接口' } }
    const answer = await handler(params as never, req)
    if (answer instanceof Refusal) return { status: 200, body: answer.envelope }
    const [data, msg] = answer instanceof Success ? [answer.data, answer.msg] : [answer, 'ok']
    try {
      checkReply(endpoint, data)
    } catch (err) {
      mismatches.push(err as Error)
      throw err
    }
    return { status: 200, body: data === undefined ? { code: 1, msg } : { code: 1, msg, data } }
  }
  doubles().http.respond = respond

  const server = {
    /** Answers `endpoint` with what `handler` returns (data of its reply shape, or `server.refusal(...)`). */
    on<E extends AnyEndpoint>(endpoint: E, handler: Handler<E> | ReplyOf<E>) {
      handlers.set(endpoint.path, (typeof handler === 'function' ? handler : () => handler) as Handler<AnyEndpoint>)
      return server
    },
    /** A success (code 1) with this message: `server.ok(undefined, '删除成功')`. */
    ok<D>(data: D, msg: string): Success<D> {
      return new Success(data, msg)
    },
    /** A refusal with this message (code 0), or another code (9: login required). */
    refusal(msg: string, code = 0): Refusal {
      return new Refusal({ code, msg })
    },
    /** The parameters of every call to `endpoint` so far. */
    calls<E extends AnyEndpoint>(endpoint: E): Array<ParamsOf<E>> {
      return calls.filter((c) => c.path === endpoint.path).map((c) => c.params as ParamsOf<E>)
    },
    /** Every call so far, in order, by path. */
    get log() {
      return calls.map((c) => c.path)
    },
    respond,
  }
  return server
}

export type FakeServer = ReturnType<typeof fakeServer>
