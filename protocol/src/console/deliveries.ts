import { Lines, Money, PageQuery, Text, Type, type Static } from '../common.js'

// Deliveries: the list, shipping one, and shipping many or exporting them as CSV.

export const DeliveryState = Type.Union([Type.Literal('unpaid'), Type.Literal('preparing'), Type.Literal('shipped'), Type.Literal('received'), Type.Literal('cancelled')])
export const StaffDeliveryRow = Type.Object({
  order_no: Type.String(),
  user_id: Type.Integer(),
  status: Type.String(),
  pieces: Type.Integer(),
  freight: Money,
  username: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  remark: Type.String(),
  express_company: Type.String(),
  express_number: Type.String(),
  /** what the order holds: "名称 ×2，..." */
  goods: Type.String(),
  created_at: Type.Integer(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
  shipped_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type StaffDeliveryRow = Static<typeof StaffDeliveryRow>
export const DeliveryListRequest = Type.Object({
  /** "preparing" (waiting to be shipped) unless asked otherwise */
  status: Type.Optional(DeliveryState),
  order_no: Type.Optional(Text({ maxLength: 40, title: '订单号' })),
  ...PageQuery,
})
export const ShipRequest = Type.Object({
  order_no: Text({ minLength: 1, maxLength: 40, title: '订单号' }),
  company: Text({ minLength: 1, maxLength: 32, title: '快递公司' }),
  tracking: Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$', title: '快递单号' }),
  remark: Type.Optional(Text({ maxLength: 200, title: '备注' })),
})
/** CSV text with a header line naming at least 订单号, 快递公司, 快递单号 (or order_no, company, tracking) */
export const ShipImportRequest = Type.Object({ csv: Lines({ minLength: 1, maxLength: 1_000_000, title: 'CSV' }) })
export const ShipImportLine = Type.Object({ line: Type.Integer(), order_no: Type.String(), ok: Type.Boolean(), msg: Type.String() })
export const ShipImportReply = Type.Object({ shipped: Type.Integer(), failed: Type.Integer(), lines: Type.Array(ShipImportLine) })
export const DeliveryExportRequest = Type.Object({ status: Type.Optional(DeliveryState) })
export const CsvReply = Type.Object({ filename: Type.String(), csv: Type.String(), rows: Type.Integer() })
