import { formatTime } from '@zu/protocol'
import { session } from './session'

/** A time in the shop's zone, as staff read it ("2027-01-02 09:30:00"); "—" for none. */
export const when = (t: number | null | undefined, seconds = true) => (t ? formatTime(session.timeZone, t, seconds) : '—')

/**
 * Offers text as a file download. CSV gets a byte-order mark so that spreadsheet programs read
 * its Chinese as UTF-8.
 */
export function download(filename: string, text: string, type = 'text/csv;charset=utf-8') {
  const blob = new Blob([type.startsWith('text/csv') ? '\ufeff' + text : text], { type })
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = filename
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
