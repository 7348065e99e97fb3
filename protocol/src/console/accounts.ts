import { Id, PageQuery, Type, type Static } from '../common.js'
import { RoleSchema } from './session.js'

// Console shapes of the staff accounts (the owner's "账号管理"). Times are epoch milliseconds.

export const StaffAccountRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: RoleSchema,
  /** whether a TOTP secret is set (owner and finance cannot log in without one) */
  totp: Type.Boolean(),
  /** false once disabled: no login, no session */
  active: Type.Boolean(),
  last_login_at: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.Integer(),
})
export type StaffAccountRow = Static<typeof StaffAccountRow>

export const AccountListRequest = Type.Object({ ...PageQuery })
export const AccountAddRequest = Type.Object({
  name: Type.String({ pattern: '^[A-Za-z0-9_.-]{2,32}$', title: '账号' }),
  role: RoleSchema,
})
export const AccountIdRequest = Type.Object({ id: Id })
export const AccountRoleRequest = Type.Object({ id: Id, role: RoleSchema })
export const AccountResetRequest = Type.Object({
  id: Id,
  /** a new password, or a new TOTP secret (the old one stops working at once) */
  what: Type.Union([Type.Literal('password'), Type.Literal('totp')]),
})
/**
 * What the operator is given once, in this reply only: the new password and, when a TOTP secret
 * was made, the secret and its otpauth:// address (for a QR code). Empty texts: not changed.
 */
export const AccountSecrets = Type.Object({
  account: StaffAccountRow,
  password: Type.String(),
  secret: Type.String(),
  otpauth: Type.String(),
  /** the otpauth address as a QR code (a PNG data address) for the authenticator app to scan */
  qr: Type.String(),
})
