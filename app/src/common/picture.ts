/**
 * The demo catalogue's pictures ("…/seed/boxes/box-01.png") come with WebP copies beside them
 * (scripts/assets/webp.mjs): "box-01.webp" at full size, "box-01-240.webp" and "box-01-360.webp".
 * A picture from anywhere else (an upload, another host) has none and is shown as it is.
 */
const SEED_PNG = /^(.*\/seed\/.+)\.png$/

export interface Picture {
  src: string
  srcset?: string
}

/** `src`/`srcset` for an <img> showing `url`; `small` (a 750 px box cover shown small) offers the 240 and 360 copies too. */
export function picture(url: string, small = false): Picture {
  const m = SEED_PNG.exec(url)
  if (!m) return { src: url }
  const full = `${m[1]}.webp`
  return small ? { src: full, srcset: `${m[1]}-240.webp 240w, ${m[1]}-360.webp 360w, ${full} 750w` } : { src: full }
}
