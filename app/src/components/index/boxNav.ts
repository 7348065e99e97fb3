import { navigateTo, routeWith } from '@/router/stack'

export interface BoxLike {
  id: number | string
  way?: number | string
  type?: number | string
}

export interface Badge {
  text: string
  color: string
}

export const BADGE_FIRST: Badge = { text: '一番赏', color: '#2FDAA1' }
export const BADGE_INFINITE: Badge = { text: 'zu赏', color: '#439BF4' }
export const BADGE_WELFARE: Badge = { text: '福利车', color: '#FF7493' }

export const isFirstPrize = (box: BoxLike) => Number(box.way) === 1

/** "一番赏" for a first-prize box, else "zu赏". */
export const wayBadge = (box: BoxLike): Badge => (isFirstPrize(box) ? BADGE_FIRST : BADGE_INFINITE)

/** The home box list also marks welfare boxes (`type` 1 on a first-prize box). */
export const listBadge = (box: BoxLike): Badge => (isFirstPrize(box) && Number(box.type) === 1 ? BADGE_WELFARE : wayBadge(box))

/** A first-prize box opens the box detail with its record; any other box the infinite draw. */
export function openBox(box: BoxLike) {
  if (isFirstPrize(box)) navigateTo(routeWith('/pagesA/index/goods', { item: box }))
  else navigateTo(routeWith('/pagesA/index/infinite/infinite', { id: box.id }))
}

/** The welfare list always opens the box detail. */
export function openBoxDetail(box: BoxLike) {
  navigateTo(routeWith('/pagesA/index/goods', { item: box }))
}
