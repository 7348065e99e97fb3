import { Type, Money, type Static } from './common.js'

/** The user record of "userInfo". */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  balance: Money,
  money: Money,
  is_agent: Type.Integer(),
})
export type UserRecord = Static<typeof UserRecord>

export const SendSmsRequest = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  event: Type.String({ maxLength: 32 }),
})
export type SendSmsRequest = Static<typeof SendSmsRequest>

export const CodeLoginRequest = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 16 }),
  parent_id: Type.Optional(Type.String({ maxLength: 20 })),
})
export type CodeLoginRequest = Static<typeof CodeLoginRequest>

export const CodeLoginReply = Type.Object({ token: Type.String() })
export type CodeLoginReply = Static<typeof CodeLoginReply>
