import { reactive } from 'vue'
import { adminApi, formatTime } from '@zu/protocol'
import { base64Of } from '@/common/pictures'
import { Refused, Request, quiet } from '@/common/request'
import { session } from '@/common/session'

// Helpers shared by the activity tabs: times typed on the shop's clock, pictures uploaded
// through the console, a form's refusal shown in the form.

/** A time as the form shows it: "2027-01-03 20:00" on the shop's clock (what the server reads back). */
export const shopText = (t: number | null | undefined) => (t ? formatTime(session.timeZone, t, false) : '')

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/
/** The form's word for a time it cannot send, or '' when it can. */
export function timeProblem(times: Array<[string, string]>) {
  for (const [label, text] of times) {
    if (!text.trim()) return `请填写${label}`
    if (!TIME.test(text.trim())) return `${label}格式应为 2027-01-03 20:00`
  }
  return ''
}

/** A length of time as staff read it: "2 天", "36 小时", "90 分钟". */
export function duration(seconds: number) {
  const m = Math.round(seconds / 60)
  if (m % 1440 === 0) return `${m / 1440} 天`
  if (m % 60 === 0) return `${m / 60} 小时`
  return `${m} 分钟`
}

/** A whole number typed in a field, or NaN. */
export const whole = (v: string | number) => (/^\d{1,9}$/.test(String(v).trim()) ? Number(String(v).trim()) : NaN)

/** The verification page of the phone app, opened in the shop's web mirror. */
export const verifyLink = (query: string) => '/h5/#/?url=' + encodeURIComponent('/pagesA/index/verify?' + query)

/** One form dialog's state: open, busy, the problem shown, pictures being uploaded. */
export function useForm<D>(empty: () => D) {
  const form = reactive({ open: false, busy: false, error: '', uploading: false, draft: empty() as D })
  function open(draft: D) {
    Object.assign(form, { open: true, busy: false, error: '', uploading: false, draft })
  }
  /** Sends the form; a refusal stays in the form (and the draft with it) for the operator to mend. */
  async function send<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (form.busy) return undefined
    form.busy = true
    form.error = ''
    try {
      return await work()
    } catch (err) {
      if (err instanceof Refused) form.error = err.message
      else throw err
      return undefined
    } finally {
      form.busy = false
    }
  }
  /** Uploads a picture (the server checks and re-encodes it) and hands its path to `put`. */
  async function upload(file: File, put: (path: string) => void) {
    form.uploading = true
    const res = await Request.post(adminApi.catalogue.picture, { data: await base64Of(file) }).catch(quiet)
    form.uploading = false
    if (res) put(res.path)
  }
  return { form, open, send, upload }
}
