import { formatTime } from '@zu/protocol'
import { session } from './session'

/** A time in the shop's zone, as staff read it ("2027-01-02 09:30:00"); "—" for none. */
export const when = (t: number | null | undefined, seconds = true) => (t ? formatTime(session.timeZone, t, seconds) : '—')

/**
 * The bytes of a downloaded file. CSV starts with exactly one byte-order mark, so that spreadsheet
 * programs read its Chinese as UTF-8: one the text already carries is not doubled (a second mark
 * shows up as stray characters in the first header cell).
 */
export function fileText(text: string, type: string) {
  return type.startsWith('text/csv') ? '\ufeff' + text.replace(/^\ufeff+/, '') : text
}

/** Offers text as a file download (see `fileText`). */
export function download(filename: string, text: string, type = 'text/csv;charset=utf-8') {
  const blob = new Blob([fileText(text, type)], { type })
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = filename
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
