import type { DrawPrizeRecord } from '@zu/protocol'

// The parts of the infinite reveal page: what each is given and what it reports. A part shows
// what it is given and reports taps; the page owns the state, the calls and the timers.

/** One face-down (or turned) card: one piece of a prize of the order. */
export interface RevealCard extends DrawPrizeRecord {
  /** face down (the card turns when this goes false) */
  is: boolean
  /** its back is still drawn: follows `is` 200 ms later, once the turn is under way */
  iss: boolean
  /** selected for selling back */
  checked: boolean
}

/** Where a card sits once released, in design units from the centre of the grid. */
export interface CardSlot {
  x: number
  y: number
}

/** The cards' arrangement: their slots, their scale and the grid's own size (design units). */
export interface GridLayout {
  /** cards per row, top to bottom */
  rows: number[]
  scale: number
  slots: CardSlot[]
  width: number
  height: number
}

/** one card, face down or face up, at its natural size (500 x 700 design units) */
export interface FlipCardProps {
  card: RevealCard
  /** asset base of the prize pictures */
  url: string
}

/** the cards of the order, stacked in the middle until released, then in their rows */
export interface CardGridProps {
  cards: RevealCard[]
  url: string
  /** true while the cards sit in their stack */
  stacked: boolean
}
export interface CardGridEmits {
  tap: [index: number]
}

/** the top-tier card on show between the videos, with "继续" once it is face up */
export interface SpecialStageProps {
  card: RevealCard
  url: string
  /** its tier's video has gone: the halo and the flash play now, where they are seen */
  lit: boolean
}
export interface SpecialStageEmits {
  /** the card was tapped while face down */
  turn: []
  next: []
}

/** a full-screen video without controls, playing from the start while shown */
export interface RevealVideoProps {
  src: string
  /** what the video shows, for people who cannot see it */
  label: string
}

/** the buttons under the grid */
export interface RevealBarProps {
  /** some card is still face down: only "一键全开" */
  closed: boolean
  /** quick consign has ticked the cheap cards: the sell button reads "寄售" */
  picked: boolean
  /** a sell-back is on its way */
  busy: boolean
}
export interface RevealBarEmits {
  openAll: []
  quick: []
  sell: []
  again: []
}
