import { decodeMovie, isSvga1, videoOf, type Video } from './movie'

/** Inflates zlib data with the browser's own decompressor. */
async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

function bitmapOf(png: Uint8Array) {
  return createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }))
}

/** Fetches an SVGA 2.x file and decodes it into the record the svga player mounts. */
export async function loadSvga(src: string): Promise<Video> {
  const res = await fetch(src)
  if (!res.ok) throw new Error(`svga: ${src} answered ${res.status}`)
  const bytes = new Uint8Array(await res.arrayBuffer())
  if (isSvga1(bytes)) throw new Error(`svga: ${src} is an SVGA 1.x file`)
  return videoOf(decodeMovie(await inflate(bytes)), bitmapOf)
}
