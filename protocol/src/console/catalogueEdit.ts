import { Id, Lines, Money, Text, Type, type Static } from '../common.js'
import { StaffBoxRow } from './catalogueBoxes.js'

// Editing the catalogue from the console: categories and brands, an existing box, its prize
// sets and its prizes. Money is decimal text.

/** a picture the console uploaded, or the one a record already shows (a seeded one) */
export const ShownPicture = Type.String({ pattern: '^(uploads|seed)/[A-Za-z0-9/_-]+\\.(jpg|png|gif|webp)$', title: '图片' })

export const TaxonKind = Type.Union([Type.Literal('category'), Type.Literal('brand')])
export const TaxonRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  sort: Type.Integer(),
  /** 1 shown, 0 hidden */
  status: Type.Integer(),
  /** a category's list on the home screen (1 the main list, 3 to 5 the category lists); 0 for a brand */
  list_type: Type.Integer(),
  /** how many boxes name it */
  boxes: Type.Integer(),
})
export type TaxonRow = Static<typeof TaxonRow>
export const TaxonListRequest = Type.Object({ kind: TaxonKind })
export const TaxonSaveRequest = Type.Object({
  kind: TaxonKind,
  /** absent: a new one */
  id: Type.Optional(Id),
  name: Text({ minLength: 1, maxLength: 20, title: '名称' }),
  image: ShownPicture,
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  status: Type.Integer({ minimum: 0, maximum: 1 }),
  list_type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(3), Type.Literal(4), Type.Literal(5)])),
})

export const EditBoxRequest = Type.Object({ box_id: Id })
/** one level of a set: how many tickets it has and how many are left */
export const SetLevelRow = Type.Object({
  id: Type.Integer(),
  level: Type.String(),
  level_name: Type.String(),
  goods_id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  num: Type.Integer(),
  surplus: Type.Integer(),
  /** "" a ticket prize, "last" the last ticket's prize */
  special: Type.String(),
})
export const SetRow = Type.Object({
  id: Type.Integer(),
  sort: Type.Integer(),
  total: Type.Integer(),
  surplus: Type.Integer(),
  drawn: Type.Integer(),
  /** no ticket sold, drawn or held yet: its counts may still change */
  untouched: Type.Boolean(),
  levels: Type.Array(SetLevelRow),
})
export const EditPrizeRow = Type.Object({
  goods_id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  cost_price: Money,
  sale_price: Money,
  detail: Type.String(),
})
export const BoxEditReply = Type.Object({
  box: StaffBoxRow,
  sets: Type.Array(SetRow),
  prizes: Type.Array(EditPrizeRow),
  /** what one draw sells back for on average: a weighted box's odds in force, a set box's first set; "" when unknown */
  expected: Type.String(),
})
export type BoxEditReply = Static<typeof BoxEditReply>
export const BoxSaveRequest = Type.Object({
  box_id: Id,
  name: Text({ minLength: 1, maxLength: 60, title: '名称' }),
  image: ShownPicture,
  price: Money,
  category_id: Id,
  brand_id: Id,
  /** the names a set box shows for its levels ("A赏"), by level code */
  level_names: Type.Optional(Type.Array(Type.Object({ level: Type.String({ maxLength: 16 }), level_name: Text({ minLength: 1, maxLength: 16, title: '赏级名称' }) }), { maxItems: 60 })),
})
/** a new set of a set box, made like its newest set */
export const SetAddRequest = Type.Object({ box_id: Id })
/** new ticket counts of a set no ticket of which has gone, by level code */
export const SetCountsRequest = Type.Object({
  set_id: Id,
  counts: Type.Array(Type.Object({ level: Type.String({ maxLength: 16 }), num: Type.Integer({ minimum: 1, maximum: 10_000 }) }), { minItems: 1, maxItems: 60 }),
})
export const PrizeSaveRequest = Type.Object({
  box_id: Id,
  goods_id: Id,
  name: Text({ minLength: 1, maxLength: 60, title: '赏品名称' }),
  image: ShownPicture,
  cost_price: Money,
  sale_price: Money,
  /** the prize's description, as its detail screen shows it */
  detail: Lines({ maxLength: 5000, title: '赏品介绍' }),
})
