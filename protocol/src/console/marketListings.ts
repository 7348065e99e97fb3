import { Id, Money, PageQuery, Text, Type } from '../common.js'

// The market's listings, and taking one down with a reason.

export const StaffListingRow = Type.Object({
  id: Type.Integer(),
  seller_id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  price: Money,
  state: Type.String(),
  created_at: Type.Integer(),
})
export const ListingSearchRequest = Type.Object({
  /** on_sale unless asked otherwise */
  state: Type.Optional(Type.Union([Type.Literal('on_sale'), Type.Literal('reserved'), Type.Literal('down'), Type.Literal('sold')])),
  seller_id: Type.Optional(Id),
  ...PageQuery,
})
export const ListingDownRequest = Type.Object({ id: Id, reason: Text({ maxLength: 200, title: '原因' }) })
