// CSV for the warehouse: what the console exports opens in a spreadsheet, and the same file,
// filled in, is read back.

/**
 * One cell. A cell a spreadsheet would run as a formula (starting with =, +, -, @, a tab or a
 * carriage return) gets a leading apostrophe: addresses and remarks are typed by customers.
 */
export function cell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = "'" + text
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text
}

/**
 * Rows as CSV text. No byte-order mark: the text travels inside a JSON answer, and the console's
 * `download()` puts the one mark a spreadsheet needs on the file it saves (every CSV the console
 * offers goes through it, so each file gets exactly one).
 */
export function toCsv(rows: ReadonlyArray<ReadonlyArray<string | number>>): string {
  return rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n'
}

/**
 * Parses CSV text (quoted cells, "" inside quotes, CRLF or LF lines, a byte-order mark) into rows,
 * each with the number of the line it starts on. Blank lines are left out.
 */
export function parseCsv(text: string): Array<{ line: number; cells: string[] }> {
  const src = text.replace(/^\ufeff/, '')
  const out: Array<{ line: number; cells: string[] }> = []
  let cells: string[] = []
  let cur = ''
  let quoted = false
  let line = 1
  let start = 1
  const endRow = () => {
    cells.push(cur)
    if (cells.some((c) => c.trim() !== '')) out.push({ line: start, cells })
    cells = []
    cur = ''
  }
  for (let i = 0; i < src.length; i++) {
    const ch = src[i]
    if (quoted) {
      if (ch === '"' && src[i + 1] === '"') {
        cur += '"'
        i++
      } else if (ch === '"') quoted = false
      else {
        if (ch === '\n') line++
        cur += ch
      }
    } else if (ch === '"' && cur === '') quoted = true
    else if (ch === ',') {
      cells.push(cur)
      cur = ''
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && src[i + 1] === '\n') i++
      endRow()
      line++
      start = line
    } else cur += ch
  }
  if (cur !== '' || cells.length) endRow()
  return out
}

/** A cell as typed, without the apostrophe `cell` put before it. */
export const unescapeCell = (text: string) => text.trim().replace(/^'(?=[=+\-@])/, '')
