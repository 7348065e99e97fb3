/*
 * Checks how odds versions are published, stored, drawn from and shown. The drawing tests compare
 * the frequencies of many draws with the weights by a chi-square bound, and run a deliberately
 * biased picker to prove that the bound can fail. The publishing tests cover the limit on expected
 * sell-back value and the refusal of malformed levels, while the last groups test the database's
 * own constraints and the percentages shown. Each test gets a new app, so those that read the
 * whole odds_versions table see only their own rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import { DrawStream, drawMessage } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'
import { Refusal } from '../../http/envelope.js'
import { streamOf } from '../fairness/service.js'
import { goodsFor, makeInfiniteBox, type LevelDef } from '../infinite/fixture.js'
import { currentOdds, drawOdds, expectedValue, oddsShown, percentText, publishOdds, type OddsVersion } from './service.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

/**
 * A fixed seed makes the draws repeatable, so the statistical tests give the same result on each
 * run.
 */
const SEED = 'a3f1c2d4e5b6a7980123456789abcdef0123456789abcdef0123456789abcdef'
const DRAWS = 100_000

/** A stream that reduces each 32-bit word modulo n and never rejects one: the classic biased picker. */
class ModuloStream extends DrawStream {
  override uniform(n: number) {
    // A range of 2^32 covers every word, so nothing is rejected. With n = 3 x 2^30, the top
    // quarter of the words wraps onto the lowest 2^30 results, which then come up twice as often
    // as the others.
    return super.uniform(2 ** 32) % n
  }
}

/**
 * Pearson's chi-square of the (level, prize) counts of `n` draws against the version's weights,
 * and the bound it must stay under: the 99.99th percentile for its degrees of freedom
 * (Wilson-Hilferty), so an honest picker fails it once in 10,000 seeds.
 */
function chiSquare(version: OddsVersion, stream: (drawNo: number) => DrawStream, n: number) {
  const counts = new Map<string, number>()
  for (let i = 1; i <= n; i++) {
    // Each draw number has its own stream, as in real draws, so this tests the start of many
    // streams and not one long one.
    const d = drawOdds(version, stream(i))
    const key = `${d.level.id}:${d.prize.id}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const total = version.levels.reduce((a, l) => a + l.weight, 0)
  let chi = 0
  let cells = 0
  for (const l of version.levels) {
    const within = l.prizes.reduce((a, p) => a + p.weight, 0)
    for (const p of l.prizes) {
      // The expected count is draws x level share x prize share within the level. For the second
      // OH prize in the shop table: 100000 x 20/1000 x 3/4 = 1500.
      const expected = (n * (l.weight / total) * p.weight) / within
      // A prize that was never drawn has no entry; counting it as 0 keeps its full expected count
      // in the statistic.
      const seen = counts.get(`${l.id}:${p.id}`) ?? 0
      chi += (seen - expected) ** 2 / expected
      cells++
    }
  }
  // The counts must add up to n, so one cell is not free: 8 prizes in the shop table give 7, the 3
  // wide ones give 2.
  const df = cells - 1
  const z = 3.719
  // For 2 degrees of freedom this gives about 19.3. The modulo picker lands near 50000, 25000 and
  // 25000 where 33333 each are expected, a chi-square of about 12500.
  const bound = df * (1 - 2 / (9 * df) + z * Math.sqrt(2 / (9 * df))) ** 3
  return { chi, bound }
}

describe('drawing from a published version', () => {
  // weights of a shop's box, and weights near 2^32 where reducing a word modulo the total is biased
  const SHOP: LevelDef[] = [
    { level: 'ZZ', weight: 5, prizes: [{ weight: 1, sale: 100 }] },
    { level: 'OH', weight: 20, prizes: [{ weight: 1, sale: 100 }, { weight: 3, sale: 100 }] },
    { level: 'CS', weight: 60, prizes: [{ weight: 1, sale: 100 }, { weight: 1, sale: 100 }] },
    { level: 'ZU', weight: 915, prizes: [{ weight: 2, sale: 100 }, { weight: 1, sale: 100 }, { weight: 1, sale: 100 }] },
  ]
  // The total, 3 x 2^30, fits in a 32-bit word but does not divide 2^32, which is where a plain
  // remainder goes wrong.
  const WIDE: LevelDef[] = [
    { level: 'A', weight: 2 ** 30, prizes: [{ weight: 1, sale: 1 }] },
    { level: 'B', weight: 2 ** 30, prizes: [{ weight: 1, sale: 1 }] },
    { level: 'C', weight: 2 ** 30, prizes: [{ weight: 1, sale: 1 }] },
  ]
  const honest = (drawNo: number) => streamOf(SEED, 'client', drawNo)
  const modulo = (drawNo: number) => new ModuloStream((k) => createHmac('sha256', SEED).update(drawMessage('client', drawNo, k)).digest())

  // The last row is the control: without a picker that must fail, a bound that was far too loose
  // would go unnoticed.
  it.each([
    { table: 'shop weights', levels: SHOP, picker: 'the scheme', stream: honest, passes: true },
    { table: 'weights near 2^32', levels: WIDE, picker: 'the scheme', stream: honest, passes: true },
    { table: 'weights near 2^32', levels: WIDE, picker: 'modulo reduction', stream: modulo, passes: false },
  ])('$table drawn with $picker: the frequencies match the weights = $passes', async ({ levels, stream, passes }) => {
    const { version } = await makeInfiniteBox(t.db, { price: 1000, levels })
    const { chi, bound } = chiSquare(version!, stream, DRAWS)
    expect(chi < bound).toBe(passes)
  })

  it('the same stream draws the same prize, and the version in force is the newest', async () => {
    const { boxId, version, input } = await makeInfiniteBox(t.db)
    // Each call builds a new stream from the same seed, client text and draw number, so equal
    // results come from those inputs alone.
    const again = drawOdds(version!, streamOf(SEED, 'c', 7))
    expect(drawOdds(version!, streamOf(SEED, 'c', 7))).toEqual(again)
    // Raising each weight by one gives the box a second version, which must now be the one in
    // force.
    const second = await publishOdds(t.ctx, { kind: 'infinite', ref: String(boxId) }, { price: 1000, levels: input.map((l) => ({ ...l, weight: l.weight + 1 })) })
    expect((await currentOdds(t.ctx, t.db, { kind: 'infinite', ref: String(boxId) }))!.id).toBe(second.version.id)
    expect(second.version.id).toBeGreaterThan(version!.id)
  })
})

describe('publishing', () => {
  const owner = { kind: 'infinite', ref: 'test' }

  it('refuses a version whose expected sell-back value reaches the price, and names the figure', async () => {
    // one level: a draw pays 3.00 or 6.00 back, 4.50 on average
    const levels = await goodsFor(t.db, [{ level: 'A', weight: 1, prizes: [{ weight: 1, sale: 300 }, { weight: 1, sale: 600 }] }])
    // The rejection is caught as a value so that both its type and its message can be checked.
    // Here price and expected value are equal, 450 fen, and that is already refused.
    const refused = await publishOdds(t.ctx, owner, { price: 450, levels }).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(Refusal)
    expect((refused as Refusal).message).toBe('期望回收价值 4.50 元/抽，单抽价格 4.50 元：期望回收价值不低于价格，不能发布')
    await expect(publishOdds(t.ctx, owner, { price: 449, levels })).rejects.toThrow('期望回收价值')
    const ok = await publishOdds(t.ctx, owner, { price: 451, levels })
    expect([ok.expected, ok.price, ok.figure]).toEqual(['4.50', '4.51', '期望回收价值 4.50 元/抽，单抽价格 4.51 元'])
    // Just one row, so the attempts at 450 and 449 stored nothing.
    expect(await t.db.selectFrom('odds_versions').select(['price', 'expected']).execute()).toEqual([{ price: 451, expected: 450 }])
  })

  it('weighs each level by its share and each prize by its share of the level, exactly', () => {
    // 1/3 x 100 + 2/3 x (1/3 x 10 + 2/3 x 1) = 33.33.. + 2.66.. = 36 exactly
    const e = expectedValue([
      { weight: 1, prizes: [{ weight: 5, sale_price: 100 }] },
      { weight: 2, prizes: [{ weight: 1, sale_price: 10 }, { weight: 2, sale_price: 1 }] },
    ])
    // The value stays a fraction until this division; adding rounded thirds could miss 36 by a
    // tiny amount.
    expect(Number(e.n) / Number(e.d)).toBe(36)
  })

  it.each([
    { why: 'a level without prizes', levels: [{ level: 'A', name: 'A赏', weight: 1, prizes: [] }], msg: '赏级A赏没有赏品' },
    { why: 'a zero weight', levels: [{ level: 'A', name: 'A赏', weight: 0, prizes: [{ goods_id: 1, weight: 1 }] }], msg: '赏级权重必须是正整数：A' },
    { why: 'a fractional prize weight', levels: [{ level: 'A', name: 'A赏', weight: 1, prizes: [{ goods_id: 1, weight: 1.5 }] }], msg: '赏品权重必须是正整数：赏级A赏，赏品1' },
    { why: 'a repeated level code', levels: [1, 2].map(() => ({ level: 'A', name: 'A赏', weight: 1, prizes: [{ goods_id: 1, weight: 1 }] })), msg: '赏级代码重复：A' },
    { why: 'weights above 2^32', levels: [{ level: 'A', name: 'A赏', weight: 2 ** 32 + 1, prizes: [{ goods_id: 1, weight: 1 }] }], msg: '赏级权重之和超过 2^32' },
    { why: 'an unknown prize', levels: [{ level: 'A', name: 'A赏', weight: 1, prizes: [{ goods_id: 999, weight: 1 }] }], msg: '赏品不存在：999' },
  ])('refuses $why with a clear message and writes nothing', async ({ levels, msg }) => {
    await expect(publishOdds(t.ctx, owner, { price: 1000, levels })).rejects.toThrow(msg)
    // A refusal must leave no version behind, not even one without its levels.
    expect(await t.db.selectFrom('odds_versions').select('id').execute()).toEqual([])
  })
})

describe('the stored odds', () => {
  it.each([
    { what: 'a fractional weight', row: { weight: 1.5 } },
    { what: 'a zero weight', row: { weight: 0 } },
    { what: 'a negative sell-back price', row: { sale_price: -1 } },
  ])('refuse $what in the database itself', async ({ row }) => {
    const { version } = await makeInfiniteBox(t.db)
    const level = version!.levels[0]
    // Writes to the table directly, past the checks in publishOdds; the case's column replaces the
    // valid default.
    const insert = (v: object) => t.db.insertInto('odds_prizes').values({ version_id: version!.id, level_id: level.id, goods_id: level.prizes[0].goods_id, weight: 1, sale_price: 0, ...v }).execute()
    await expect(insert(row)).rejects.toThrow()
    // The same row without the bad column is accepted, so the rejection above came from that value
    // and not from a key or a missing column.
    await insert({})
  })
})

describe('odds shown', () => {
  // At least two decimals and at most four, rounded: 1 in 8 keeps 12.50, while 2 in 3 becomes
  // 66.6667.
  it.each([
    [1, 1000, '0.10'],
    [5, 1000, '0.50'],
    [1, 3, '33.3333'],
    [2, 3, '66.6667'],
    [1, 200_000, '0.0005'],
    [1, 8, '12.50'],
    [1, 1, '100.00'],
  ])('%i in %i shows as %s%%', (num, den, shown) => {
    expect(percentText(num, den)).toBe(shown)
  })

  it('come from the weights the draw reads', async () => {
    const { version } = await makeInfiniteBox(t.db)
    const shown = oddsShown(version!)
    // A prize's ratio is its chance in the whole draw, not within its level: 97.50 split 2:1:1
    // gives 48.75, 24.375 and 24.375, which add up to the level's figure.
    expect(shown.map((l) => [l.level, l.ratio, l.prizes.map((p) => p.ratio)])).toEqual([
      ['ZZ', '0.50', ['0.50']],
      ['OH', '2.00', ['0.50', '1.50']],
      ['ZU', '97.50', ['48.75', '24.375', '24.375']],
    ])
  })
})
