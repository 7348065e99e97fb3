export interface TimeColumnProps {
  label: string
  /** the row's field holding epoch milliseconds (or null) */
  prop: string
  minWidth?: number
}
