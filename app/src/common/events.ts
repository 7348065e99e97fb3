/** App-wide publish/subscribe events; a subscriber stays until it unsubscribes. */
export interface AppEvents {
  /** a paid box order: the box detail reloads its set */
  shuaxings: string
  /** a paid or answered wool purchase: the wool draw reloads */
  shuaxing: string
  /** the result list closed: the opening animation hides */
  kaiguan: { item: string }
  /** an address chosen in the address book; { local: 123 } is the share signal */
  changedz: { local: unknown }
}

type Handler<T> = (payload: T) => void
const subscribers = new Map<string, Set<Handler<any>>>()

export const events = {
  on<K extends keyof AppEvents>(name: K, fn: Handler<AppEvents[K]>) {
    if (!subscribers.has(name)) subscribers.set(name, new Set())
    subscribers.get(name)!.add(fn)
  },
  off<K extends keyof AppEvents>(name: K, fn?: Handler<AppEvents[K]>) {
    if (fn) subscribers.get(name)?.delete(fn)
    else subscribers.delete(name)
  },
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]) {
    for (const fn of [...(subscribers.get(name) ?? [])]) fn(payload)
  },
  count(name: keyof AppEvents) {
    return subscribers.get(name)?.size ?? 0
  },
}
