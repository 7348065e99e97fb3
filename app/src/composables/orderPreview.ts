import { Request } from '@/common/httpRequest'
import { platform } from '@/platform'

/** A piece on an order screen with how many of it to send (`val`, at first all of them). */
export type Counted<R> = R & { val: number }

/**
 * The order screens' preview of the chosen pieces ("deliverPreview", "groupBoxApply" with
 * {gid}), under the loading indicator; undefined when the answer holds no preview.
 */
export async function loadPreview<P extends { data: Array<{ num: number }> }>(path: string, gid: string) {
  platform.feedback.showLoading('加载中...')
  const res = await Request.post<P>(path, { gid })
  if (res.code !== 1 || !res.data) return undefined
  platform.feedback.hideLoading()
  const rows: Array<Counted<P['data'][number]>> = res.data.data.map((r) => ({ ...r, val: r.num }))
  return { preview: res.data, rows }
}
