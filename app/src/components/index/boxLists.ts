/** The kinds of the box list page, chosen by the route's `type`. */
export interface BoxListKind {
  name: string
  /** "ad" type of the kind's banners */
  banner: number
  /** how its boxes are asked for; none for a kind the page does not know */
  request?: { endpoint: 'boxList' | 'boxHot'; params: { page: number; limit: number; type: number; way: number } }
}

const list = (type: number, way: number) => ({ endpoint: 'boxList' as const, params: { page: 1, limit: 1000, type, way } })

const KINDS: Record<number, BoxListKind> = {
  1: { name: '一番赏', banner: 9, request: list(0, 0) },
  2: { name: '热门', banner: 5, request: { endpoint: 'boxHot', params: { page: 1, limit: 1000, type: 0, way: 0 } } },
  3: { name: '美妆', banner: 2, request: list(3, 1) },
  4: { name: '数码', banner: 3, request: list(4, 1) },
  5: { name: '售后', banner: 4, request: list(5, 1) },
}

/** A `type` outside 1 to 5 shows the home banners and no boxes. */
export const boxListKind = (type: number): BoxListKind => KINDS[type] ?? { name: '', banner: 1 }
