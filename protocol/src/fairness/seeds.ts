import type { DrawStream } from './stream.js'

// The texts a verifier compares: seeds and their hex, a draw's mac, and the participant list a
// list draw's client seed is the hash of.

export function hexOf(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out
}

export function bytesOfHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) throw new Error('not hex text')
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

/**
 * The first 16 hex characters of a draw's block 0, kept with the draw: a record whose seed, client
 * seed or draw number was changed no longer matches it, even where the result happens to be the
 * same (the last ticket of a set has only one outcome). It tells nothing of any other draw.
 */
export function macOf(stream: DrawStream): string {
  return hexOf(stream.blockBytes(0)).slice(0, 16)
}

/** A server seed: 32 random bytes as 64 lower-case hex characters. */
export const SEED_PATTERN = /^[0-9a-f]{64}$/
/**
 * A client seed: letters, digits, "_" and "-" only. A ":" would make two different
 * (client seed, draw number) pairs share one HMAC message.
 */
export const CLIENT_SEED_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

/**
 * The text a zero-price draw's client seed is the SHA-256 of: the JSON of [[user_id, weight], ...]
 * sorted by user id. The caller hashes it (SHA-256 is not synchronous in the browser) and hands
 * the hex to `checkRecord`.
 */
export function participantsText(participants: readonly (readonly [number, number])[]): string {
  return JSON.stringify([...participants].map(([u, w]) => [u, w]).sort((a, b) => a[0] - b[0]))
}
