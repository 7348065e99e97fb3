import { fen, yuan } from '@zu/protocol'
import type { Ctx } from '../context.js'
import type { Executor } from '../db/executor.js'
import { refuse, Refusal } from '../http/envelope.js'
import { kindsOn } from '../modules/coupon/service.js'
import { oddsShown } from '../modules/odds/service.js'
import { isSectorImage, publishWheel, ruleLines, saveSpinRules, spinRulesAll, wheelInForce, wheelVersions, type SectorInput } from '../modules/turntable/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './reads.js'

// The turntable as the console runs it: the wheel in force, a new wheel tried through the odds
// engine before it is published (so its figures and refusals are the engine's), and the rules of
// how spins are earned, all through the turntable service.

interface Draft {
  sectors: SectorInput[]
  rules: string[]
}

const spinOf = (r: Awaited<ReturnType<typeof spinRulesAll>>) => ({ per_spin: yuan(r.perSpin), all_cap: r.allCap, welcome_spins: r.welcome })

export async function wheelState(ctx: Ctx) {
  const [w, versions, rules, spin, kinds] = await Promise.all([wheelInForce(ctx), wheelVersions(ctx.db), ruleLines(ctx.db), spinRulesAll(ctx), kindsOn(ctx.db)])
  return {
    current: w ? { version_id: w.version.id, price: yuan(w.version.price), expected: yuan(w.version.expected), created_at: w.version.created_at } : null,
    sectors: (w?.sectors ?? []).map((s) => ({ id: s.id, name: s.name, image: s.image, type: s.type, money: s.money, coupon_kind_id: s.coupon_kind_id, weight: s.weight, ratio: s.ratio, value: yuan(s.value) })),
    rules,
    versions: versions.map((v) => ({ id: v.id, price: yuan(v.price), expected: yuan(v.expected), created_at: v.created_at })),
    spin: spinOf(spin),
    kinds: kinds.map((k) => ({ id: k.id, title: k.title, amount: yuan(k.amount) })),
  }
}

/** A sector's picture is one uploaded through the console, or one a sector already shows. */
async function checkPictures(db: Executor, sectors: SectorInput[]) {
  for (const [i, s] of sectors.entries()) {
    if (!s.image) refuse(`第${i + 1}格请上传图片`)
    if (!(await reads.isShopUpload(db, s.image)) && !(await isSectorImage(db, s.image))) refuse(`第${i + 1}格的图片不存在，请重新上传`)
  }
}

async function publishIn(ctx: Ctx, db: Executor, draft: Draft) {
  await checkPictures(db, draft.sectors)
  const { perSpin } = await spinRulesAll(ctx, db)
  return publishWheel(db, { price: perSpin, sectors: draft.sectors, rules: draft.rules.map((r) => r.trim()).filter(Boolean) }, ctx.now())
}

/** The odds engine's words for a draw, said of a spin. */
const figureOf = (figure: string) => figure.replace(/期望回收价值/g, '期望价值').replace(/单抽价格/g, '每次所需消费').replace('元/抽', '元/次')

/** Thrown to roll a trial publication back once its figures are read. */
class Trial extends Error {
  constructor(readonly outcome: Awaited<ReturnType<typeof publishWheel>>) {
    super('trial')
  }
}

/** What publishing this wheel would give, without publishing: the publication rolled back. */
export async function previewWheel(ctx: Ctx, draft: Draft) {
  try {
    await ctx.db.transaction().execute(async (trx) => {
      throw new Trial(await publishIn(ctx, trx, draft))
    })
  } catch (err) {
    if (err instanceof Trial) {
      const o = err.outcome
      const sectors = (oddsShown(o.version)[0]?.prizes ?? []).map((p) => ({ name: p.name, ratio: p.ratio }))
      return { expected: o.expected, price: o.price, figure: figureOf(o.figure), publishable: true, refused: '', sectors }
    }
    if (!(err instanceof Refusal)) throw err
    const { perSpin } = await spinRulesAll(ctx)
    return { expected: '0.00', price: yuan(perSpin), figure: '', publishable: false, refused: figureOf(err.message), sectors: [] }
  }
  throw new Error('a trial publication returned')
}

export async function publishNewWheel(ctx: Ctx, who: Who, draft: Draft) {
  return audited(ctx, who, async (trx) => {
    const before = await wheelInForce(ctx, trx)
    const o = await publishIn(ctx, trx, draft)
    return {
      result: { version_id: o.version.id, expected: o.expected, price: o.price, figure: figureOf(o.figure) },
      change: {
        action: 'turntable.publish',
        target: 'turntable:main',
        before: before ? { version: before.version.id, expected: yuan(before.version.expected) } : null,
        after: { version: o.version.id, expected: o.expected, sectors: draft.sectors, rules: draft.rules },
      },
    }
  })
}

export async function saveRules(ctx: Ctx, who: Who, body: { per_spin: string; all_cap: number; welcome_spins: number; reason?: string }) {
  const perSpin = fen(body.per_spin)
  if (!Number.isSafeInteger(perSpin)) refuse('每次转盘所需消费格式错误')
  return audited(ctx, who, async (trx) => {
    const { before, after } = await saveSpinRules(ctx, trx, { perSpin, allCap: body.all_cap, welcome: body.welcome_spins })
    const [b, a] = [spinOf(before), spinOf(after)]
    const changed = JSON.stringify(a) !== JSON.stringify(b)
    return { result: a, change: changed ? { action: 'turntable.rules', target: 'turntable:main', before: b, after: a, reason: body.reason?.trim() ?? '' } : null }
  })
}
