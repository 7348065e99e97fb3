import { CODE_LOGIN, CODE_OK, CODE_REFUSED, type Envelope, type Page } from '@zu/protocol'

/** A refusal the user should read: becomes code 0 with this message. Thrown by services. */
export class Refusal extends Error {
  constructor(message: string, readonly code: number = CODE_REFUSED) {
    super(message)
  }
}

export const refuse = (message: string): never => {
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

/** Integer fen -> "5.00". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "5.00" / "5" / 5 -> 500 fen; NaN for anything that is not an amount. */
export function fen(value: string | number): number {
  const text = String(value).trim()
  if (!/^-?\d+(\.\d{1,2})?$/.test(text)) return NaN
  const [whole, frac = ''] = text.replace('-', '').split('.')
  const v = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return text.startsWith('-') ? -v : v
}
