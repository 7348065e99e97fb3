import type { Player } from 'svga'
import { WireReader } from './wire'

// An SVGA 2.x file is a zlib-deflated protobuf MovieEntity. This decodes it into the video record
// the svga library's player draws (`Player.mount`), as the library's own parser would, without
// protobufjs: its decoders are compiled at run time, which the content security policy forbids.

export type Video = Parameters<Player['mount']>[0]
type Sprite = Video['sprites'][number]
type Frame = Sprite['frames'][number]
type Shape = Frame['shapes'][number]
type Styles = Shape['styles']
type Transform = { a: number; b: number; c: number; d: number; tx: number; ty: number }

/** The decoded movie: its frame size and rate, the image bytes by key, and the sprites. */
export interface Movie {
  version: string
  width: number
  height: number
  fps: number
  frames: number
  images: Record<string, Uint8Array>
  sprites: Sprite[]
}

const IDENTITY: Transform = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 }

function transformOf(r: WireReader): Transform {
  const t = { ...IDENTITY }
  // an absent float is 0 on the wire, not the identity's 1: a written transform names all six
  t.a = 0
  t.d = 0
  r.fields((n) => {
    const keys = ['a', 'b', 'c', 'd', 'tx', 'ty'] as const
    const key = keys[n - 1]
    if (!key) return false
    t[key] = r.float()
    return true
  })
  return t
}

function floatsOf<K extends string>(r: WireReader, keys: readonly K[]): Record<K, number> {
  const out = Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>
  r.fields((n) => {
    const key = keys[n - 1]
    if (!key) return false
    out[key] = r.float()
    return true
  })
  return out
}

function rgba(r: WireReader) {
  const c = floatsOf(r, ['r', 'g', 'b', 'a'] as const)
  const byte = (v: number) => Math.max(0, Math.min(255, Math.trunc(v * 255)))
  return `rgba(${byte(c.r)}, ${byte(c.g)}, ${byte(c.b)}, ${c.a})` as NonNullable<Styles['fill']>
}

const LINE_CAPS = ['butt', 'round', 'square'] as const
const LINE_JOINS = ['miter', 'round', 'bevel'] as const

function stylesOf(r: WireReader): Styles {
  const s: Styles = { fill: null, stroke: null, strokeWidth: null, lineCap: null, lineJoin: null, miterLimit: null, lineDash: null }
  const dash = [0, 0, 0]
  r.fields((n, wt) => {
    if (n === 1 && wt === 2) s.fill = rgba(r.message())
    else if (n === 2 && wt === 2) s.stroke = rgba(r.message())
    else if (n === 3) s.strokeWidth = r.float()
    else if (n === 4) s.lineCap = LINE_CAPS[r.int32()] ?? null
    else if (n === 5) s.lineJoin = LINE_JOINS[r.int32()] ?? null
    else if (n === 6) s.miterLimit = r.float()
    else if (n >= 7 && n <= 9) dash[n - 7] = r.float()
    else return false
    return true
  })
  // as the library reads the three dash fields: trailing zero entries are left out
  const last = dash.reduce((at, v, i) => (v > 0 ? i : at), -1)
  if (last >= 0) s.lineDash = dash.slice(0, last + 1)
  return s
}

const KEEP = 3

/** One shape of a frame, or KEEP (the previous frame's shapes again), or null for one drawn as nothing. */
function shapeOf(r: WireReader): Shape | typeof KEEP | null {
  let type = 0
  let path: Record<string, unknown> | null = null
  let styles: Styles | null = null
  let transform = { ...IDENTITY }
  r.fields((n, wt) => {
    if (n === 1) type = r.int32()
    else if (n === 2 && wt === 2) {
      const m = r.message()
      let d = ''
      m.fields((f) => (f === 1 ? ((d = m.string()), true) : false))
      path = { d }
    } else if (n === 3 && wt === 2) path = floatsOf(r.message(), ['x', 'y', 'width', 'height', 'cornerRadius'] as const)
    else if (n === 4 && wt === 2) path = floatsOf(r.message(), ['x', 'y', 'radiusX', 'radiusY'] as const)
    else if (n === 10 && wt === 2) styles = stylesOf(r.message())
    else if (n === 11 && wt === 2) transform = transformOf(r.message())
    else return false
    return true
  })
  if (type === KEEP) return KEEP
  // a shape without styles or without its path is not drawn (the library drops it too)
  if (!styles || !path) return null
  const kind = (['shape', 'rect', 'ellipse'] as const)[type]
  return kind ? ({ type: kind, path, styles, transform } as unknown as Shape) : null
}

function frameOf(r: WireReader, previous: Shape[] | undefined): { frame: Frame; shapes: Shape[] } {
  let alpha = 0
  let layout = { x: 0, y: 0, width: 0, height: 0 }
  let transform = { ...IDENTITY }
  let clipPath = ''
  let shapes: Shape[] = []
  let keep = false
  let first = true
  r.fields((n, wt) => {
    if (n === 1) alpha = r.float()
    else if (n === 2 && wt === 2) layout = floatsOf(r.message(), ['x', 'y', 'width', 'height'] as const)
    else if (n === 3 && wt === 2) transform = transformOf(r.message())
    else if (n === 4 && wt === 2) clipPath = r.string()
    else if (n === 5 && wt === 2) {
      const s = shapeOf(r.message())
      if (first && s === KEEP) keep = true
      else if (s && s !== KEEP) shapes.push(s)
      first = false
    } else return false
    return true
  })
  if (keep && previous) shapes = previous
  // the smallest x and y of the layout's corners after the transform: where the sprite's box starts
  const { a, b, c, d, tx, ty } = transform
  const xs = [layout.x, layout.x + layout.width]
  const ys = [layout.y, layout.y + layout.height]
  const cx = xs.flatMap((x) => ys.map((y) => a * x + c * y + tx))
  const cy = xs.flatMap((x) => ys.map((y) => b * x + d * y + ty))
  const maskPath = clipPath
    ? { d: clipPath, transform: undefined, styles: { fill: 'rgba(0, 0, 0, 0)', stroke: null, strokeWidth: null, lineCap: null, lineJoin: null, miterLimit: null, lineDash: null } }
    : null
  const frame = { alpha, layout, transform, clipPath, shapes, nx: Math.min(...cx), ny: Math.min(...cy), maskPath } as Frame
  return { frame, shapes }
}

function spriteOf(r: WireReader): Sprite {
  let imageKey = ''
  const frames: Frame[] = []
  let shapes: Shape[] | undefined
  r.fields((n, wt) => {
    if (n === 1 && wt === 2) imageKey = r.string()
    else if (n === 2 && wt === 2) {
      const f = frameOf(r.message(), shapes)
      shapes = f.shapes
      frames.push(f.frame)
    } else return false
    return true
  })
  return { imageKey, frames } as Sprite
}

/** Decodes the (inflated) MovieEntity bytes of an SVGA 2.x file. */
export function decodeMovie(bytes: Uint8Array): Movie {
  const r = new WireReader(bytes)
  const movie: Movie = { version: '', width: 0, height: 0, fps: 20, frames: 0, images: {}, sprites: [] }
  r.fields((n, wt) => {
    if (n === 1 && wt === 2) movie.version = r.string()
    else if (n === 2 && wt === 2) {
      const p = r.message()
      p.fields((f) => {
        if (f === 1) movie.width = p.float()
        else if (f === 2) movie.height = p.float()
        else if (f === 3) movie.fps = p.int32()
        else if (f === 4) movie.frames = p.int32()
        else return false
        return true
      })
    } else if (n === 3 && wt === 2) {
      const e = r.message()
      let key = ''
      let value: Uint8Array = new Uint8Array(0)
      e.fields((f, fwt) => {
        if (f === 1 && fwt === 2) key = e.string()
        else if (f === 2 && fwt === 2) value = e.chunk()
        else return false
        return true
      })
      movie.images[key] = value
    } else if (n === 4 && wt === 2) movie.sprites.push(spriteOf(r.message()))
    else return false
    return true
  })
  return movie
}

/** SVGA 1.x files are zip archives; only 2.x (deflated protobuf) is played. */
export function isSvga1(bytes: Uint8Array) {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4
}

/** The video record the player mounts, with each image already decoded (`decode` turns PNG bytes into a bitmap). */
export async function videoOf(movie: Movie, decode: (png: Uint8Array) => Promise<ImageBitmap | HTMLImageElement>): Promise<Video> {
  const images: Video['images'] = {}
  await Promise.all(Object.entries(movie.images).map(async ([key, png]) => void (images[key] = await decode(png))))
  return {
    version: movie.version,
    size: { width: movie.width, height: movie.height },
    fps: movie.fps,
    frames: movie.frames,
    images,
    replaceElements: {},
    dynamicElements: {},
    sprites: movie.sprites,
  } as Video
}
