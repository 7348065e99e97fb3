import type { BoxRecord } from '@zu/protocol'
import { quiet } from '@/common/quiet'
import { onReachBottom } from '@/router/lifecycle'
import { useGrowingList, type GrowingList } from './useGrowingList'

/** Boxes asked for at once; a list that fills them grows by as many at the end of the page. */
export const BOX_LIMIT = 1000

/**
 * A list of boxes (home, a kind's list, search, welfare): page 1 with `limit` boxes, replaced
 * whole on every answer, growing when the page is scrolled to its end after a full answer.
 * `fetch` reads its filters when called, so `reload()` after a filter change asks with the new one.
 *
 *   const boxes = useBoxList((limit) => Request.post(api.index.boxList, { page: 1, limit, type: state.type }).then(boxesOf))
 *   const state = reactive({ goodslist: boxes.rows, ... })   // the page's list is the composable's
 */
export function useBoxList<T = BoxRecord>(fetch: (limit: number) => Promise<T[] | undefined>): GrowingList<T> {
  const list = useGrowingList(fetch, { start: BOX_LIMIT, step: BOX_LIMIT })
  onReachBottom(() => void list.more().catch(quiet))
  return list
}

/** The boxes of a paged answer, or undefined when it carries none (a login request). */
export const boxesOf = <T>(res: { code: number; data?: { data: T[] } }): T[] | undefined => (res.code === 1 ? (res.data?.data ?? []) : undefined)
