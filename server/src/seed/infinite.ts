import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { cleanHtml } from '../modules/content/html.js'
import { publishBoxOdds } from '../modules/infinite/service.js'

// The demo shop's infinite boxes (zu赏): each with four levels and a published odds version. A
// box's own figures are its top three levels; its common level ("zu赏") holds mini editions of
// the same figures, worth little, so that a draw sells back for well under its price.

/** Level codes, names and weights (in 1000 draws): the same table for every demo box. */
const LEVELS = [
  { level: 'ZZ', name: '至尊赏', weight: 5 },
  { level: 'OH', name: '欧皇赏', weight: 20 },
  { level: 'CS', name: '传说赏', weight: 60 },
  { level: 'ZU', name: 'zu赏', weight: 915 },
]

/** A mini edition: cost and sell-back price in fen. */
const MINI = { cost: 690, sale: 300 }

/** Figures of each box by level (top first); the catalogue seed made the boxes and their figures. */
const BOXES: { name: string; figures: [string, string, string] }[] = [
  { name: '恐龙乐园系列', figures: ['粉红霸王龙', '恐龙睡衣娃娃', '蓝莓三角龙'] },
  { name: '幽灵派对系列', figures: ['小幽灵咘咘', '南瓜幽灵', '星星幽灵'] },
  { name: '小怪兽出没系列', figures: ['紫色小怪兽', '薄荷小怪兽', '火焰小怪兽'] },
]

const detail = (name: string, series: string, what: string, size: string) =>
  cleanHtml(
    [
      `<p>${name}，来自「${series}」。${what}</p>`,
      `<p>材质：PVC / ABS 环保材质，手工涂装</p>`,
      `<p>尺寸：${size}（含底座）</p>`,
      `<p>温馨提示：商品为收藏类潮玩，不适合 3 岁以下儿童；因涂装为手工完成，细节与图片可能略有差异。</p>`,
    ].join(''),
  )

export async function seedInfinite(db: Kysely<Database>, now: number) {
  for (const b of BOXES) {
    const box = await db.selectFrom('boxes').select('id').where('name', '=', b.name).where('way', '=', 2).executeTakeFirst()
    if (!box) throw new Error(`the demo infinite box ${b.name} is missing`)
    const figures = []
    for (const name of b.figures) {
      const g = await db.selectFrom('goods').select(['id', 'image']).where('name', '=', name).orderBy('id').executeTakeFirst()
      if (!g) throw new Error(`the demo figure ${name} is missing`)
      figures.push({ ...g, name })
    }
    const minis = []
    for (const f of figures) {
      const mini = await db
        .insertInto('goods')
        .values({ name: `${f.name}·迷你款`, image: f.image, cost_price: MINI.cost, sale_price: MINI.sale, detail: detail(`${f.name}·迷你款`, b.name, '迷你尺寸的同款造型，可作挂件。', '约 4 cm'), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      minis.push(mini.id)
    }
    const prizes = [[figures[0].id], [figures[1].id], [figures[2].id], minis]
    await publishBoxOdds(
      db,
      box.id,
      LEVELS.map((l, i) => ({ ...l, prizes: prizes[i].map((goods_id) => ({ goods_id, weight: 1 })) })),
      now,
    )
  }
}
