/** The draw format a coupon is for, as its card names it. */
export const wayWord = (way: number | undefined): string => (way === 1 ? '一番赏' : '无限赏')

/** "满100.00减10.00" */
export const conditionText = (c: { amount: string; full_amount: string }): string => `满${c.full_amount}减${c.amount}`
