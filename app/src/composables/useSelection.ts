import { computed, ref, watch, type Ref } from 'vue'

/**
 * Select-all selection over rows keyed by id, with totals over the selected rows.
 *
 *   const sel = useSelection(rows, (r) => r.gid, { amount: (r) => fenOr(r.sale_price, 0) * r.num })
 *   sel.toggle(row.gid); sel.toggleAll(); sel.isSelected(row.gid)
 *   sel.ids.value.join(',')      // in the order of the rows
 *   sel.totals.value.amount      // sum over the selected rows (sums are of whole numbers: counts, fen)
 *
 * When the rows are reloaded, ids that are no longer among them drop out of the selection.
 */
export function useSelection<T, K extends string | number, N extends string = never>(
  rows: Ref<T[]>,
  keyOf: (row: T) => K,
  sums: Record<N, (row: T) => number> = {} as Record<N, (row: T) => number>,
) {
  const chosen = ref(new Set<K>()) as Ref<Set<K>>

  const selectedRows = computed(() => rows.value.filter((r) => chosen.value.has(keyOf(r))))
  const ids = computed(() => selectedRows.value.map(keyOf))
  const count = computed(() => selectedRows.value.length)
  const allSelected = computed(() => rows.value.length > 0 && count.value === rows.value.length)
  const totals = computed(() => {
    const out = {} as Record<N, number>
    for (const name of Object.keys(sums) as N[]) {
      out[name] = selectedRows.value.reduce((acc: number, r) => acc + sums[name](r), 0)
    }
    return out
  })

  function set(next: Set<K>) {
    chosen.value = next
  }
  // a reload drops the ids that are no longer listed, so they do not come back selected later
  watch(
    () => rows.value.map(keyOf),
    (keys) => {
      const present = new Set(keys)
      if ([...chosen.value].some((id) => !present.has(id))) set(new Set([...chosen.value].filter((id) => present.has(id))))
    },
    { flush: 'sync' },
  )
  return {
    ids,
    count,
    selectedRows,
    allSelected,
    totals,
    isSelected: (id: K) => chosen.value.has(id),
    toggle(id: K) {
      const next = new Set(chosen.value)
      if (next.has(id)) next.delete(id)
      else next.add(id)
      set(next)
    },
    /** selects every row, or clears the selection when all are selected */
    toggleAll() {
      set(allSelected.value ? new Set() : new Set(rows.value.map(keyOf)))
    },
    select(list: K[]) {
      set(new Set(list))
    },
    clear() {
      set(new Set())
    },
  }
}
