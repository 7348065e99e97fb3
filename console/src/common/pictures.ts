/** What the console uploads: the kinds the server re-encodes, and a size whose base64 fits a request. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']
export const PICTURE_MAX_BYTES = 700 * 1024

/** A picture path of the shop ("uploads/...", "seed/...") as an address of this site. */
export const assetUrl = (path: string) => (/^(https?:|blob:|data:)/.test(path) ? path : '/' + path.replace(/^\/+/, ''))

/** A file's bytes as base64 text (what "catalogue/picture" takes). */
export async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}
