/** Picture kinds accepted, told apart by their first bytes (never by the name or the declared type). */
const KINDS: Array<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** A bare file name: no folder part, no parent reference, no control characters. */
export function isPlainFileName(name: string) {
  return name.length <= 255 && !/[\/\\\x00-\x1f]/.test(name) && name !== '.' && name !== '..'
}

export function pictureKind(head: Buffer) {
  return KINDS.find((k) => k.test(head))
}
