import { Id, PageQuery, Text, Type, type Static } from '../common.js'

// The audit log of what staff changed.

export const AuditRow = Type.Object({
  id: Type.Integer(),
  operator_id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  target: Type.String(),
  /** JSON text of the state before and after the change ("null" where there was none) */
  before: Type.String(),
  after: Type.String(),
  reason: Type.String(),
  ip: Type.String(),
  created_at: Type.Integer(),
})
export type AuditRow = Static<typeof AuditRow>
export const AuditListRequest = Type.Object({
  operator_id: Type.Optional(Id),
  action: Type.Optional(Text({ maxLength: 40, title: '操作' })),
  target: Type.Optional(Text({ maxLength: 80, title: '对象' })),
  ...PageQuery,
})
