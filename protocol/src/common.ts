import Type, { type Static, type TSchema } from 'typebox'

/** The reply envelope of every endpoint: 1 success, 9 login required, anything else a refusal. */
export interface Envelope<D = unknown> {
  code: number
  msg: string
  data?: D
}

export const CODE_OK = 1
export const CODE_LOGIN = 9
export const CODE_REFUSED = 0

/** Envelope schema for a reply whose payload has the given shape (used to serialise replies). */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })

/** Money travels as decimal text with two decimals ("5.00"); it is stored as integer fen. */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })

/** A record id sent by the app: a positive integer, as a number or as digits. */
export const Id = Type.Integer({ minimum: 1 })

/** A page of a list: the app asks for page 1 with a growing `limit`. */
export const PageQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000, default: 20 })),
}

export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    data: Type.Array(row),
  })

export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export { Type }
export type { Static, TSchema }
