import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { fenOr } from '@zu/protocol'
import { useSelection } from './useSelection'

interface Row {
  gid: number
  num: number
  sale_price: string
}
const row = (gid: number, num: number, sale_price: string): Row => ({ gid, num, sale_price })

describe('useSelection', () => {
  it('select all, toggle one, totals over the selected rows, ids in row order', () => {
    const rows = ref([row(3, 1, '0.10'), row(1, 2, '0.20'), row(2, 1, '5.00')])
    const sel = useSelection(rows, (r) => r.gid, { amount: (r) => fenOr(r.sale_price, 0) * r.num, count: (r) => r.num })
    sel.toggleAll()
    expect([sel.allSelected.value, sel.ids.value, sel.totals.value]).toEqual([true, [3, 1, 2], { amount: 550, count: 4 }])
    sel.toggle(1)
    expect([sel.allSelected.value, sel.ids.value, sel.totals.value]).toEqual([false, [3, 2], { amount: 510, count: 2 }])
    sel.toggleAll()
    expect(sel.count.value).toBe(3)
    sel.toggleAll()
    expect(sel.count.value).toBe(0)
  })

  it('rows that leave the list leave the selection; an empty list is never "all selected"', () => {
    const rows = ref([row(1, 1, '1.00'), row(2, 1, '2.00')])
    const sel = useSelection(rows, (r) => r.gid, { amount: (r) => fenOr(r.sale_price, 0) })
    sel.select([1, 2])
    rows.value = [row(2, 1, '2.00'), row(4, 1, '4.00')]
    expect([sel.ids.value, sel.totals.value.amount, sel.isSelected(1)]).toEqual([[2], 200, false])
    rows.value = []
    expect(sel.allSelected.value).toBe(false)
  })
})
