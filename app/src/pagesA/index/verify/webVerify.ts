import { DrawStream, checkRecord, drawMessage, hexOf, participantsText, type FairRecord, type RecordCheck } from '@zu/protocol'

// The browser's side of the draw scheme: WebCrypto computes the HMAC blocks (asynchronously),
// `DrawStream` and `checkRecord` of @zu/protocol read them (synchronously). The blocks a draw
// needs are computed first (blocks 0 and 1: nearly every draw needs no more); a draw that asks
// for a block not computed yet stops the check, which runs again once that block is there.

const utf8 = (text: string) => new TextEncoder().encode(text)

export async function sha256Hex(text: string): Promise<string> {
  return hexOf(new Uint8Array(await crypto.subtle.digest('SHA-256', utf8(text))))
}

/** An HMAC-SHA256 signer keyed by the seed's hex text. */
export async function hmacOf(seedHex: string) {
  const key = await crypto.subtle.importKey('raw', utf8(seedHex), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  return async (message: string) => new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8(message)))
}

class BlockMissing extends Error {}

/** How many blocks are computed at once between progress reports. */
const BATCH = 64

/**
 * Recomputes every draw of an exported record in the browser. `progress(done, total)` is told
 * how many blocks are computed as the work goes on.
 */
export async function verifyRecord(record: FairRecord, progress: (done: number, total: number) => void = () => {}): Promise<RecordCheck> {
  const sign = await hmacOf(record.seed)
  const commitmentOk = (await sha256Hex(record.seed)) === record.commitment
  // a zero-price, gather or wool draw's client seed is the hash of its list, checked with it
  const list = record.zero?.participants ?? record.gather?.places ?? record.wool?.numbers
  const listHash = list ? await sha256Hex(participantsText(list)) : undefined
  const own = record.zero ?? record.wool
  const draws: { client_seed: string; draw_no: number }[] = own
    ? own.picks.map((p) => ({ client_seed: own.client_seed, draw_no: p.draw_no }))
    : record.gather
      ? [{ client_seed: record.gather.client_seed, draw_no: 1 }]
      : (record.set_draws ?? record.draws ?? [])
  const blocks = new Map<string, Uint8Array>()
  let done = 0
  async function compute(messages: string[]) {
    const todo = [...new Set(messages)].filter((m) => !blocks.has(m))
    for (let i = 0; i < todo.length; i += BATCH) {
      const part = todo.slice(i, i + BATCH)
      const bytes = await Promise.all(part.map(sign))
      part.forEach((m, j) => blocks.set(m, bytes[j]))
      done += part.length
      progress(done, Math.max(done, draws.length * 2))
    }
  }
  await compute(draws.flatMap((d) => [drawMessage(d.client_seed, d.draw_no, 0), drawMessage(d.client_seed, d.draw_no, 1)]))
  for (;;) {
    const missing: string[] = []
    const streamOf = (clientSeed: string, drawNo: number) =>
      new DrawStream((k) => {
        const message = drawMessage(clientSeed, drawNo, k)
        const b = blocks.get(message)
        if (b) return b
        missing.push(message)
        throw new BlockMissing(message)
      })
    try {
      return checkRecord(record, streamOf, commitmentOk, listHash)
    } catch (err) {
      if (!(err instanceof BlockMissing)) throw err
      await compute(missing)
    }
  }
}
