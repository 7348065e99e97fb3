import type { DrawPrizeRecord } from '@zu/protocol'
import type { Timers } from '@/composables/useTimers'
import { specialsOf, toCards, type TopTier } from './cards'
import type { RevealCard } from './types'

/** The reveal's timings in ms. */
export const REVEAL_MS = {
  /** the opening video alone, before the cards fly out */
  opening: 4200,
  /** the opening video before the first top-tier card */
  openingBeforeTier: 4800,
  /** pause between one top-tier card and the next one's video */
  betweenTiers: 500,
  /** the grid appears, then the cards leave their stack */
  release: 100,
  /** a card's back stops being drawn this long into its turn */
  backGone: 200,
  /** the buttons switch this long after the last card turned */
  buttons: 200,
} as const

/** The stage flags of the reveal. */
export interface RevealStages {
  show: boolean
  ZZshow: boolean
  OHshow: boolean
  dh: boolean
  level: boolean
  levels: boolean
}

/** The part of the page's state the reveal runs. */
export interface RevealState {
  datas: RevealStages
  list: RevealCard[]
  levellist: RevealCard[]
  levelNum: number
  shu: number
  qiehuans: boolean
  is_show: boolean
  donghuatime: number
}

/**
 * The staging of an order's cards: the opening video, each top-tier card with its own video,
 * the grid with its cards stacked then released, and the turning of the cards. It runs on the
 * page's own state and timers, so nothing of it outlives the page.
 */
export function useReveal(state: RevealState, timers: Timers) {
  const d = state.datas

  function tierVideo(level: TopTier, on: boolean) {
    if (level === 'ZZ') d.ZZshow = on
    else d.OHshow = on
  }

  /** turns a card face up: its back goes a moment later */
  function turn(card: RevealCard) {
    if (!card.is) return
    card.is = false
    timers.later(() => (card.iss = false), REVEAL_MS.backGone)
  }

  const release = () => (d.dh = false)
  function showGrid() {
    d.level = true
    timers.later(release, REVEAL_MS.release)
  }

  function showSpecial() {
    const card = state.levellist[state.levelNum]
    if (!card) return showGrid()
    const level = card.level as TopTier
    tierVideo(level, true)
    d.levels = true
    turn(card)
    timers.restart('tier', () => tierVideo(level, false), state.donghuatime)
  }

  /** Lays out the cards of the answer and starts the staging. */
  function start(prizes: readonly DrawPrizeRecord[], skip: boolean) {
    state.list = toCards(prizes)
    state.levellist = specialsOf(state.list)
    state.levelNum = 0
    state.shu = 0
    state.qiehuans = true
    state.is_show = false
    d.level = false
    d.levels = false
    d.dh = true
    // nothing to turn over: no video for an empty order
    if (skip || state.list.length === 0) return showGrid()
    d.show = true
    if (state.levellist.length === 0) {
      d.level = true
      timers.later(() => {
        d.show = false
        release()
      }, REVEAL_MS.opening)
      return
    }
    timers.later(() => {
      d.show = false
      showSpecial()
    }, REVEAL_MS.openingBeforeTier)
  }

  /** "继续": the next top-tier card after its video, or the grid after the last one. */
  function next() {
    d.levels = false
    if (state.levelNum + 1 < state.levellist.length) {
      state.levelNum++
      const card = state.levellist[state.levelNum]
      tierVideo(card.level as TopTier, false)
      timers.later(showSpecial, REVEAL_MS.betweenTiers)
    } else {
      showGrid()
    }
  }

  const allOpen = () => state.list.every((c) => !c.is)
  const switchButtons = () => timers.later(() => (state.qiehuans = false), REVEAL_MS.buttons)

  /** A tap on a grid card: a face-down one turns, a turned one is selected or not. */
  function tap(index: number) {
    const card = state.list[index]
    if (!card) return
    if (!card.is) {
      card.checked = !card.checked
      return
    }
    turn(card)
    state.shu++
    // the last card turned by hand leads on as "一键全开" does
    if (allOpen()) switchButtons()
  }

  /** "一键全开" */
  function openAll() {
    for (const c of state.list) c.is = false
    state.shu = state.list.length
    timers.later(() => state.list.forEach((c) => (c.iss = false)), REVEAL_MS.backGone)
    switchButtons()
  }

  /** The page went out of sight: no opening video runs behind it, and the cards are out. */
  function pause() {
    d.show = false
    release()
  }

  /** A tap on the top-tier card on show (it turns if still face down). */
  function turnSpecial() {
    const card = state.levellist[state.levelNum]
    if (card) turn(card)
  }

  return { start, turnSpecial, next, tap, openAll, pause }
}
