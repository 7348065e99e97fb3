import { getCurrentScope, inject, onScopeDispose } from 'vue'
import { PAGE_CONTEXT } from '@/router/lifecycle'

/**
 * Timers owned by a page (or a part of one): every timer still pending when the page leaves
 * the stack is cleared, so a "go back after the toast" cannot fire on whatever page is on top
 * by then.
 *
 *   const timers = useTimers()
 *   toast('保存成功'); timers.later(() => navigateBack(1), 1000)
 *   timers.restart('count', recount, 200)   // one named timer: a new start replaces the old
 */
export interface Timers {
  /** runs `fn` after `ms`, unless the page unloads first */
  later(fn: () => void, ms: number): void
  /** (re)starts the timer called `name`: a pending one of that name is dropped */
  restart(name: string, fn: () => void, ms: number): void
  /** clears every pending timer */
  clear(): void
}

export function useTimers(): Timers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const named = new Map<string, ReturnType<typeof setTimeout>>()

  function start(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
    return t
  }
  function clear() {
    for (const t of pending) clearTimeout(t)
    pending.clear()
    named.clear()
  }
  // a page leaving the stack runs its unload steps; a part mounted outside a page (a test, a
  // panel torn down on its own) is cleaned up when its component goes
  inject(PAGE_CONTEXT, null)?.hooks.unload.push(clear)
  if (getCurrentScope()) onScopeDispose(clear)

  return {
    later: (fn, ms) => void start(fn, ms),
    restart(name, fn, ms) {
      const old = named.get(name)
      if (old !== undefined) {
        clearTimeout(old)
        pending.delete(old)
      }
      named.set(
        name,
        start(() => {
          named.delete(name)
          fn()
        }, ms),
      )
    },
    clear,
  }
}
