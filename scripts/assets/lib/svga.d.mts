// Types of the SVGA writer/reader, for the app tests that check the app's own decoder against it.
import type { Type } from 'protobufjs'

export const MovieEntity: Type
export function place(w: number, h: number, at: { x: number; y: number; s?: number; sx?: number; sy?: number; rot?: number }): {
  a: number
  b: number
  c: number
  d: number
  tx: number
  ty: number
}
export function encodeSvga(movie: unknown): Buffer
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function decodeSvga(buf: Uint8Array): any
