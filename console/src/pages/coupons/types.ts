/** A coupon kind that is being granted, as the forms offer it. */
export interface KindOption {
  id: number
  title: string
  amount: string
}
