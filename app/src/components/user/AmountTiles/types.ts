/** A grid of coin amounts (recharge rules, withdrawal presets): one tile per amount. */
export interface AmountTilesProps {
  /** the amounts as money text, in the server's order */
  amounts: string[]
  /** the amount chosen or typed: the tile of the same sum is highlighted */
  chosen: string
}
export interface AmountTilesEmits {
  /** a tile was tapped: its amount */
  choose: [amount: string]
}
