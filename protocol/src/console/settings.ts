import { Lines, Text, Type, type Static } from '../common.js'

// The shop's settings, each with its kind.

export const SettingKind = Type.Union([Type.Literal('money'), Type.Literal('money_or_off'), Type.Literal('int'), Type.Literal('flag'), Type.Literal('rate'), Type.Literal('text')])
export const SettingRow = Type.Object({
  key: Type.String(),
  label: Type.String(),
  group: Type.String(),
  kind: SettingKind,
  /** as stored ('' when never set: the shop then uses `fallback`) */
  value: Type.String(),
  fallback: Type.String(),
  note: Type.String(),
  min: Type.Integer(),
  max: Type.Integer(),
})
export type SettingRow = Static<typeof SettingRow>
export const SettingSaveRequest = Type.Object({
  key: Type.String({ pattern: '^[a-z_]{1,40}$', title: '配置项' }),
  value: Lines({ maxLength: 2000, title: '配置值' }),
  reason: Type.Optional(Text({ maxLength: 200, title: '原因' })),
})
