import { computed, ref } from 'vue'
import type { TradeRecord } from '@zu/protocol'
import { api } from '@/config/api'
import { Request } from '@/common/httpRequest'
import { quiet } from '@/common/quiet'
import { useGrowingList } from '@/composables/useGrowingList'
import { onLoad, onReachBottom } from '@/router/lifecycle'
import { platform } from '@/platform'
import type { TradeCard } from './types'

/**
 * The caller's purchases or sales: 20 at first, 20 more each time the list is scrolled to its end
 * (the whole list asked again), each request under "加载中...". `blanks` cards stand in
 * until the first answer.
 */
export function useTrades(endpoint: typeof api.shop.userBuy | typeof api.shop.userSale, blanks: number) {
  const loaded = ref(false)
  const list = useGrowingList<TradeRecord>(async (limit) => {
    platform.feedback.showLoading('加载中...')
    const res = await Request.post(endpoint, { page: 1, limit })
    platform.feedback.hideLoading()
    if (res.code !== 1) return undefined
    loaded.value = true
    return res.data?.data ?? []
  }, { start: 20, step: 20 })
  onLoad(() => void list.reload().catch(quiet))
  onReachBottom(() => {
    void list.more().catch(quiet)
  })
  const cards = computed<Array<Partial<TradeCard>>>(() => (loaded.value ? list.rows.value : Array.from({ length: blanks }, () => ({}))))
  return { cards, loaded, list }
}
