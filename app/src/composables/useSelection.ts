import { computed, ref, type Ref } from 'vue'

/**
 * Select-all selection over rows keyed by id, with totals over the selected rows.
 *
 *   const sel = useSelection(rows, (r) => r.gid, { amount: (r) => Number(r.sale_price) * r.num })
 *   sel.toggle(row.gid); sel.toggleAll(); sel.isSelected(row.gid)
 *   sel.ids.value.join(',')      // in the order of the rows
 *   sel.totals.value.amount      // sum over the selected rows
 *
 * When the rows are reloaded, ids that are no longer among them drop out of the selection.
 */
export function useSelection<T, K extends string | number, S extends Record<string, (row: T) => number> = Record<string, never>>(
  rows: Ref<T[]>,
  keyOf: (row: T) => K,
  sums: S = {} as S,
) {
  const chosen = ref(new Set<K>()) as Ref<Set<K>>

  const selectedRows = computed(() => rows.value.filter((r) => chosen.value.has(keyOf(r))))
  const ids = computed(() => selectedRows.value.map(keyOf))
  const count = computed(() => selectedRows.value.length)
  const allSelected = computed(() => rows.value.length > 0 && count.value === rows.value.length)
  const totals = computed(() => {
    const out = {} as { [N in keyof S]: number }
    for (const name of Object.keys(sums) as Array<keyof S>) {
      // rounded to cents so that sums of money shown with two decimals stay exact
      out[name] = Math.round(selectedRows.value.reduce((acc, r) => acc + sums[name](r), 0) * 100) / 100
    }
    return out
  })

  function set(next: Set<K>) {
    chosen.value = next
  }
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
