import { reactive } from 'vue'
import type { AnyStaffEndpoint } from '@zu/protocol'
import { Request, quiet, type StaffParams, type StaffReply } from '@/common/request'

type RowOf<E extends AnyStaffEndpoint> = StaffReply<E> extends { data: Array<infer R> } ? R : never

/**
 * One paged console list: its rows, total, page and size, and `load()` that asks for the page
 * with the current filters. A refusal keeps the rows shown (its message was already shown).
 */
export function usePaged<E extends AnyStaffEndpoint>(endpoint: E, filters: () => Omit<StaffParams<E>, 'page' | 'limit'>, limit = 20) {
  const list = reactive({ rows: [] as RowOf<E>[], total: 0, page: 1, limit, loading: false })
  async function load(page = list.page) {
    list.loading = true
    try {
      const params = { ...filters(), page, limit: list.limit } as unknown as StaffParams<E>
      const res = (await (Request.post as (e: E, p: StaffParams<E>) => Promise<StaffReply<E>>)(endpoint, params).catch(quiet)) as { data: RowOf<E>[]; total: number; current_page: number } | undefined
      if (!res) return
      list.rows = res.data as typeof list.rows
      list.total = res.total
      list.page = res.current_page
    } finally {
      list.loading = false
    }
  }
  return { list, load, search: () => load(1) }
}
