/*
 * Round-trips rows through toCsv, parseCsv and unescapeCell, with commas, quotes, a line break
 * inside a cell and formula-like starts among the values.
 */
import { describe, expect, it } from 'vitest'
import { parseCsv, toCsv, unescapeCell } from './csv.js'

describe('toCsv', () => {
  it('carries no byte-order mark (the console adds the one a saved file needs) and reads back cell for cell', () => {
    const rows = [['订单号', '地址', '备注'], ['D1', '上海市, "浦东"', '=HYPERLINK("x")'], ['D2', '第一行\n第二行', '-1']]
    const text = toCsv(rows)
    expect(text.charCodeAt(0)).not.toBe(0xfeff)
    expect(text.startsWith('订单号,')).toBe(true)
    // parseCsv leaves the apostrophe that toCsv put before =HYPERLINK and -1, so the rows match
    // only after unescapeCell.
    const back = parseCsv(text).map((r) => r.cells.map(unescapeCell))
    expect(back).toEqual(rows)
  })
})
