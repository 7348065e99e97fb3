/** The key-value local store: text or booleans; a missing key reads as "". */
export interface StorageFacility {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export const webStorage: StorageFacility = {
  get(key) {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  },
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(key)
  },
  clear() {
    localStorage.clear()
  },
}

export class MemoryStorage implements StorageFacility {
  data = new Map<string, unknown>()
  get(key: string) {
    return this.data.has(key) ? this.data.get(key) : ''
  }
  set(key: string, value: unknown) {
    this.data.set(key, value)
  }
  remove(key: string) {
    this.data.delete(key)
  }
  clear() {
    this.data.clear()
  }
}
