import { Id, Money, PageQuery, Text, Type } from '../common.js'

// The catalogue's first-prize boxes: the options, pictures, the list, a new box and its status.

export const CatalogueOptions = Type.Object({
  categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  brands: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
})
/** a picture, base64 (JPG, PNG, GIF or WEBP): checked and drawn again before it is kept */
export const PictureUploadRequest = Type.Object({ data: Type.String({ minLength: 1, maxLength: 1_000_000, pattern: '^[A-Za-z0-9+/=\\s]*$', title: '图片' }) })
export const PictureUploadReply = Type.Object({ path: Type.String() })
export const StaffBoxRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  price: Money,
  way: Type.Integer(),
  category_id: Type.Integer(),
  brand_id: Type.Integer(),
  /** 1 on sale, 0 off */
  status: Type.Integer(),
  sets: Type.Integer(),
  /** tickets left in all its sets, of `tickets` */
  surplus: Type.Integer(),
  tickets: Type.Integer(),
  created_at: Type.Integer(),
})
export const BoxListStaffRequest = Type.Object({ name: Type.Optional(Text({ maxLength: 40, title: '名称' })), ...PageQuery })
/** a picture path: one uploaded through the console */
const PicturePath = Type.String({ pattern: '^uploads/\\d{8}/[0-9a-f]{32}\\.(jpg|png|gif|webp)$', title: '图片' })
export const PrizeInput = Type.Object({
  name: Text({ minLength: 1, maxLength: 60, title: '赏品名称' }),
  image: PicturePath,
  /** the level code ("A", "B", ...) and how many tickets of each set win it */
  level: Type.String({ pattern: '^[A-Za-z0-9]{1,8}$', title: '赏级' }),
  num: Type.Integer({ minimum: 1, maximum: 10_000 }),
  cost_price: Money,
  sale_price: Money,
})
export const BoxCreateRequest = Type.Object({
  name: Text({ minLength: 1, maxLength: 60, title: '名称' }),
  image: PicturePath,
  price: Money,
  category_id: Id,
  brand_id: Id,
  /** how many identical sets the box sells, one after another */
  sets: Type.Integer({ minimum: 1, maximum: 100 }),
  prizes: Type.Array(PrizeInput, { minItems: 1, maxItems: 60 }),
  /** the prize of whoever draws a set's last ticket */
  last: Type.Optional(Type.Omit(PrizeInput, ['level', 'num'])),
  /** on sale at once (1) or kept off sale (0) */
  status: Type.Integer({ minimum: 0, maximum: 1 }),
})
export const BoxCreateReply = Type.Object({ box: StaffBoxRow, expected: Money })
export const BoxStatusRequest = Type.Object({ box_id: Id, status: Type.Integer({ minimum: 0, maximum: 1 }) })
