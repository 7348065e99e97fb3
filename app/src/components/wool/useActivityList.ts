import { ref } from 'vue'
import type { ActivityRecord, Envelope, Page } from '@zu/protocol'
import { quiet } from '@/common/quiet'
import { useGrowingList } from '@/composables/useGrowingList'
import { onLoad, onReachBottom } from '@/router/lifecycle'
import { platform } from '@/platform'

/**
 * A wool activity list: 20 rows when the page loads, 10 more at each end of the scroll, with the
 * loading indicator meanwhile; `loaded` once an answer came (an empty list then shows its placeholder).
 *
 *   const { list, loaded } = useActivityList((limit) => Request.post(api.wool.boxdrawList, { page: 1, limit }))
 */
export function useActivityList<T = ActivityRecord>(fetchPage: (limit: number) => Promise<Envelope<Page<T>>>) {
  const loaded = ref(false)
  const list = useGrowingList<T>(
    async (limit) => {
      const res = await fetchPage(limit).catch(quiet)
      platform.feedback.hideLoading()
      loaded.value = true
      return res?.code === 1 ? (res.data?.data ?? []) : undefined
    },
    { start: 20, step: 10 },
  )
  onLoad(() => {
    platform.feedback.showLoading('加载中...')
    void list.reload()
  })
  onReachBottom(() => {
    if (list.finished.value) return
    platform.feedback.showLoading('加载中...')
    void list.more()
  })
  return { list, loaded }
}
