/*
 * Builds the create requests for infinite and gather boxes, which share one check of levels and
 * prizes. Each form's own fields are checked first and the levels last, so a message about a level
 * appears only once the rest is in order. A failed level check is handed back unchanged as the
 * result of the whole form. Amounts are checked and rewritten by money, and the drafts themselves
 * are left as they were.
 */
import type { GatherCreateRequest, InfiniteCreateRequest, WeightedLevelInput } from '@zu/protocol'
import { money } from './boxDraft'

// Drafts of the boxes drawn by weights (infinite and gather boxes): levels with their weights and,
// within each, prizes with theirs. Each turns into the server's request or the first thing to fix.

export interface WeightedPrizeDraft {
  name: string
  image: string
  weight: number
  cost_price: string
  sale_price: string
}
export interface LevelDraft {
  level: string
  name: string
  weight: number
  prizes: WeightedPrizeDraft[]
}

/**
 * The lists differ in length: index 1 gives SR with 欧皇赏, index 4 gives E with an empty name, and
 * from index 8 both are empty. levelsRequest refuses the empty ones until they are filled in.
 */
const CODES = ['SSR', 'SR', 'R', 'N', 'E', 'F', 'G', 'H']
const NAMES = ['至尊赏', '欧皇赏', '传说赏', '普通赏']
export const emptyWeightedPrize = (): WeightedPrizeDraft => ({ name: '', image: '', weight: 1, cost_price: '', sale_price: '' })
export const emptyLevel = (index: number): LevelDraft => ({ level: CODES[index] ?? '', name: NAMES[index] ?? '', weight: 1, prizes: [emptyWeightedPrize()] })

/**
 * The limit is 4294967296 and is itself allowed. It is written as a power because the shift 1 <<
 * 32 would give 1 in JavaScript.
 */
const WEIGHT_MAX = 2 ** 32
const weightOk = (w: number) => Number.isInteger(w) && w >= 1 && w <= WEIGHT_MAX

export function levelsRequest(levels: LevelDraft[]): { levels: WeightedLevelInput[] } | { error: string } {
  if (!levels.length) return { error: '至少需要一个赏级' }
  const out: WeightedLevelInput[] = []
  const seen = new Set<string>()
  for (const [i, l] of levels.entries()) {
    const label = `第 ${i + 1} 个赏级`
    // Upper-casing comes before the duplicate check, so "ssr" and "SSR" count as the same code.
    const code = l.level.trim().toUpperCase()
    if (!/^[A-Z0-9_]{1,16}$/.test(code)) return { error: `${label}的代码为 1 到 16 位字母或数字` }
    if (seen.has(code)) return { error: `赏级代码 ${code} 重复` }
    seen.add(code)
    if (!l.name.trim()) return { error: `${label}缺少名称` }
    // Each weight is checked on its own and the weights need not add up to a fixed total: 1 and 1
    // pass as well as 70 and 30.
    if (!weightOk(l.weight)) return { error: `${label}的权重须为正整数` }
    if (!l.prizes.length) return { error: `赏级${l.name.trim()}至少需要一个赏品` }
    const prizes: WeightedLevelInput['prizes'] = []
    for (const [j, p] of l.prizes.entries()) {
      // Prize messages name the level instead of giving its position, which works because an empty
      // name was already refused above.
      const what = `赏级${l.name.trim()}的第 ${j + 1} 个赏品`
      if (!p.name.trim()) return { error: `${what}缺少名称` }
      if (!p.image) return { error: `${what}缺少图片` }
      if (!weightOk(p.weight)) return { error: `${what}的权重须为正整数` }
      const cost = money(p.cost_price)
      const sale = money(p.sale_price)
      if (cost === null || sale === null) return { error: `${what}的成本价和回收价须为金额，最多两位小数` }
      prizes.push({ name: p.name.trim(), image: p.image, weight: p.weight, cost_price: cost, sale_price: sale })
    }
    out.push({ level: code, name: l.name.trim(), weight: l.weight, prizes })
  }
  return { levels: out }
}

export interface InfiniteDraft {
  name: string
  image: string
  price: string
  category_id: number | null
  brand_id: number | null
  onSale: boolean
  levels: LevelDraft[]
}
export const emptyInfinite = (): InfiniteDraft => ({ name: '', image: '', price: '', category_id: null, brand_id: null, onSale: true, levels: [emptyLevel(0), emptyLevel(1)] })

export function infiniteRequest(d: InfiniteDraft): { request: InfiniteCreateRequest } | { error: string } {
  const name = d.name.trim()
  if (!name) return { error: '请填写赏箱名称' }
  if (!d.image) return { error: '请上传赏箱封面图' }
  if (!d.category_id) return { error: '请选择分类' }
  if (!d.brand_id) return { error: '请选择品牌' }
  const price = money(d.price, true)
  if (!price) return { error: '单抽价格须为大于 0 的金额，最多两位小数' }
  const levels = levelsRequest(d.levels)
  // The error has the same shape in both results, so it can be returned as it is; after this line
  // levels is known to be the valid case.
  if ('error' in levels) return levels
  return { request: { name, image: d.image, price, category_id: d.category_id, brand_id: d.brand_id, levels: levels.levels, status: d.onSale ? 1 : 0 } }
}

/**
 * The price is for one prize, while a place draws prize_num of them: at 9.90 and three prizes, a
 * place costs 29.70. people_num is the number of places in a period, and user_cap the number one
 * user may buy.
 */
export interface GatherDraft {
  title: string
  image: string
  price: string
  prize_num: number
  people_num: number
  user_cap: number
  explain: string
  extra: { name: string; image: string; cost_price: string; sale_price: string; num: number }
  onSale: boolean
  levels: LevelDraft[]
}
/**
 * The starting numbers already satisfy gatherRequest: 3 prizes lie within 1 to 20, 12 places
 * within 2 to 1000, and the cap of 4 does not exceed 12.
 */
export const emptyGather = (): GatherDraft => ({
  title: '',
  image: '',
  price: '',
  prize_num: 3,
  people_num: 12,
  user_cap: 4,
  explain: '满员开奖，1人额外获得限定大奖',
  extra: { name: '', image: '', cost_price: '', sale_price: '', num: 1 },
  onSale: true,
  levels: [emptyLevel(0), emptyLevel(1)],
})

/**
 * Both ends are included. Fractions and NaN fail the integer test, so a cleared or half-typed
 * number is refused too.
 */
const whole = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max

export function gatherRequest(d: GatherDraft): { request: GatherCreateRequest } | { error: string } {
  const title = d.title.trim()
  if (!title) return { error: '请填写集合赏名称' }
  if (!d.image) return { error: '请上传集合赏封面图' }
  const price = money(d.price, true)
  if (!price) return { error: '每件价格须为大于 0 的金额，最多两位小数' }
  if (!whole(d.prize_num, 1, 20)) return { error: '每个名额抽取件数为 1 到 20 的整数' }
  if (!whole(d.people_num, 2, 1000)) return { error: '每期名额为 2 到 1000 的整数' }
  if (!whole(d.user_cap, 1, 1000)) return { error: '每人限购名额为 1 到 1000 的整数' }
  // A cap equal to the number of places is allowed, so one user may then fill a whole period. Both
  // numbers are known to be whole and in range by now.
  if (d.user_cap > d.people_num) return { error: '每人限购名额不能多于每期名额' }
  const extraName = d.extra.name.trim()
  if (!extraName || !d.extra.image) return { error: '额外大奖需要名称和图片' }
  // As with ordinary prizes, zero is accepted for both amounts, but a blank field is not.
  const cost = money(d.extra.cost_price)
  const sale = money(d.extra.sale_price)
  if (cost === null || sale === null) return { error: '额外大奖的成本价和回收价须为金额，最多两位小数' }
  if (!whole(d.extra.num, 1, 100)) return { error: '额外大奖件数为 1 到 100 的整数' }
  const explain = d.explain.trim()
  if (!explain) return { error: '请填写额外大奖规则' }
  const levels = levelsRequest(d.levels)
  if ('error' in levels) return levels
  return {
    request: {
      title,
      image: d.image,
      price,
      prize_num: d.prize_num,
      people_num: d.people_num,
      user_cap: d.user_cap,
      extra: { name: extraName, image: d.extra.image, cost_price: cost, sale_price: sale, num: d.extra.num },
      explain,
      levels: levels.levels,
      status: d.onSale ? 1 : 0,
    },
  }
}
