/** The turn countdown's text: minutes and seconds, two digits each (65 s -> "01:05"). */
export function clockText(t: { minutes?: number; seconds?: number; hours?: number; days?: number }): string {
  const minutes = (t.days ?? 0) * 1440 + (t.hours ?? 0) * 60 + (t.minutes ?? 0)
  const two = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0')
  return `${two(minutes)}:${two(t.seconds ?? 0)}`
}

/** The parts of a countdown of `seconds`, as the countdown control reports them. */
export function timeParts(seconds: number): { hours: number; minutes: number; seconds: number } {
  const s = Math.max(0, Math.floor(seconds))
  return { hours: Math.floor(s / 3600), minutes: Math.floor((s % 3600) / 60), seconds: s % 60 }
}
