import type { BoxPrizeRecord } from '@zu/protocol'

/**
 * A prize that is not sold (a special prize, awarded by its rule) reads "只赠送不售卖"; an ordinary
 * prize whose tickets are all drawn has odds of 0 and reads so, beside its sold-out stamp.
 */
export const giftOnly = (p: Pick<BoxPrizeRecord, 'ratio'> & { is_special?: number }) =>
  p.is_special === undefined ? Number(p.ratio) === 0 : Number(p.is_special) === 1
export const oddsText = (p: Pick<BoxPrizeRecord, 'ratio'> & { is_special?: number }) => (giftOnly(p) ? '只赠送不售卖' : '概率' + p.ratio + '%')

/** a share in percent, 0 to 100 (0 when the whole is unknown) */
export const pct = (part: unknown, whole: unknown) => {
  const d = Number(whole)
  return d > 0 ? Math.min(100, Math.max(0, (Number(part) / d) * 100)) : 0
}
