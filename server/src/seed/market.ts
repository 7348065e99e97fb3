import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { cleanHtml } from '../modules/content/html.js'

// The demo market: classes, series and styles over the demo prizes, the operator's market
// settings, and (outside production) a few listings by the demo team so the market is not empty.

const MARKET_SETTINGS: Record<string, string> = {
  // the market's fee on each sale, a fraction of the price: 5 %
  market_fee: '0.05',
  // a listing's price lies between these percentages of its style's reference price
  market_price_low: '50',
  market_price_high: '300',
}

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

interface DemoSeries {
  name: string
  /** the series' box cover */
  box: number
  profile: string
  styles: string[]
}
const CLASSES: Array<{ name: string; category: number; profile: string; series: DemoSeries[] }> = [
  {
    name: '搪胶手办',
    category: 5,
    profile: '软萌搪胶，收藏与摆件两相宜',
    series: [
      { name: '梦幻甜心系列', box: 1, profile: '甜美少女的糖果梦境', styles: ['甜心桃桃', '草莓奶昔', '星光公主', '阳光少年'] },
      { name: '星际漫游系列', box: 3, profile: '跟着小宇航员去银河探险', styles: ['宇航员小星', '外星来客咕噜', '紫晶外星人'] },
      { name: '机械萌宝系列', box: 6, profile: '会眨眼的复古机器人', styles: ['机器人波比', '粉粉机器人', '金色机甲'] },
    ],
  },
  {
    name: '萌宠毛绒',
    category: 6,
    profile: '森林里的毛茸茸伙伴',
    series: [{ name: '森林萌宠系列', box: 2, profile: '可可熊和它的森林朋友们', styles: ['可可熊', '雪球兔', '橘子猫', '小狐狸阿福', '团团熊猫'] }],
  },
  {
    name: '恐龙幽灵',
    category: 1,
    profile: '小恐龙与小幽灵的奇妙派对',
    series: [
      { name: '恐龙乐园系列', box: 4, profile: '穿越回侏罗纪的萌龙们', styles: ['粉红霸王龙', '蓝莓三角龙', '恐龙睡衣娃娃'] },
      { name: '幽灵派对系列', box: 5, profile: '一点也不吓人的小幽灵', styles: ['小幽灵咘咘', '南瓜幽灵', '星星幽灵'] },
    ],
  },
]

const pad = (n: number) => String(n).padStart(2, '0')

export async function seedMarket(db: Kysely<Database>, now: number) {
  for (const [key, value] of Object.entries(MARKET_SETTINGS)) {
    await db.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute()
  }
  for (const [ci, c] of CLASSES.entries()) {
    const cls = await db
      .insertInto('market_classes')
      .values({
        name: c.name,
        image: `seed/categories/category-${c.category}.png`,
        profile: c.profile,
        content: cleanHtml(p(`${c.name}：${c.profile}。`, `本分类收录${c.series.map((s) => s.name).join('、')}，所有款式均为平台盲盒抽出的正品，由玩家挂售、平台担保交易。`)),
        sort: ci,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [si, s] of c.series.entries()) {
      const series = await db
        .insertInto('market_series')
        .values({
          class_id: cls.id,
          name: s.name,
          image: `seed/boxes/box-${pad(s.box)}.png`,
          profile: s.profile,
          content: cleanHtml(p(`${s.name}：${s.profile}。`, `共${s.styles.length}款：${s.styles.join('、')}。`, '购买后赏品直接进入您的盒柜，可申请发货或再次挂售。')),
          sort: si,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const goods = await db.selectFrom('goods').select(['id', 'name']).where('name', 'in', s.styles).execute()
      for (const [gi, name] of s.styles.entries()) {
        const g = goods.find((x) => x.name === name)
        if (g) await db.insertInto('market_styles').values({ series_id: series.id, goods_id: g.id, sort: gi }).execute()
      }
    }
  }
}

/** Listings of the demo team: [seller's mobile, style, price in fen]. */
const DEMO_LISTINGS: Array<[string, string, number]> = [
  ['13800138001', '甜心桃桃', 16800],
  ['13800138002', '甜心桃桃', 15900],
  ['13800138001', '星光公主', 39900],
  ['13800138003', '宇航员小星', 18800],
  ['13800138002', '可可熊', 14500],
  ['13800138003', '橘子猫', 3600],
  ['13800138001', '粉红霸王龙', 17200],
  ['13800138002', '小幽灵咘咘', 16600],
]

/** A few listings of the demo team (pieces they hold, now on the market). Never in production. */
export async function seedMarketListings(db: Kysely<Database>, now: number) {
  for (const [i, [mobile, name, price]] of DEMO_LISTINGS.entries()) {
    const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    const goods = await db
      .selectFrom('goods')
      .innerJoin('market_styles', 'market_styles.goods_id', 'goods.id')
      .select(['goods.id', 'goods.cost_price'])
      .where('goods.name', '=', name)
      .executeTakeFirst()
    if (!user || !goods) continue
    const at = now - (DEMO_LISTINGS.length - i) * 3600_000
    // the demo prices lie within the seeded bounds around each reference price
    const asked = Math.min(Math.max(price, Math.ceil(Number(goods.cost_price) / 2)), Number(goods.cost_price) * 3)
    const ref = `mkseed${i + 1}`
    await db.insertInto('user_goods').values({ user_id: user.id, goods_id: goods.id, status: 'listed', source: 'box', source_ref: 'seed', hold_ref: ref, created_at: at, updated_at: at }).execute()
    await db.insertInto('market_listings').values({ ref, seller_id: user.id, goods_id: goods.id, price: asked, created_at: at, updated_at: at }).execute()
  }
}
