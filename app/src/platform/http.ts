export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON body for POST */
  body?: unknown
  timeoutMs: number
}
export interface HttpReply {
  status: number
  /** parsed JSON body, or the raw text when it is not JSON */
  body: unknown
}

/** The platform's request facility: rejects only when no reply came (no connection, time-out). */
export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: { url: string; headers: Record<string, string>; field: string; file: Blob; fileName: string; timeoutMs: number }): Promise<HttpReply>
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const webHttp: HttpFacility = {
  async request({ url, method, headers, body, timeoutMs }) {
    const res = await fetch(url, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json', ...headers } : headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      signal: AbortSignal.timeout(timeoutMs),
    })
    return { status: res.status, body: await readBody(res) }
  },
  async upload({ url, headers, field, file, fileName, timeoutMs }) {
    const form = new FormData()
    form.append(field, file, fileName)
    const res = await fetch(url, { method: 'POST', headers, body: form, signal: AbortSignal.timeout(timeoutMs) })
    return { status: res.status, body: await readBody(res) }
  },
}

/** Answers requests from a script the test writes; records every request. */
export class ScriptedHttp implements HttpFacility {
  requests: HttpRequest[] = []
  uploads: Array<{ url: string; headers: Record<string, string>; field: string; fileName: string }> = []
  constructor(public respond: (req: HttpRequest) => HttpReply | Promise<HttpReply> = () => ({ status: 200, body: { code: 1, msg: 'ok' } })) {}
  async request(req: HttpRequest) {
    this.requests.push(req)
    return this.respond(req)
  }
  async upload(req: { url: string; headers: Record<string, string>; field: string; file: Blob; fileName: string; timeoutMs: number }) {
    this.uploads.push(req)
    return this.respond({ url: req.url, method: 'POST', headers: req.headers, timeoutMs: req.timeoutMs })
  }
}
