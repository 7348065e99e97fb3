import type { Endpoint, GidRequest, ReplyOf } from '@zu/protocol'
import { api } from '@/config/api'
import { Request } from '@/common/httpRequest'
import { platform } from '@/platform'

/** A piece on an order screen with how many of it to send (`val`, at first all of them). */
export type Counted<R> = R & { val: number }

/** The order screens' previews: they take the chosen pieces ({gid}) and answer them with the shipping rules. */
export type PreviewEndpoint = typeof api.user.deliverPreview | typeof api.user.groupBoxApply
export type PreviewRow<E extends PreviewEndpoint> = ReplyOf<E>['data'][number]

/**
 * The order screens' preview of the chosen pieces, under the loading indicator; undefined when
 * the answer holds no preview.
 */
export async function loadPreview<E extends PreviewEndpoint>(endpoint: E, gid: string) {
  platform.feedback.showLoading('加载中...')
  // both previews take the same request: named with it (a checked widening, not a cast), the
  // parameters are checked against it while the reply keeps the type of `endpoint`'s own
  const sameRequest: Endpoint<typeof GidRequest, E['reply'], 'user'> = endpoint
  const res = await Request.post(sameRequest, { gid })
  const preview = res.data
  if (res.code !== 1 || !preview) return undefined
  platform.feedback.hideLoading()
  const rows: Array<Counted<PreviewRow<E>>> = preview.data.map((r) => ({ ...r, val: r.num }))
  return { preview, rows }
}
