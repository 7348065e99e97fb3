import { CODE_LOGIN, CODE_OK, CODE_REFUSED, type Envelope, type Page } from '@zu/protocol'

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
