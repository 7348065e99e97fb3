/** One failed SMS vendor call. The message says what failed and never carries a key. */
export class SmsSendError extends Error {
  override name = 'SmsSendError'
}

export type Fetch = typeof globalThis.fetch

/**
 * One HTTP call to an SMS vendor, given up after `timeoutMs`; answers the parsed JSON body with
 * the status. A network failure, a timeout or a body that is not JSON throws an SmsSendError.
 */
export async function callVendor(
  fetchImpl: Fetch,
  vendor: string,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; body: any }> {
  let res: Response
  try {
    res = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(timeoutMs) })
  } catch (err) {
    const reason = (err as Error).name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : (err as Error).message
    throw new SmsSendError(`${vendor} SMS: ${reason}`)
  }
  const text = await res.text().catch(() => '')
  try {
    return { status: res.status, body: JSON.parse(text) }
  } catch {
    throw new SmsSendError(`${vendor} SMS: HTTP ${res.status} without a JSON answer`)
  }
}
