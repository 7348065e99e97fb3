import { ref, shallowRef, type Ref } from 'vue'

/**
 * A list that grows by `limit`: the page stays 1, each step asks for `limit` more rows and
 * the whole list is fetched again and replaced.
 *
 *   const list = useGrowingList((limit) => Request.post(api.user.waitList, { page: 1, limit }).then((r) => r.data?.data ?? []), { start: 20, step: 20 })
 *   onShow(() => list.reload())         // back to `start` rows
 *   onReachBottom(() => list.more())    // `step` more rows, unless the last answer was short
 *
 * `fetch` answers undefined when there is no list to show (a login request): what is on screen stays.
 */
export interface GrowingList<T> {
  rows: Ref<T[]>
  /** the `limit` of the last request */
  limit: Ref<number>
  /** true while a request is out */
  loading: Ref<boolean>
  /** true once an answer held fewer rows than asked for: there is nothing more to show */
  finished: Ref<boolean>
  /** fetches the first `start` rows (replacing the list) */
  reload(): Promise<void>
  /** grows `limit` by `step` and fetches the whole list again */
  more(): Promise<void>
}

export function useGrowingList<T>(fetch: (limit: number) => Promise<T[] | undefined>, opts: { start?: number; step?: number } = {}): GrowingList<T> {
  const start = opts.start ?? 20
  const step = opts.step ?? 20
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const limit = ref(start)
  const loading = ref(false)
  const finished = ref(false)
  let asked = 0

  async function load(n: number) {
    const ticket = ++asked
    limit.value = n
    loading.value = true
    try {
      const got = await fetch(n)
      // an older answer that arrives after a newer request is dropped
      if (ticket !== asked || got === undefined) return
      rows.value = got
      finished.value = got.length < n
    } finally {
      if (ticket === asked) loading.value = false
    }
  }

  return {
    rows,
    limit,
    loading,
    finished,
    reload: () => load(start),
    more: () => (finished.value || loading.value ? Promise.resolve() : load(limit.value + step)),
  }
}
