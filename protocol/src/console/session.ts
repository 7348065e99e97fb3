import { Text, Type, type Static } from '../common.js'

// Staff sign-in: the roles, the operator and the session the console keeps.

export const RoleSchema = Type.Union([Type.Literal('owner'), Type.Literal('operator'), Type.Literal('finance'), Type.Literal('support')])

export const OperatorRecord = Type.Object({ id: Type.Integer(), name: Type.String(), role: RoleSchema, totp: Type.Boolean() })
export type OperatorRecord = Static<typeof OperatorRecord>

export const StaffLoginRequest = Type.Object({
  name: Text({ minLength: 1, maxLength: 32, title: '账号' }),
  password: Type.String({ minLength: 1, maxLength: 200, title: '密码' }),
  /** the six digits of the authenticator app: required for owner and finance */
  code: Type.Optional(Type.String({ maxLength: 10, pattern: '^[0-9 ]*$', title: '动态验证码' })),
})
export const StaffSession = Type.Object({ operator: OperatorRecord, time_zone: Type.String(), expires_at: Type.Integer() })
export const StaffLoginReply = Type.Object({ token: Type.String(), operator: OperatorRecord, time_zone: Type.String(), expires_at: Type.Integer() })
