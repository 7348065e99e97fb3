import type { Static, TSchema } from 'typebox'
import type { DataOf } from '../endpoint.js'

/**
 * The staff roles. `owner` runs everything; `operator` the catalogue, activities, content and
 * shipping; `finance` refunds, withdrawals, payouts and real-name reviews; `support` reads users
 * and orders to answer customers.
 */
export const ROLES = ['owner', 'operator', 'finance', 'support'] as const
export type Role = (typeof ROLES)[number]

/** The roles that must give a one-time code from their authenticator app at every login. */
export const TOTP_ROLES: readonly Role[] = ['owner', 'finance']

/**
 * One console endpoint: `POST /admin/api/<path>` with parameters of shape `request`, answering
 * the envelope `{code, msg, data}` whose `data` has shape `reply`. `roles` are the staff roles the
 * server lets through (an empty list: anyone, used by the login alone).
 */
export interface StaffEndpoint<Q extends TSchema = TSchema, R extends TSchema = TSchema> {
  readonly path: string
  readonly roles: readonly Role[]
  readonly request: Q
  readonly reply: R
}
export type AnyStaffEndpoint = StaffEndpoint<TSchema, TSchema>
/** The parameters of a console endpoint, and the `data` of its successful reply. */
export type StaffRequestOf<E extends AnyStaffEndpoint> = Static<E['request']>
export type StaffReplyOf<E extends AnyStaffEndpoint> = DataOf<E['reply']>

/** A console endpoint the given roles may call (after a console login). */
export const staff = <Q extends TSchema, R extends TSchema>(path: string, roles: readonly Role[], request: Q, reply: R): StaffEndpoint<Q, R> =>
  Object.freeze({ path, roles: Object.freeze([...roles]), request, reply })

/** The console's login: the one endpoint called without a console session. */
export const staffLogin = <Q extends TSchema, R extends TSchema>(path: string, request: Q, reply: R): StaffEndpoint<Q, R> =>
  Object.freeze({ path, roles: Object.freeze([]), request, reply })

/** A reply code of its own for a role that may not do this, so the console can say so. */
export const CODE_DENIED = 3

export function isStaffEndpoint(value: unknown): value is AnyStaffEndpoint {
  return typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string' && Array.isArray((value as { roles?: unknown }).roles)
}
