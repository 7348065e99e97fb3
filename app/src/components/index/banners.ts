import type { AdRecord } from '@zu/protocol'
import { api } from '@/config/api'
import { configs } from '@/config'
import { Request } from '@/common/httpRequest'

/** The banners ("ad") of one place in the app, with full picture addresses; undefined without an answer. */
export async function loadBanners(type: number): Promise<AdRecord[] | undefined> {
  const res = await Request.post(api.common.ad, { type })
  if (res.code === 1) return (res.data ?? []).map((b) => ({ ...b, image: configs.urls + b.image }))
  return undefined
}
