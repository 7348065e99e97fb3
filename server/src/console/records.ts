import type { Ctx } from '../context.js'
import { formatTime } from '@zu/protocol'
import { refuse } from '../http/envelope.js'
import { periodRecords, recordsCsv, recordsPeriod } from '../modules/limits/records.js'

/** The longest period one export covers: a quarter keeps one answer a size a browser saves at once. */
const MAX_DAYS = 93

/**
 * The shop's records of a period (shop days, both included) as the records command writes them:
 * every odds version published or drawn with, every paid order, every draw of every format and
 * the totals. People appear by account id only.
 */
export async function exportRecords(ctx: Ctx, q: { from: string; to: string }) {
  const period = recordsPeriod(q.from, q.to) ?? refuse('请填写正确的起止日期（开始不晚于结束）')
  const dayOf = (d: { y: number; m: number; d: number }) => Date.UTC(d.y, d.m - 1, d.d) / 86_400_000
  if (dayOf(period.to) - dayOf(period.from) + 1 > MAX_DAYS) refuse(`一次最多导出${MAX_DAYS}天的记录，请分段导出`)
  const records = await periodRecords(ctx.db, ctx.settings.timeZone, period)
  const stamp = formatTime(ctx.settings.timeZone, ctx.now()).replace(/\D/g, '').slice(0, 12)
  return { filename: `records-${q.from}-${q.to}-${stamp}.csv`, csv: recordsCsv(records), rows: records.totals.draws }
}
