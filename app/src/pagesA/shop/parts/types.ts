// The parts shared by the market pages: what each is given and what it reports. A part shows
// what it is given and reports taps; the page owns the state, the calls and the navigation.

/** One tile of a picture grid (series of a class, styles of a series or of the market tab) */
export interface GridTile {
  key: string | number
  image: string
  name: string
  /** "￥" + this under the name; no price line when undefined */
  price?: string
}
export interface PictureGridProps {
  tiles: GridTile[]
  /** asset base of the pictures */
  url: string
  /** a small cart picture in the corner of each tile */
  cart?: boolean
}
export interface PictureGridEmits {
  open: [index: number]
}

/** The collapsing header of a class, series or style: picture, name and one line */
export interface MarketHeadProps {
  image?: string
  name?: string
  /** the line under the name (profile, reference price): shown only near the top */
  line?: string
  url: string
  /** a blurred copy of the picture behind the header */
  backdrop?: boolean
  /** the page's scroll offset in px */
  scrollTop: number
}

/** Two tabs; the chosen one highlighted and underlined */
export interface TwoTabsProps {
  labels: readonly [string, string]
  chosen: 1 | 2
}
export interface TwoTabsEmits {
  choose: [tab: 1 | 2]
}

/** The placeholder of an empty list, with "前往商城" */
export interface MarketEmptyProps {
  text: string
  /** no "前往商城" button (a screen that is itself in the market) */
  noButton?: boolean
}
export interface MarketEmptyEmits {
  go: []
}

/** The bottom panel that edits one price */
export interface PricePopupProps {
  show: boolean
  image?: string
  name?: string
  url: string
  /** "挂售价格" or "挂售金额" */
  label: string
  /** the price when the panel opened, shown as "现价 ￥..." (none when undefined) */
  current?: string
  /** the typed price, in yuan */
  price: string
  /** what is wrong with the price last confirmed, shown under the field until it is typed again */
  problem?: string
}
export interface PricePopupEmits {
  'update:show': [show: boolean]
  'update:price': [price: string]
  done: []
}

/** a piece on a card: picture, name and price */
export interface PieceLineProps {
  image?: string
  name?: string
  /** "￥" + this; no price line when undefined */
  price?: string
  url: string
}

/** A completed trade as the purchases and sales lists show it */
export interface TradeCard {
  avatar: string
  mobile: string
  name: string
  image: string
  sale_price: string
}
export interface TradeCardsProps {
  trades: Array<Partial<TradeCard>>
  url: string
}
