import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
// the generator's own protobufjs schema: the reference the hand-written decoder must agree with
import { MovieEntity, decodeSvga } from '../../../../scripts/assets/lib/svga.mjs'
import { decodeMovie, isSvga1, videoOf } from './movie'

const DIR = join(import.meta.dirname, '../../../public/static/svga')
const files = readdirSync(DIR).filter((f) => f.endsWith('.svga'))

describe('SVGA decoding without protobufjs', () => {
  it.each(files)('%s decodes exactly as protobufjs reads it', (name) => {
    const raw = readFileSync(join(DIR, name))
    expect(isSvga1(raw)).toBe(false)
    const ours = decodeMovie(new Uint8Array(inflateSync(raw)))
    const ref = decodeSvga(raw)
    expect([ours.width, ours.height, ours.fps, ours.frames]).toEqual([
      ref.params.viewBoxWidth,
      ref.params.viewBoxHeight,
      ref.params.fps,
      ref.params.frames,
    ])
    expect(Object.keys(ours.images).sort()).toEqual(Object.keys(ref.images).sort())
    for (const [k, png] of Object.entries(ours.images)) expect(Buffer.from(png).equals(Buffer.from(ref.images[k]))).toBe(true)
    expect(ours.sprites.map((s) => s.imageKey)).toEqual(ref.sprites.map((s: { imageKey: string }) => s.imageKey))
    ours.sprites.forEach((s, i) => {
      const frames = ref.sprites[i].frames
      expect(s.frames).toHaveLength(frames.length)
      s.frames.forEach((f, j) => {
        const r = frames[j]
        expect(f.alpha).toBeCloseTo(r.alpha, 6)
        if (r.layout) expect(f.layout).toEqual(r.layout)
        if (r.transform) for (const key of ['a', 'b', 'c', 'd', 'tx', 'ty'] as const) expect(f.transform![key]).toBeCloseTo(r.transform[key], 4)
      })
    })
  })

  it('keeps the previous shapes for KEEP, turns styles into canvas values and finds where each frame starts', async () => {
    const rect = { type: 1, rect: { x: 0, y: 0, width: 10, height: 5, cornerRadius: 2 }, styles: { fill: { r: 1, g: 0.5, b: 0, a: 0.5 }, lineDashI: 3, lineDashII: 1 } }
    const bytes = MovieEntity.encode(
      MovieEntity.fromObject({
        version: '2.0.0',
        params: { viewBoxWidth: 100, viewBoxHeight: 50, fps: 25, frames: 3 },
        images: { star: new Uint8Array([1, 2, 3]) },
        sprites: [
          {
            imageKey: 'star',
            frames: [
              { alpha: 1, layout: { x: 0, y: 0, width: 20, height: 10 }, transform: { a: 1, d: 1, tx: 5, ty: 7 }, shapes: [rect] },
              { alpha: 0.5, layout: { x: 0, y: 0, width: 20, height: 10 }, transform: { a: -1, d: 1, tx: 30, ty: 0 }, shapes: [{ type: 3 }], clipPath: 'M0 0 L1 1' },
              { alpha: 0 },
            ],
          },
        ],
      }),
    ).finish()
    const movie = decodeMovie(bytes)
    const [f0, f1, f2] = movie.sprites[0]!.frames
    expect(f0!.shapes).toEqual([
      { type: 'rect', path: { x: 0, y: 0, width: 10, height: 5, cornerRadius: 2 }, transform: { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 }, styles: expect.objectContaining({ fill: 'rgba(255, 127, 0, 0.5)', lineDash: [3, 1] }) },
    ])
    expect(f1!.shapes).toBe(f0!.shapes)
    expect(f1!.maskPath?.d).toBe('M0 0 L1 1')
    expect([f0!.nx, f0!.ny, f1!.nx, f1!.ny]).toEqual([5, 7, 10, 0])
    expect([f2!.alpha, f2!.shapes, f2!.maskPath]).toEqual([0, [], null])

    const video = await videoOf(movie, async (png) => ({ width: png.length }) as unknown as ImageBitmap)
    expect(video.size).toEqual({ width: 100, height: 50 })
    expect(video.images.star).toEqual({ width: 3 })
  })

  it('refuses a cut file instead of drawing garbage', () => {
    const raw = inflateSync(readFileSync(join(DIR, files[0]!)))
    expect(() => decodeMovie(new Uint8Array(raw.subarray(0, raw.length - 7)))).toThrow(/svga: truncated/)
  })
})
