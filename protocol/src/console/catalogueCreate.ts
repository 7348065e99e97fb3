import { Id, Money, Text, Type, type Static } from '../common.js'
import { StaffBoxRow } from './catalogueBoxes.js'

// Creating infinite and gather boxes from the console: their prizes by level with weights, and
// the first odds version published with them. Money is decimal text.

/** a picture uploaded through the console */
const PicturePath = Type.String({ pattern: '^uploads/\\d{8}/[0-9a-f]{32}\\.(jpg|png|gif|webp)$', title: '图片' })

export const WeightedPrizeInput = Type.Object({
  name: Text({ minLength: 1, maxLength: 60, title: '赏品名称' }),
  image: PicturePath,
  cost_price: Money,
  sale_price: Money,
  /** its weight within its level */
  weight: Type.Integer({ minimum: 1, maximum: 2 ** 32, title: '赏品权重' }),
})
export const WeightedLevelInput = Type.Object({
  level: Type.String({ pattern: '^[A-Za-z0-9_]{1,16}$', title: '赏级代码' }),
  name: Text({ minLength: 1, maxLength: 32, title: '赏级名称' }),
  weight: Type.Integer({ minimum: 1, maximum: 2 ** 32, title: '赏级权重' }),
  prizes: Type.Array(WeightedPrizeInput, { minItems: 1, maxItems: 60 }),
})
export type WeightedLevelInput = Static<typeof WeightedLevelInput>

export const InfiniteCreateRequest = Type.Object({
  name: Text({ minLength: 1, maxLength: 60, title: '名称' }),
  image: PicturePath,
  /** one draw */
  price: Money,
  category_id: Id,
  brand_id: Id,
  levels: Type.Array(WeightedLevelInput, { minItems: 1, maxItems: 20 }),
  /** on sale at once (1) or kept off sale (0) */
  status: Type.Integer({ minimum: 0, maximum: 1 }),
})
export type InfiniteCreateRequest = Static<typeof InfiniteCreateRequest>

export const GatherCreateRequest = Type.Object({
  title: Text({ minLength: 1, maxLength: 40, title: '名称' }),
  image: PicturePath,
  /** the price of one prize drawn: a place costs it times `prize_num` */
  price: Money,
  /** prizes each place draws */
  prize_num: Type.Integer({ minimum: 1, maximum: 20, title: '每个名额抽取件数' }),
  /** places in each period */
  people_num: Type.Integer({ minimum: 2, maximum: 1000, title: '每期名额' }),
  /** places one customer may buy in a period */
  user_cap: Type.Integer({ minimum: 1, maximum: 1000, title: '每人限购名额' }),
  /** the extra prize the drawn place of a full period wins, and how many of it */
  extra: Type.Object({
    name: Text({ minLength: 1, maxLength: 60, title: '额外大奖名称' }),
    image: PicturePath,
    cost_price: Money,
    sale_price: Money,
    num: Type.Integer({ minimum: 1, maximum: 100, title: '额外大奖件数' }),
  }),
  /** the extra prize's rule as the room shows it */
  explain: Text({ minLength: 1, maxLength: 60, title: '额外大奖规则' }),
  levels: Type.Array(WeightedLevelInput, { minItems: 1, maxItems: 20 }),
  status: Type.Integer({ minimum: 0, maximum: 1 }),
})
export type GatherCreateRequest = Static<typeof GatherCreateRequest>

/** What publishing the first odds would give, before anything is created. */
export const CreatePreviewReply = Type.Object({
  publishable: Type.Boolean(),
  /** why it would be refused ('' when publishable) */
  refused: Type.String(),
  /** the sell-back value a draw pays on average, rounded up */
  expected: Money,
  price: Money,
  figure: Type.String(),
  levels: Type.Array(Type.Object({ level: Type.String(), name: Type.String(), ratio: Type.String(), prizes: Type.Array(Type.Object({ name: Type.String(), ratio: Type.String() })) })),
})
export type CreatePreviewReply = Static<typeof CreatePreviewReply>

export const InfiniteCreateReply = Type.Object({ box: StaffBoxRow, version_id: Type.Integer(), expected: Money, figure: Type.String() })
export const GatherCreateReply = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  status: Type.Integer(),
  /** the open period (as the app's gather room names it), 0 while the box is kept off sale */
  period_id: Type.Integer(),
  version_id: Type.Integer(),
  expected: Money,
  figure: Type.String(),
})
