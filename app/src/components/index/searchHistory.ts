/**
 * Search history: newest first, one copy of each text, no length limit. An empty search
 * leaves the history as it was.
 */
export function remember(history: readonly string[], val: string): string[] {
  const rest = history.filter((h) => h !== val)
  return val ? [val, ...rest] : rest
}

/** What storage holds under the history key, as a list of texts (anything else: empty). */
export function readHistory(stored: unknown): string[] {
  let v = stored
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}
