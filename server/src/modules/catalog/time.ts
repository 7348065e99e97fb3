const formats = new Map<string, Intl.DateTimeFormat>()

/** Epoch ms -> "2026-12-23 10:15:02" in the shop's time zone (`seconds` false: "2026-12-23 10:15"). */
export function shopTime(timeZone: string, t: number, seconds = true): string {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formats.set(timeZone, f)
  }
  const p: Record<string, string> = {}
  for (const part of f.formatToParts(new Date(t))) p[part.type] = part.value
  const text = `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
  return seconds ? `${text}:${p.second}` : text
}
