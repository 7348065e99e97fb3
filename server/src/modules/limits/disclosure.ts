import type { BoxDisclosureReply, DisclosedPrize } from '@zu/protocol'
import { formatTime, valueRange, yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { refuse } from '../../http/envelope.js'
import * as draw from '../draw/service.js'
import * as infinite from '../infinite/service.js'
import { currentOdds, oddsShown } from '../odds/service.js'

// What a buyer is told about a box before buying: each prize's odds exactly as the draw uses
// them (a first-prize set: the tickets left; a weighted box: the published version in force),
// each prize's value (its cost price), the range of values, and the set's size and what is left.

function range(prizes: DisclosedPrize[]) {
  const r = valueRange(prizes.map((p) => p.value))
  return { value_low: r?.low ?? yuan(0), value_high: r?.high ?? yuan(0) }
}

/** A first-prize box's set: every ticket left is equally likely, so a prize's odds are its share of them. */
async function firstPrize(ctx: Ctx, boxId: number, suitId?: number): Promise<BoxDisclosureReply> {
  const d = await draw.detail(ctx, boxId, suitId)
  const left = d.goods.filter((g) => !g.is_special).reduce((a, g) => a + g.surplus, 0)
  const prizes = d.goods.map((g) => ({
    goods_id: g.goods_id,
    name: g.name,
    image: g.image,
    level: g.level,
    level_name: g.level_name,
    value: g.price,
    ratio: g.is_special ? '' : g.ratio.toFixed(2),
    odds: g.is_special ? '' : `${g.surplus}/${left}`,
    left: g.surplus,
    num: g.num,
    special: g.is_special,
  }))
  return { box_id: d.id, name: d.name, format: '一番赏', price: d.price, ...range(prizes), suit_id: d.suit_id, total: d.total_num, left, version: 0, published_at: '', prizes }
}

/** A weighted box: a level by its weight, then a prize of that level by its weight, as published. */
async function weighted(ctx: Ctx, boxId: number): Promise<BoxDisclosureReply> {
  const { box } = await infinite.detail(ctx, boxId)
  const version = await currentOdds(ctx, ctx.db, infinite.oddsOwner(boxId))
  if (!version) refuse('该赏暂未公布概率')
  const shown = oddsShown(version)
  const total = version.levels.reduce((a, l) => a + l.weight, 0)
  const prizes = version.levels.flatMap((l, i) => {
    const within = l.prizes.reduce((a, p) => a + p.weight, 0)
    return l.prizes.map((p, j) => ({
      goods_id: p.goods_id,
      name: p.name,
      image: p.image,
      level: l.level,
      level_name: l.name,
      value: yuan(p.cost_price),
      ratio: shown[i].prizes[j].ratio,
      odds: `${l.weight}/${total} × ${p.weight}/${within}`,
      left: 0,
      num: 0,
      special: 0,
    }))
  })
  return { box_id: box.id, name: box.name, format: '无限赏', price: box.price, ...range(prizes), suit_id: 0, total: 0, left: 0, version: version.id, published_at: formatTime(ctx.settings.timeZone, version.created_at, false), prizes }
}

/** "boxDisclosure": `type` 2 an infinite box, otherwise a first-prize box (its current or named set). */
export async function disclosure(ctx: Ctx, q: { box_id: number; type?: number; suit_id?: number }) {
  return q.type === 2 ? weighted(ctx, q.box_id) : firstPrize(ctx, q.box_id, q.suit_id || undefined)
}
