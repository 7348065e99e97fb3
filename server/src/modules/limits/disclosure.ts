import type { BoxDisclosureReply, DisclosedPrize } from '@zu/protocol'
import { formatTime, valueRange, yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { refuse } from '../../http/envelope.js'
import * as draw from '../draw/service.js'
import * as freebox from '../freebox/service.js'
import * as gather from '../gather/service.js'
import * as infinite from '../infinite/service.js'
import { currentOdds, oddsShown, type OddsVersion } from '../odds/service.js'
import * as turntable from '../turntable/service.js'
import * as wool from '../wool/service.js'
import * as zero from '../zero/service.js'

// What a buyer is told about a box before buying: each prize's odds exactly as the draw uses
// them (a first-prize set: the tickets left; a weighted box: the published version in force),
// each prize's value (its cost price), the range of values, and the set's size and what is left;
// a gather period also its extra prizes and how the full room draws them; the turntable its
// sectors by the wheel in force; a wool draw its prize, winners and the numbers handed out; a
// zero-price draw its prize, winners and the weights taking part; a free box its prizes left.

/** The chance `of` `among` in percent (two decimals) and as a fraction: "" for both when there is nothing to draw among. */
const chance = (of: number, among: number) => (among ? { ratio: ((100 * of) / among).toFixed(2), odds: `${of}/${among}` } : { ratio: '', odds: '' })

/** What `price` is for the boxes: the price of one draw. */
const BOX_PRICE = '单抽价格'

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
  return { box_id: d.id, name: d.name, format: '一番赏', price: d.price, price_label: BOX_PRICE, ...range(prizes), suit_id: d.suit_id, total: d.total_num, left, version: 0, published_at: '', prizes, rule: '', facts: [] }
}

/** A weighted version's prizes: a level by its weight, then a prize of that level by its weight, as published. */
function weightedPrizes(version: OddsVersion): DisclosedPrize[] {
  const shown = oddsShown(version)
  const total = version.levels.reduce((a, l) => a + l.weight, 0)
  // one level (the wheel): its share is everything, so a prize's odds are its weight alone
  const single = version.levels.length === 1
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
      odds: single ? `${p.weight}/${within}` : `${l.weight}/${total} × ${p.weight}/${within}`,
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
  return { box_id: box.id, name: box.name, format: '无限赏', price: box.price, price_label: BOX_PRICE, ...range(prizes), suit_id: 0, total: 0, left: 0, ...published(ctx, version), prizes, rule: '', facts: [] }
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
  return { box_id: p.id, name: p.title, format: '集合赏', price: yuan(p.price), price_label: BOX_PRICE, ...range(prizes), suit_id: 0, total: 0, left: 0, ...published(ctx, version), prizes, rule, facts: [] }
}

/**
 * The turntable: every spin picks one sector by the wheel's published weights (one level); a
 * sector's value is what it pays (coins at face value, a coupon at its amount, as its goods row
 * holds it). A spin is not bought: one is earned for every `perSpin` fen paid on draws.
 */
async function wheel(ctx: Ctx): Promise<BoxDisclosureReply> {
  const version = (await currentOdds(ctx, ctx.db, turntable.WHEEL)) ?? refuse('大转盘暂未公布概率')
  const { perSpin, welcome } = await turntable.spinRulesAll(ctx)
  const prizes = weightedPrizes(version).map((p) => ({ ...p, level_name: '转盘' }))
  const rule = `转盘机会不能购买：抽赏累计每实付满${yuan(perSpin)}元获得1次${welcome ? `，新用户另获赠${welcome}次` : ''}。每次转动按上表概率抽出1格，zu币按面值计价值，优惠券按券面额计价值。`
  return { box_id: 0, name: '幸运大转盘', format: '大转盘', price: yuan(perSpin), price_label: '每获得1次需实付', ...range(prizes), suit_id: 0, total: 0, left: 0, ...published(ctx, version), prizes, rule, facts: [] }
}

/**
 * A wool draw: the numbers handed out are drawn uniformly one by one, a winner's other numbers
 * leaving with it, until `winners` users have won (fewer when fewer took numbers). On average a
 * number wins with the chance (users who will win) / (numbers handed out): before the results it
 * moves as numbers are handed out, after them it is what happened.
 */
async function woolDraw(ctx: Ctx, id: number): Promise<BoxDisclosureReply> {
  const w = await wool.disclosureOf(ctx, id)
  const d = w.draw
  const winning = d.drawn ? w.won : Math.min(d.winners, w.holders)
  const prize = {
    goods_id: w.prize.id,
    name: w.prize.name,
    image: w.prize.image,
    level: 'WIN',
    level_name: '中签赏品',
    value: yuan(w.prize.cost_price),
    ...chance(winning, w.numbers),
    left: 0,
    num: d.winners,
    special: 0,
  }
  const rule =
    `每人每种方式最多获得1个抽签号（参与、邀请好友、分享朋友圈），开奖时从全部抽签号中等概率逐个抽出中签号，每人最多中签一次，中签用户的其他抽签号随之退出，共抽出${d.winners}名（参与人数不足时人人中签）。` +
    `表中概率为平均每个抽签号的中签机会：${d.drawn ? '已开奖，为实际中签数' : '开奖前随发放的抽签号变化'}÷已发放抽签号。中签后须在活动结束前以${yuan(d.price)}元购买该赏品，逾期视为放弃。`
  const facts = [
    { label: '中签名额', value: `${d.winners}名` },
    { label: '已发放抽签号', value: `${w.numbers}个（${w.holders}人）` },
    ...(d.drawn ? [{ label: '已中签', value: `${w.won}名` }] : []),
  ]
  return { box_id: d.id, name: d.name, format: '抽签', price: yuan(d.price), price_label: '中签后购买价', ...range([prize]), suit_id: 0, total: 0, left: 0, version: 0, published_at: '', prizes: [prize], rule, facts }
}

/**
 * A zero-price draw: free to join; at the announcement the winners are drawn one by one without
 * replacement, each participant by its weight (the base plus the luck it gathered). A
 * participant's own chance grows with its weight; the table shows the average one.
 */
async function zeroDraw(ctx: Ctx, id: number): Promise<BoxDisclosureReply> {
  const z = await zero.disclosureOf(ctx, id)
  const d = z.draw
  const prize = {
    goods_id: z.prize.id,
    name: z.prize.name,
    image: z.prize.image,
    level: 'WIN',
    level_name: '中奖赏品',
    value: yuan(z.prize.cost_price),
    ...chance(Math.min(d.winners, z.participants), z.participants),
    left: 0,
    num: d.winners,
    special: 0,
  }
  const rule =
    `报名免费。开奖时按权重（基础权重${d.base_weight} + 幸运值）不放回地逐个抽出${d.winners}名中奖者（报名人数不足时人人中奖），权重越高中奖机会越大。` +
    `幸运值：报名 +${z.luck.join}，邀请的好友报名时邀请人 +${z.luck.join}，好友助力 +${z.luck.help}，分享每天 +${z.luck.share}。表中概率为平均每位参与者的中奖机会（中奖名额÷参与人数）${d.drawn ? '' : '，开奖前随报名人数变化'}。`
  const facts = [
    { label: '中奖名额', value: `${d.winners}名` },
    { label: '参与人数', value: `${z.participants}人` },
    { label: '总权重', value: String(z.weight) },
  ]
  return { box_id: d.id, name: d.name, format: '0元抽', price: yuan(0), price_label: '参与费用', ...range([prize]), suit_id: 0, total: 0, left: 0, version: 0, published_at: '', prizes: [prize], rule, facts }
}

/**
 * A free box: opening it costs nothing and picks one of the pieces left, each equally likely (a
 * prize by its share of them); the prize is kept once enough friends assist in time.
 */
async function freeBox(ctx: Ctx, id: number): Promise<BoxDisclosureReply> {
  const { box, stock } = await freebox.disclosureOf(ctx, id)
  const left = stock.reduce((a, s) => a + Math.max(0, s.stock), 0)
  const prizes = stock.map((s) => ({
    goods_id: s.goods_id,
    name: s.name,
    image: s.image,
    level: 'FREE',
    level_name: '免费赏品',
    value: yuan(s.cost_price),
    ...chance(Math.max(0, s.stock), left),
    left: Math.max(0, s.stock),
    num: 0,
    special: 0,
  }))
  const rule = `开启免费：每次开启从剩余的全部奖品中等概率抽出1件，表中概率为其剩余件数占全部剩余件数的比例，随每次开启变化；${box.assist_num}位好友在时限内助力后即可获得该奖品，超时未完成奖品退回。`
  const facts = [{ label: '剩余奖品', value: `${left}件` }]
  return { box_id: box.id, name: box.name, format: '免费赏', price: yuan(0), price_label: '开启费用', ...range(prizes), suit_id: 0, total: 0, left: 0, version: 0, published_at: '', prizes, rule, facts }
}

/**
 * "boxDisclosure": `type` 2 an infinite box, 3 a gather period, 4 the turntable, 5 a wool draw,
 * 6 a zero-price draw, 7 a free box, otherwise a first-prize box (its current or named set).
 */
export async function disclosure(ctx: Ctx, q: { box_id?: number; type?: number; suit_id?: number }) {
  if (q.type === 4) return wheel(ctx)
  const id = q.box_id ?? refuse('缺少赏箱参数')
  if (q.type === 2) return weighted(ctx, id)
  if (q.type === 3) return gatherPeriod(ctx, id)
  if (q.type === 5) return woolDraw(ctx, id)
  if (q.type === 6) return zeroDraw(ctx, id)
  if (q.type === 7) return freeBox(ctx, id)
  return firstPrize(ctx, id, q.suit_id || undefined)
}
