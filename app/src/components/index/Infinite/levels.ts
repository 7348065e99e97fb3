// How the levels (prize tiers) of an infinite box look wherever they are listed: the screen's
// tabs and prize strip, and the records and all-prizes popups.

/** The tab icon of a level, chosen by its name. */
export function levelIcon(name: string): string {
  if (name === 'zu赏') return '/static/index/wxs/level_zu.png'
  if (name === '欧皇赏') return '/static/index/wxs/level_oh.png'
  return '/static/index/wxs/level_normal.png'
}

const BADGES: Record<string, string> = {
  zu赏: '/static/index/wxs/badge_zu.png',
  传说赏: '/static/index/wxs/badge_cs.png',
  欧皇赏: '/static/index/wxs/badge_oh.png',
}

/** The tier badge over a prize frame, "" for the levels that carry none. */
export const tierBadge = (name: string): string => BADGES[name] ?? ''

/** The everyday levels list their winners without the "x N 发" column. */
export const showsDrawNumber = (name: string | undefined): boolean => name !== '普通赏' && name !== '热门赏'

/** "概率:0.10%" */
export const oddsText = (ratio: string | number | undefined) => `概率:${ratio ?? ''}%`

/** The winners list starts at 20 rows and grows by 10 per scroll to its end, to at most 150. */
export const RECORDS_LIMIT = { first: 20, step: 10, max: 150 } as const
