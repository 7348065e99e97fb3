import { fen, yuan, type GatherCreateRequest, type InfiniteCreateRequest, type WeightedLevelInput } from '@zu/protocol'
import type { Ctx } from '../context.js'
import type { Executor } from '../db/executor.js'
import { refuse, Refusal } from '../http/envelope.js'
import { insertPrizeGoods } from '../modules/catalog/service.js'
import * as gather from '../modules/gather/service.js'
import { createBox as createInfiniteBox } from '../modules/infinite/service.js'
import { oddsShown, type OddsVersion } from '../modules/odds/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './reads.js'

// Infinite and gather boxes made in the console. Each is created through its own domain's service
// with its first odds version published by the odds engine; the preview runs the very same
// creation in a transaction that is rolled back, so its figures and refusals are the engine's.

const money = (text: string, what: string) => {
  const v = fen(text)
  if (!Number.isSafeInteger(v) || v < 0) refuse(`${what}格式错误`)
  return v
}

/** Levels with fen prices and trimmed names, refused on a repeated level code. */
function levelsOf(levels: WeightedLevelInput[]) {
  if (new Set(levels.map((l) => l.level)).size !== levels.length) refuse('赏级代码不能重复')
  return levels.map((l) => ({
    level: l.level,
    name: l.name.trim(),
    weight: l.weight,
    prizes: l.prizes.map((p) => ({ name: p.name.trim(), image: p.image, weight: p.weight, cost_price: money(p.cost_price, '成本价'), sale_price: money(p.sale_price, '回收价') })),
  }))
}

async function checkPictures(db: Executor, pictures: string[]) {
  for (const pic of new Set(pictures)) if (!(await reads.isShopUpload(db, pic))) refuse('图片不存在，请重新上传')
}

function price(text: string, what: string) {
  const v = money(text, what)
  if (v <= 0) refuse(`${what}必须大于0`)
  return v
}

/** Each level's and prize's probability as the app will show them. */
const shown = (v: OddsVersion) => oddsShown(v).map((l) => ({ level: l.level, name: l.name, ratio: l.ratio, prizes: l.prizes.map((p) => ({ name: p.name, ratio: p.ratio })) }))

interface Published {
  version: OddsVersion
  expected: string
  price: string
  figure: string
}

/** Thrown to roll a trial creation back once its figures are read. */
class Trial extends Error {
  constructor(readonly outcome: Published) {
    super('trial')
  }
}

/** What `make` would publish, without keeping anything; a refusal is answered, not thrown. */
async function trial(ctx: Ctx, priceText: string, make: (trx: Executor) => Promise<Published>) {
  try {
    await ctx.db.transaction().execute(async (trx) => {
      throw new Trial(await make(trx))
    })
  } catch (err) {
    if (err instanceof Trial) {
      const o = err.outcome
      return { publishable: true, refused: '', expected: o.expected, price: o.price, figure: o.figure, levels: shown(o.version) }
    }
    if (!(err instanceof Refusal)) throw err
    return { publishable: false, refused: err.message, expected: '0.00', price: yuan(fen(priceText)), figure: '', levels: [] }
  }
  throw new Error('a trial creation returned')
}

// ---- infinite boxes

async function makeInfinite(ctx: Ctx, db: Executor, body: InfiniteCreateRequest) {
  const levels = levelsOf(body.levels)
  await checkPictures(db, [body.image, ...levels.flatMap((l) => l.prizes.map((p) => p.image))])
  const made = await createInfiniteBox(db, { ...body, name: body.name.trim(), price: price(body.price, '单抽价格'), levels, now: ctx.now() })
  return { ...made, levels }
}

/** The figures of a new infinite box's first odds (sell-back value per draw, probabilities) or why it would be refused. */
export async function previewInfinite(ctx: Ctx, body: InfiniteCreateRequest) {
  return trial(ctx, body.price, (trx) => makeInfinite(ctx, trx, body))
}

/** Creates an infinite box with its prizes and its first odds version, with its audit row. */
export async function createInfinite(ctx: Ctx, who: Who, body: InfiniteCreateRequest) {
  return audited(ctx, who, async (trx) => {
    const made = await makeInfinite(ctx, trx, body)
    const box = (await reads.boxRow(trx, made.boxId))!
    return {
      result: { box: { ...box, price: yuan(box.price) }, version_id: made.version.id, expected: made.expected, figure: made.figure },
      change: {
        action: 'infinite.create',
        target: `box:${made.boxId}`,
        before: null,
        after: {
          name: box.name,
          price: yuan(box.price),
          status: box.status,
          version: made.version.id,
          expected: made.expected,
          levels: made.levels.map((l) => ({ level: l.level, name: l.name, weight: l.weight, prizes: l.prizes.map((p) => ({ name: p.name, weight: p.weight, sale_price: yuan(p.sale_price) })) })),
        },
      },
    }
  })
}

// ---- gather boxes

async function makeGather(ctx: Ctx, db: Executor, body: GatherCreateRequest) {
  const levels = levelsOf(body.levels)
  if (body.user_cap > body.people_num) refuse('每人限购名额不能多于每期名额')
  const extra = { name: body.extra.name.trim(), image: body.extra.image, cost_price: money(body.extra.cost_price, '额外大奖成本价'), sale_price: money(body.extra.sale_price, '额外大奖回收价') }
  await checkPictures(db, [body.image, extra.image, ...levels.flatMap((l) => l.prizes.map((p) => p.image))])
  const now = ctx.now()
  const [extraId, ...prizeIds] = await insertPrizeGoods(db, [extra, ...levels.flatMap((l) => l.prizes)], now)
  let n = 0
  const made = await gather.createBox(ctx, db, {
    title: body.title.trim(),
    explain: body.explain.trim(),
    image: body.image,
    price: price(body.price, '每件价格'),
    prizeNum: body.prize_num,
    peopleNum: body.people_num,
    userCap: body.user_cap,
    status: body.status === 1 ? 1 : 0,
    extras: [{ goods_id: extraId, num: body.extra.num }],
    levels: levels.map((l) => ({ level: l.level, name: l.name, weight: l.weight, prizes: l.prizes.map((p) => ({ goods_id: prizeIds[n++], weight: p.weight })) })),
  })
  return { ...made, ...made.odds, levels, extra }
}

/** The figures of a new gather box's odds (per prize drawn) or why it would be refused. */
export async function previewGather(ctx: Ctx, body: GatherCreateRequest) {
  return trial(ctx, body.price, (trx) => makeGather(ctx, trx, body))
}

/** Creates a gather box with its extra prize and odds; its first period opens when it is on sale. */
export async function createGather(ctx: Ctx, who: Who, body: GatherCreateRequest) {
  return audited(ctx, who, async (trx) => {
    const made = await makeGather(ctx, trx, body)
    return {
      result: { id: made.boxId, title: body.title.trim(), status: body.status, period_id: made.gatherId, version_id: made.version.id, expected: made.expected, figure: made.figure },
      change: {
        action: 'gather.create',
        target: `gather:${made.boxId}`,
        before: null,
        after: {
          title: body.title.trim(),
          price: body.price,
          prize_num: body.prize_num,
          people_num: body.people_num,
          user_cap: body.user_cap,
          status: body.status,
          extra: { name: made.extra.name, num: body.extra.num },
          version: made.version.id,
          expected: made.expected,
          levels: made.levels.map((l) => ({ level: l.level, name: l.name, weight: l.weight, prizes: l.prizes.map((p) => ({ name: p.name, weight: p.weight, sale_price: yuan(p.sale_price) })) })),
        },
      },
    }
  })
}
