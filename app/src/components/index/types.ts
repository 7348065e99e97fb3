/** Records of the blind-box screens: the shapes the server sends (see @zu/protocol). */
export type {
  BoxRecord,
  BoxPrizeRecord as SetPrize,
  BoxDetailReply as BoxDetail,
  BoxSuitReply,
  BoxDrawRecord as DrawRecord,
  BoxLineReply as QueueStatus,
  BoxSpecialRecord as SpecialRecord,
  CouponRecord,
  OrderBoxReply,
  DrawPrizeRecord as OrderPrize,
  CategoryRecord,
  BrandRecord,
  BoxGoodsDetailReply,
  SaleReply,
} from '@zu/protocol'
export type { UserRecord as UserBalance } from '@zu/protocol'
