import { CODE_LOGIN, CODE_OK, CODE_REFUSED, type Access, type DataOf, type Endpoint, type Envelope, type Page } from '@zu/protocol'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'

/** A refusal the user should read: becomes code 0 with this message. Thrown by services. */
export class Refusal extends Error {
  constructor(message: string, readonly code: number = CODE_REFUSED) {
    super(message)
  }
}

/** Refuses the request with a message the user reads; declared `never` so the checker knows nothing after it runs. */
export function refuse(message: string): never {
  throw new Refusal(message)
}

export function ok<D>(data?: D, msg = '操作成功'): Envelope<D> {
  return data === undefined ? { code: CODE_OK, msg } : { code: CODE_OK, msg, data }
}

export const loginRequired = (): Envelope<never> => ({ code: CODE_LOGIN, msg: '请先登录' })

/** One page of a list: `rows` of `total`, page `pageNo` of `limit` rows (at least one page). */
export function page<T>(rows: T[], total: number, pageNo: number, limit: number): Page<T> {
  return { total, per_page: limit, current_page: pageNo, last_page: Math.max(1, Math.ceil(total / limit)), data: rows }
}

const checkers = new WeakMap<TSchema, ReturnType<typeof Compile>>()

/**
 * The reply a write endpoint will send, checked against its reply schema before the caller's
 * transaction commits: called as the last step inside `transaction().execute(...)`, a reply that
 * cannot be sent (a non-finite number, a wrong type, a missing field) throws there and the
 * change rolls back, in place of being committed under an answer of "服务器繁忙".
 */
export function checkedReply<R extends TSchema>(endpoint: Endpoint<TSchema, R, Access>, value: DataOf<R>): DataOf<R> {
  let checker = checkers.get(endpoint.reply)
  if (!checker) checkers.set(endpoint.reply, (checker = Compile(endpoint.reply)))
  if (!checker.Check(value)) {
    const first = [...checker.Errors(value)][0]
    throw new Error(`the reply of "${endpoint.path}" does not fit its schema: ${first ? `${first.instancePath || '/'} ${first.message}` : 'invalid'}`)
  }
  return value
}
