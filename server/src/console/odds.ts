import { yuan } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { refuse, Refusal } from '../http/envelope.js'
import { publishBoxOdds } from '../modules/infinite/service.js'
import { currentOdds, oddsShown, versionsOf, type OddsInput, type OddsVersion } from '../modules/odds/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './reads.js'

const INFINITE = 2
const owner = (boxId: number) => ({ kind: 'infinite', ref: String(boxId) })

/** Each level and prize with its weight, sell-back price and probability (the engine's own figures, in its order). */
function shown(version: OddsVersion) {
  return oddsShown(version).map((l, i) => {
    const level = version.levels[i]
    return {
      level: l.level,
      name: l.name,
      weight: level.weight,
      ratio: l.ratio,
      prizes: l.prizes.map((p, j) => ({ goods_id: p.goods_id, name: p.name, weight: level.prizes[j].weight, sale_price: yuan(level.prizes[j].sale_price), ratio: p.ratio })),
    }
  })
}

async function infiniteBox(ctx: Ctx, boxId: number) {
  const box = await reads.boxById(ctx.db, boxId)
  if (!box || box.way !== INFINITE) refuse('无限赏箱不存在')
  return box
}

/** An infinite box's odds: the version in force and every earlier one. */
export async function boxOdds(ctx: Ctx, boxId: number) {
  const box = await infiniteBox(ctx, boxId)
  const [versions, current] = await Promise.all([versionsOf(ctx.db, owner(boxId)), currentOdds(ctx, ctx.db, owner(boxId))])
  return {
    box: { id: box.id, name: box.name, price: yuan(box.price) },
    versions: versions.map((v) => ({ id: v.id, price: yuan(v.price), expected: yuan(v.expected), created_at: v.created_at })),
    current: current ? shown(current) : null,
  }
}

/** Thrown to roll a trial publication back once its figures are read. */
class Trial extends Error {
  constructor(readonly outcome: Awaited<ReturnType<typeof publishBoxOdds>>) {
    super('trial')
  }
}

/**
 * What publishing these odds would give, without publishing: the odds engine publishes them in
 * a transaction that is then rolled back, so the preview's figures and refusals are exactly the
 * engine's.
 */
export async function previewOdds(ctx: Ctx, boxId: number, levels: OddsInput['levels']) {
  const box = await infiniteBox(ctx, boxId)
  try {
    await ctx.db.transaction().execute(async (trx) => {
      throw new Trial(await publishBoxOdds(trx, boxId, levels, ctx.now()))
    })
  } catch (err) {
    if (err instanceof Trial) {
      const o = err.outcome
      return { expected: o.expected, price: o.price, figure: o.figure, publishable: true, refused: '', levels: shown(o.version) }
    }
    if (!(err instanceof Refusal)) throw err
    return { expected: '0.00', price: yuan(box.price), figure: '', publishable: false, refused: err.message, levels: [] }
  }
  throw new Error('a trial publication returned')
}

/** Publishes a new odds version through the odds engine, with its audit row. */
export async function publishOdds(ctx: Ctx, who: Who, boxId: number, levels: OddsInput['levels']) {
  await infiniteBox(ctx, boxId)
  return audited(ctx, who, async (trx) => {
    const before = await currentOdds(ctx, trx, owner(boxId))
    const o = await publishBoxOdds(trx, boxId, levels, ctx.now())
    return {
      result: { version_id: o.version.id, expected: o.expected, price: o.price, figure: o.figure },
      change: {
        action: 'odds.publish',
        target: `box:${boxId}`,
        before: before ? { version: before.id, expected: yuan(before.expected) } : null,
        after: { version: o.version.id, expected: o.expected, levels },
      },
    }
  })
}
