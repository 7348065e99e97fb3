import { generate } from 'otplib'
import type { AnyStaffEndpoint, Envelope, Role, StaffReplyOf } from '@zu/protocol'
import type { TestApp } from '../test/helpers.js'
import { addOperator } from './auth.js'

// Test helpers of the console: operators made as the operator command makes them, logged in
// through the console's login with the authenticator code of the test clock.

/** The current code of a TOTP secret by the app's clock. */
export const totpNow = (t: TestApp, secret: string) => generate({ secret, epoch: Math.floor(t.clock.now() / 1000) })

/** A new operator of the role (named after it unless told), logged in: its token and its secrets. */
export async function staffLogin(t: TestApp, role: Role, name: string = role) {
  const op = await addOperator(t.db, t.settings, { name, role, now: t.clock.now() })
  const res = await adminCall(t, 'login', { name, password: op.password, code: op.secret ? await totpNow(t, op.secret) : undefined })
  if (res.code !== 1) throw new Error(`console login of ${name} refused: ${res.msg}`)
  return { ...op, token: (res.data as { token: string }).token }
}

/** POST a console endpoint as the console does and return the envelope. */
export async function adminCall<E extends AnyStaffEndpoint>(t: TestApp, endpoint: E, body?: Record<string, unknown>, token?: string): Promise<Envelope<StaffReplyOf<E>>>
export async function adminCall(t: TestApp, endpoint: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<unknown>>
export async function adminCall(t: TestApp, endpoint: string | AnyStaffEndpoint, body: Record<string, unknown> = {}, token = '') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/admin/api/' + (typeof endpoint === 'string' ? endpoint : endpoint.path),
    headers: { ...(token ? { authorization: 'Bearer ' + token } : {}), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return res.json() as Envelope<unknown>
}
