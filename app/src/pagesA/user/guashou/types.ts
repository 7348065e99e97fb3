import type { SellPreviewRow } from '@zu/protocol'

// The parts of the sale confirmation (pagesA/user/guashou.vue).

/** a preview row with the count to list (`val`, 1 up to `num`) */
export type SellRow = SellPreviewRow & { val: number }

/** one prize to list: price, count and the delete picture */
export interface SellCardProps {
  row: SellRow
  url: string
}
export interface SellCardEmits {
  remove: []
  /** the pen: edit the price */
  edit: []
  'update:val': [val: number]
}
