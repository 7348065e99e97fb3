import { describe, expect, it } from 'vitest'
import { useGrowingList } from './useGrowingList'

const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('useGrowingList', () => {
  it('asks for start rows, grows by step, replaces the whole list, and stops when an answer is short', async () => {
    const asked: number[] = []
    const list = useGrowingList((limit) => (asked.push(limit), Promise.resolve(rows(Math.min(limit, 25)))), { start: 10, step: 10 })
    await list.reload()
    expect([list.rows.value.length, list.finished.value]).toEqual([10, false])
    await list.more()
    await list.more()
    expect(list.rows.value).toEqual(rows(25))
    expect(list.finished.value).toBe(true)
    await list.more()
    await list.reload()
    expect(asked).toEqual([10, 20, 30, 10])
    expect(list.rows.value).toEqual(rows(10))
  })

  it('drops an older answer that arrives after a newer one, and keeps the rows when a fetch fails', async () => {
    const pending: Array<(r: number[]) => void> = []
    const list = useGrowingList((_limit) => new Promise<number[]>((r) => pending.push(r)), { start: 2, step: 2 })
    const first = list.reload()
    const second = list.reload()
    pending[1]([7, 8])
    pending[0]([1])
    await Promise.all([first, second])
    expect(list.rows.value).toEqual([7, 8])
    expect(list.loading.value).toBe(false)

    // no list in the answer (a login request): what is shown stays, and so does "finished"
    const kept = useGrowingList<number>((limit) => Promise.resolve(limit > 2 ? undefined : [1, 2]), { start: 2, step: 2 })
    await kept.reload()
    await kept.more()
    expect([kept.rows.value, kept.finished.value, kept.limit.value]).toEqual([[1, 2], false, 4])

    const failing = useGrowingList<number>(() => Promise.reject(undefined))
    await expect(failing.reload()).rejects.toBeUndefined()
    expect(failing.rows.value).toEqual([])
    expect(failing.loading.value).toBe(false)
  })
})
