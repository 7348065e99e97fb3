import type { BoxDisclosureReply, DisclosedPrize } from '@zu/protocol'
import { formatTime, valueRange, yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { refuse } from '../../http/envelope.js'
import * as draw from '../draw/service.js'
import * as gather from '../gather/service.js'
import * as infinite from '../infinite/service.js'
import { currentOdds, oddsShown, type OddsVersion } from '../odds/service.js'

// What a buyer is told about a box before buying: each prize's odds exactly as the draw uses
// them (a first-prize set: the tickets left; a weighted box: the published version in force),
// each prize's value (its cost price), the range of values, and the set's size and what is left;
// a gather period also its extra prizes and how the full room draws them.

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
  return { box_id: d.id, name: d.name, format: '一番赏', price: d.price, ...range(prizes), suit_id: d.suit_id, total: d.total_num, left, version: 0, published_at: '', prizes, rule: '' }
}

/** A weighted version's prizes: a level by its weight, then a prize of that level by its weight, as published. */
function weightedPrizes(version: OddsVersion): DisclosedPrize[] {
  const shown = oddsShown(version)
  const total = version.levels.reduce((a, l) => a + l.weight, 0)
  return version.levels.flatMap((l, i) => {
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
}

const published = (ctx: Ctx, version: OddsVersion) => ({ version: version.id, published_at: formatTime(ctx.settings.timeZone, version.created_at, false) })

async function weighted(ctx: Ctx, boxId: number): Promise<BoxDisclosureReply> {
  const { box } = await infinite.detail(ctx, boxId)
  const version = await currentOdds(ctx, ctx.db, infinite.oddsOwner(boxId))
  if (!version) refuse('该赏暂未公布概率')
  const prizes = weightedPrizes(version)
  return { box_id: box.id, name: box.name, format: '无限赏', price: box.price, ...range(prizes), suit_id: 0, total: 0, left: 0, ...published(ctx, version), prizes, rule: '' }
}

/**
 * A gather period: each place draws its prizes by the box's published odds; when the room is
 * full one place is drawn among all of them (each place one chance) and its member takes every
 * extra prize, so an extra prize's chance is one in the period's places, per place bought.
 */
async function gatherPeriod(ctx: Ctx, gatherId: number): Promise<BoxDisclosureReply> {
  const { period: p, version, extras } = await gather.oddsOfPeriod(ctx, gatherId)
  if (!version) refuse('该赏暂未公布概率')
  const perPlace = (100 / p.people_num).toFixed(2)
  const extra = extras.map((e) => ({
    goods_id: e.goods_id,
    name: e.num > 1 ? `${e.name} x${e.num}` : e.name,
    image: e.image,
    level: 'EXTRA',
    level_name: '额外大奖',
    value: yuan(e.cost_price),
    ratio: perPlace,
    odds: `1/${p.people_num}`,
    left: 0,
    num: e.num,
    special: 0,
  }))
  const prizes = [...weightedPrizes(version), ...extra]
  const rule = `每个名额${p.prize_num}连抽，按上表概率抽赏；满${p.people_num}人后从本期全部${p.people_num}个名额中等概率抽出1个（每个名额1次机会，购买几个名额就有几次机会），该名额的用户获得全部额外大奖。`
  return { box_id: p.id, name: p.title, format: '集合赏', price: yuan(p.price), ...range(prizes), suit_id: 0, total: 0, left: 0, ...published(ctx, version), prizes, rule }
}

/** "boxDisclosure": `type` 2 an infinite box, 3 a gather period, otherwise a first-prize box (its current or named set). */
export async function disclosure(ctx: Ctx, q: { box_id: number; type?: number; suit_id?: number }) {
  if (q.type === 2) return weighted(ctx, q.box_id)
  if (q.type === 3) return gatherPeriod(ctx, q.box_id)
  return firstPrize(ctx, q.box_id, q.suit_id || undefined)
}
