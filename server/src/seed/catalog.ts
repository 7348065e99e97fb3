import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { cleanHtml } from '../modules/content/html.js'

// The demo shop's catalogue: categories, brands, prizes, first-prize boxes with their prize sets,
// infinite boxes (listed only), banners and the welcome coupons. Pictures live in
// server/seed-assets/ and are served at "/seed/...".

/** Categories by id: the home screen opens the box list of kind id + 1 for ids above 1. */
const CATEGORIES = [
  { id: 1, name: '潮玩', list_type: 1 },
  { id: 2, name: '美妆', list_type: 3 },
  { id: 3, name: '数码', list_type: 4 },
  { id: 4, name: '售后', list_type: 5 },
]

const BRANDS = ['萌趣社', '泡泡星球', '奇梦工坊', '糖果熊', '星野玩具', '小怪兽研究所', '云朵派', '潮玩岛']

/**
 * Prize values by tier, in fen: cost price (what it is worth) and the coins it sells back for.
 * The infinite boxes' figures sell back for these; a first-prize box's figures sell back for
 * them scaled to the box's price (`salePrices`).
 */
const TIER_PRICES: Record<string, { cost: number; sale: number }> = {
  A: { cost: 19900, sale: 9900 },
  B: { cost: 8900, sale: 4500 },
  C: { cost: 2900, sale: 1500 },
  D: { cost: 1500, sale: 800 },
  Last: { cost: 29900, sale: 15000 },
}

/** Tickets of each tier in one prize set. */
const TIER_TICKETS: Record<string, number> = { A: 1, B: 2, C: 4, D: 6 }

/**
 * What a first-prize ticket sells back for on average, as a share of the box's price, counting
 * the set's Last prize spread over its tickets. Well under one: were it one or more, buying a
 * set and selling every prize back would earn coins, and no coupon on the boxes could be
 * published.
 */
const SELL_BACK_SHARE = 0.6

const SIZES: Record<string, string> = { A: '约 15 cm', B: '约 12 cm', C: '约 9 cm', D: '约 7 cm', Last: '约 18 cm' }

/** The figures of each series: [picture number, name, tier]. */
type Figure = [number, string, string]

interface FirstPrizeBox {
  name: string
  cover: number
  price: number
  category: number
  brand: number
  sets: number
  figures: Figure[]
  /** the Last prize: a figure of its own, or a special edition of the series' top figure */
  last: Figure
  hot?: boolean
  welfare?: boolean
  line?: number
}

const FIRST_PRIZE_BOXES: FirstPrizeBox[] = [
  {
    name: '梦幻甜心系列',
    cover: 1,
    price: 1990,
    category: 1,
    brand: 1,
    sets: 3,
    hot: true,
    figures: [
      [1, '甜心桃桃', 'A'],
      [2, '草莓奶昔', 'B'],
      [4, '阳光少年', 'C'],
    ],
    last: [3, '星光公主', 'Last'],
  },
  {
    name: '森林萌宠系列',
    cover: 2,
    price: 1590,
    category: 1,
    brand: 4,
    sets: 3,
    figures: [
      [5, '可可熊', 'A'],
      [6, '雪球兔', 'B'],
      [7, '橘子猫', 'C'],
      [8, '小狐狸阿福', 'C'],
      [9, '团团熊猫', 'D'],
    ],
    last: [5, '可可熊·Last特别版', 'Last'],
  },
  {
    name: '星际漫游系列',
    cover: 3,
    price: 2990,
    category: 1,
    brand: 2,
    sets: 2,
    hot: true,
    line: 60,
    figures: [
      [10, '宇航员小星', 'A'],
      [11, '外星来客咕噜', 'B'],
      [12, '紫晶外星人', 'C'],
    ],
    last: [10, '宇航员小星·Last特别版', 'Last'],
  },
  {
    name: '机械萌宝系列',
    cover: 6,
    price: 2490,
    category: 3,
    brand: 5,
    sets: 2,
    figures: [
      [20, '机器人波比', 'A'],
      [21, '粉粉机器人', 'B'],
    ],
    last: [22, '金色机甲', 'Last'],
  },
  {
    name: '甜品小屋系列',
    cover: 7,
    price: 990,
    category: 2,
    brand: 7,
    sets: 3,
    figures: [
      [23, '冰淇淋熊', 'A'],
      [24, '棉花糖兔', 'B'],
      [25, '布丁小鸭', 'C'],
      [26, '马卡龙猫', 'D'],
    ],
    last: [23, '冰淇淋熊·Last特别版', 'Last'],
  },
  {
    name: '魔法学院系列',
    cover: 10,
    price: 3990,
    category: 1,
    brand: 3,
    sets: 2,
    hot: true,
    figures: [
      [33, '独角兽莉莉', 'A'],
      [34, '小魔女', 'B'],
    ],
    last: [35, '天使宝宝', 'Last'],
  },
  {
    name: '动物睡衣派对',
    cover: 11,
    price: 500,
    category: 1,
    brand: 8,
    sets: 2,
    welfare: true,
    figures: [
      [36, '猫咪睡衣', 'A'],
      [37, '小熊睡衣', 'B'],
      [38, '兔兔睡衣', 'C'],
      [39, '青蛙呱呱', 'D'],
    ],
    last: [36, '猫咪睡衣·Last特别版', 'Last'],
  },
]

/** Infinite boxes: listed on the home and list screens; their draw screen comes later. */
const INFINITE_BOXES = [
  { name: '恐龙乐园系列', cover: 4, price: 990, brand: 6, hot: true, figures: [[14, '粉红霸王龙', 'A'], [15, '蓝莓三角龙', 'C'], [16, '恐龙睡衣娃娃', 'B']] as Figure[] },
  { name: '幽灵派对系列', cover: 5, price: 1290, brand: 3, hot: true, figures: [[17, '小幽灵咘咘', 'A'], [18, '南瓜幽灵', 'B'], [19, '星星幽灵', 'C']] as Figure[] },
  { name: '小怪兽出没系列', cover: 8, price: 690, brand: 6, figures: [[27, '紫色小怪兽', 'A'], [28, '薄荷小怪兽', 'B'], [29, '火焰小怪兽', 'C']] as Figure[] },
]

/** Banners by "ad" type: 1 home, 9 first-prize list, 5 hot list, 2/3/4 the category lists, 7 welfare list. */
const BANNERS: Record<number, number[]> = { 1: [1, 2, 3, 4, 5], 9: [2, 1], 5: [3, 2], 2: [5, 1], 3: [2, 4], 4: [4, 5], 7: [1, 4] }
const BANNER_TITLES: Record<number, string> = {
  1: '新人首抽 1元开盒',
  2: '一番赏 全新上架',
  3: 'zu赏 无限畅抽',
  4: '邀请好友 免费领盒',
  5: '周末狂欢 满100减10',
}

/** Welcome coupons every new account gets until the coupon centre opens. */
const WELCOME_COUPONS = [
  { title: '新人专享券', amount: 200, full_amount: 1000, valid_days: 30 },
  { title: '一番赏满减券', amount: 800, full_amount: 5000, valid_days: 30 },
  { title: '一番赏满减券', amount: 2000, full_amount: 10000, valid_days: 15 },
]

/** Tickets in one prize set of a first-prize box. */
const ticketsOf = (box: FirstPrizeBox) => box.figures.reduce((a, [, , tier]) => a + TIER_TICKETS[tier], 0)

/**
 * The sale prices of a first-prize box's figures by name: the tier table's sale prices in
 * proportion, scaled so that a ticket sells back for `SELL_BACK_SHARE` of the price, each
 * rounded down to 0.10 (never below it).
 */
function salePrices(box: FirstPrizeBox) {
  const figures = [...box.figures, box.last]
  const tickets = ticketsOf(box)
  const weighed = box.figures.reduce((a, [, , tier]) => a + TIER_TICKETS[tier] * TIER_PRICES[tier].sale, 0) + TIER_PRICES[box.last[2]].sale
  const scale = (SELL_BACK_SHARE * box.price * tickets) / weighed
  return new Map(figures.map(([, name, tier]) => [name, Math.max(10, Math.floor((TIER_PRICES[tier].sale * scale) / 10) * 10)]))
}

const pic = (n: number) => `seed/prizes/prize-${String(n).padStart(2, '0')}.png`

function description(name: string, series: string, tier: string) {
  const edition = tier === 'Last' ? '本款为赏箱最后一抽专属的Last赏，数量稀少。' : `本款为${series}${tier}赏。`
  return cleanHtml(
    [
      `<p>${name}，来自「${series}」。${edition}</p>`,
      `<p>材质：PVC / ABS 环保材质，手工涂装</p>`,
      `<p>尺寸：${SIZES[tier] ?? '约 9 cm'}（含底座）</p>`,
      `<p>包装：独立彩盒 + 防尘袋，附收藏卡一张</p>`,
      `<p>温馨提示：商品为收藏类潮玩，不适合 3 岁以下儿童；因涂装为手工完成，细节与图片可能略有差异。</p>`,
    ].join(''),
  )
}

export async function seedCatalog(db: Kysely<Database>, now: number) {
  for (const [i, c] of CATEGORIES.entries()) {
    await db.insertInto('categories').values({ ...c, image: `seed/categories/category-${c.id}.png`, sort: i }).execute()
  }
  const brandIds: number[] = []
  for (const [i, name] of BRANDS.entries()) {
    const b = await db.insertInto('brands').values({ name, image: `seed/brands/brand-${i + 1}.png`, sort: i }).returning('id').executeTakeFirstOrThrow()
    brandIds.push(b.id)
  }

  const goodsIds = new Map<string, number>()
  async function goods(series: string, [n, name, tier]: Figure, sale = TIER_PRICES[tier].sale) {
    const known = goodsIds.get(name)
    if (known) return known
    const g = await db
      .insertInto('goods')
      .values({ name, image: pic(n), cost_price: TIER_PRICES[tier].cost, sale_price: sale, detail: description(name, series, tier), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds.set(name, g.id)
    return g.id
  }

  let sort = 0
  for (const box of FIRST_PRIZE_BOXES) {
    const row = await db
      .insertInto('boxes')
      .values({
        name: box.name,
        image: `seed/boxes/box-${String(box.cover).padStart(2, '0')}.png`,
        price: box.price,
        way: 1,
        category_id: box.category,
        brand_id: brandIds[box.brand - 1],
        is_welfare: box.welfare ? 1 : 0,
        is_hot: box.hot ? 1 : 0,
        is_line: box.line ? 1 : 0,
        line_seconds: box.line ?? 120,
        sort: sort++,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const tickets = ticketsOf(box)
    const sale = salePrices(box)
    for (let s = 1; s <= box.sets; s++) {
      const set = await db
        .insertInto('box_sets')
        .values({ box_id: row.id, sort: s, total: tickets, surplus: tickets, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      let order = 0
      for (const f of box.figures) {
        const num = TIER_TICKETS[f[2]]
        await db
          .insertInto('set_prizes')
          .values({ set_id: set.id, box_id: row.id, goods_id: await goods(box.name, f, sale.get(f[1])), level: f[2], level_name: `${f[2]}赏`, num, surplus: num, sort: order++ })
          .execute()
      }
      await db
        .insertInto('set_prizes')
        .values({ set_id: set.id, box_id: row.id, goods_id: await goods(box.name, box.last, sale.get(box.last[1])), level: 'Last', level_name: 'Last赏', num: 1, surplus: 1, special: 'last', sort: order++ })
        .execute()
    }
  }

  for (const box of INFINITE_BOXES) {
    for (const f of box.figures) await goods(box.name, f)
    await db
      .insertInto('boxes')
      .values({
        name: box.name,
        image: `seed/boxes/box-${String(box.cover).padStart(2, '0')}.png`,
        price: box.price,
        way: 2,
        category_id: 1,
        brand_id: brandIds[box.brand - 1],
        is_hot: box.hot ? 1 : 0,
        sort: sort++,
        created_at: now,
      })
      .execute()
  }

  for (const [type, banners] of Object.entries(BANNERS)) {
    for (const [i, n] of banners.entries()) {
      await db.insertInto('ads').values({ type: Number(type), title: BANNER_TITLES[n], image: `seed/banners/banner-${n}.png`, sort: i }).execute()
    }
  }

  for (const c of WELCOME_COUPONS) {
    await db.insertInto('coupon_kinds').values({ ...c, scope: 'box', grant_on: 'welcome', created_at: now }).execute()
  }
}
