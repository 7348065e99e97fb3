import { Id, Money, Text, Type } from '../common.js'

// Odds of infinite boxes: the versions in force, a draft's preview and its publication.

export const OddsLevelInput = Type.Object({
  level: Type.String({ maxLength: 16 }),
  name: Text({ maxLength: 32, title: '赏级名称' }),
  weight: Type.Integer({ minimum: 1, maximum: 2 ** 32 }),
  prizes: Type.Array(Type.Object({ goods_id: Id, weight: Type.Integer({ minimum: 1, maximum: 2 ** 32 }) }), { maxItems: 500 }),
})
export const BoxOddsRequest = Type.Object({ box_id: Id })
export const OddsShownLevel = Type.Object({
  level: Type.String(),
  name: Type.String(),
  weight: Type.Integer(),
  ratio: Type.String(),
  prizes: Type.Array(Type.Object({ goods_id: Type.Integer(), name: Type.String(), weight: Type.Integer(), sale_price: Money, ratio: Type.String() })),
})
export const BoxOddsReply = Type.Object({
  box: Type.Object({ id: Type.Integer(), name: Type.String(), price: Money }),
  versions: Type.Array(Type.Object({ id: Type.Integer(), price: Money, expected: Money, created_at: Type.Integer() })),
  /** the version in force, null when none was published */
  current: Type.Union([Type.Null(), Type.Array(OddsShownLevel)]),
})
export const OddsDraftRequest = Type.Object({ box_id: Id, levels: Type.Array(OddsLevelInput, { minItems: 1, maxItems: 50 }) })
export const OddsPreviewReply = Type.Object({
  /** the expected sell-back value of one draw, and the price it must stay under */
  expected: Money,
  price: Money,
  figure: Type.String(),
  /** false: publishing would be refused with `refused` */
  publishable: Type.Boolean(),
  refused: Type.String(),
  levels: Type.Array(OddsShownLevel),
})
export const OddsPublishReply = Type.Object({ version_id: Type.Integer(), expected: Money, price: Money, figure: Type.String() })
