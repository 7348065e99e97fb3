import Type, { type Static, type TSchema } from 'typebox'

/**
 * Who may call an endpoint: `user` needs a login (code 9 without one), `open` is for anyone,
 * `optional` is for anyone and also looks the caller up when a token comes along.
 */
export type Access = 'user' | 'open' | 'optional'

/** The server domains; an endpoint's handler is in `server/src/modules/<domain>/routes.ts`. */
export type Domain =
  | 'account'
  | 'address'
  | 'backpack'
  | 'catalog'
  | 'content'
  | 'coupon'
  | 'delivery'
  | 'draw'
  | 'fairness'
  | 'files'
  | 'groupbox'
  | 'market'
  | 'infinite'
  | 'news'
  | 'payment'
  | 'rank'
  | 'realname'
  | 'sale'
  | 'team'
  | 'wallet'
  | 'withdraw'
  | 'zero'
  | 'freebox'
  | 'turntable'
  | 'coupongroup'
  | 'gift'
  | 'wool'
  | 'woolhome'
  | 'gather'
  | 'limits'

/**
 * One endpoint: `POST /api/<path>` with parameters of shape `request`, answering the envelope
 * `{code, msg, data}` whose `data` has shape `reply`. Both sides read their types from here.
 */
export interface Endpoint<Q extends TSchema = TSchema, R extends TSchema = TSchema, A extends Access = Access> {
  readonly path: string
  readonly domain: Domain
  readonly access: A
  readonly request: Q
  readonly reply: R
}

/** The reply of an endpoint that sends no `data`. */
export const NoData = Type.Undefined()
export type NoData = typeof NoData

/** An endpoint that takes no parameters. */
export const NoParams = Type.Object({})

export type AnyEndpoint = Endpoint<TSchema, TSchema, Access>

/** The parameters a handler receives (after validation and defaults). */
export type RequestOf<E extends AnyEndpoint> = Static<E['request']>
/** The `data` of a successful reply: nothing for endpoints whose reply is NoData. */
export type ReplyOf<E extends AnyEndpoint> = DataOf<E['reply']>
export type DataOf<R extends TSchema> = R extends NoData ? undefined : Static<R>

/** The parameters of a call: optional when the endpoint needs none. */
// `{} extends P` holds exactly when every field of P is optional: the empty type is the point here
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type ParamsArg<E extends AnyEndpoint> = {} extends ParamsOf<E> ? [params?: ParamsOf<E>] : [params: ParamsOf<E>]

/**
 * The parameters a caller may send: the request's fields, where numbers may also travel as text
 * (forms and route queries carry text; the server converts it and refuses what is not a number).
 */
export type ParamsOf<E extends AnyEndpoint> = Loose<Static<E['request']>>
type Loose<T> = T extends number
  ? number | string
  : T extends string | boolean | null | undefined
    ? T
    : T extends ReadonlyArray<infer U>
      ? ReadonlyArray<Loose<U>>
      : T extends object
        ? { [K in keyof T]: Loose<T[K]> }
        : T

const make =
  <A extends Access>(access: A) =>
  <Q extends TSchema, R extends TSchema>(path: string, domain: Domain, request: Q, reply: R): Endpoint<Q, R, A> =>
    Object.freeze({ path, domain, access, request, reply })

/** An endpoint that needs a login. */
export const user = make('user')
/** An endpoint anyone may call. */
export const open = make('open')
/** An endpoint anyone may call; a logged-in caller is recognised. */
export const optional = make('optional')

/** Whether a value is an endpoint of the catalogue (rather than a group of them). */
export function isEndpoint(value: unknown): value is AnyEndpoint {
  return typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string' && 'request' in value
}
