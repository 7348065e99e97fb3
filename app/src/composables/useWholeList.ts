import { ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'

/**
 * A list asked for whole in one request (records that are not paged on screen), under
 * "加载中...". `loaded` turns true with the first answer, so the empty placeholder never flashes
 * before one; a refused request keeps what is on screen (its toast is the request layer's).
 *
 *   const list = useWholeList(() => Request.post(api.x.y, { page: 1, limit: 1000 }).then((r) => r.data?.data))
 *   onLoad(() => void list.load().catch(quiet))     // or onShow, to ask again on every show
 */
export interface WholeList<T> {
  rows: Ref<T[]>
  loaded: Ref<boolean>
  load(): Promise<void>
}

export function useWholeList<T>(fetch: () => Promise<T[] | undefined>): WholeList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  async function load() {
    platform.feedback.showLoading('加载中...')
    const got = await fetch()
    platform.feedback.hideLoading()
    if (got === undefined) return
    rows.value = got
    loaded.value = true
  }
  return { rows, loaded, load }
}
