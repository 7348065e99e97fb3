import { ref } from 'vue'
import type { Envelope } from '@zu/protocol'
import { onLoad, onReachBottom } from '@/router/lifecycle'
import { platform } from '@/platform'
import { useGrowingList } from '@/composables/useGrowingList'
import { quiet } from '@/common/quiet'

/**
 * A record screen of the wallet (sell-backs, refunds): the list grows by 20 as the user reaches
 * the bottom, each request under "加载中...". `loaded` turns true with the first list the server
 * gives, so "暂无数据" never flashes before an answer. A refused request leaves its own toast up
 * (the request layer shows it), which is why the loading indicator is closed only on an answer.
 */
export function useRecordList<T>(ask: (limit: number) => Promise<Envelope<{ data: T[] } | undefined>>) {
  const loaded = ref(false)
  const records = useGrowingList<T>(async (limit) => {
    platform.feedback.showLoading('加载中...')
    const res = await ask(limit)
    platform.feedback.hideLoading()
    if (res.code !== 1) return undefined
    loaded.value = true
    return res.data?.data ?? []
  }, { start: 20, step: 20 })

  onLoad(() => void records.reload().catch(quiet))
  onReachBottom(() => void records.more().catch(quiet))
  return { records, loaded }
}
