import { LIMIT_MAX } from '@zu/protocol'

/** The request fields whose schema names a largest page (`PageLimit`), with that size. */
export function limitCuts(schema: unknown): Array<[string, number]> {
  const props = (schema as { properties?: Record<string, Record<string, unknown>> } | null)?.properties ?? {}
  const out: Array<[string, number]> = []
  for (const [field, s] of Object.entries(props)) if (typeof s[LIMIT_MAX] === 'number') out.push([field, s[LIMIT_MAX]])
  return out
}

/** The validated body with every `limit` above its largest page cut to it (a page is never refused for its size). */
export function cutLimits<B>(body: B, cuts: Array<[string, number]>): B {
  if (cuts.length === 0 || typeof body !== 'object' || body === null) return body
  const out = { ...body } as Record<string, unknown>
  for (const [field, max] of cuts) if (typeof out[field] === 'number' && (out[field] as number) > max) out[field] = max
  return out as B
}

/** The request schema without the largest-page marks (the validator knows no such keyword); a copy. */
export function withoutLimitMarks(schema: unknown): unknown {
  const props = (schema as { properties?: Record<string, Record<string, unknown>> } | null)?.properties
  if (!props || !Object.values(props).some((s) => LIMIT_MAX in s)) return schema
  const out: Record<string, Record<string, unknown>> = {}
  for (const [field, s] of Object.entries(props)) {
    const { [LIMIT_MAX]: _max, ...rest } = s
    out[field] = rest
  }
  return { ...(schema as object), properties: out }
}
