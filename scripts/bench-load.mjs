// The load generator of `npm run bench`, in a process of its own so that it can be pinned to
// other cores than the server: `node scripts/bench-load.mjs <scenario.json>` runs autocannon with
// the scenario and prints its figures as one JSON line.
//
// scenario.json: { url, method, headers, body, requests?, verifyBody?, connections, seconds, workers }
// `requests` and `verifyBody` name module files (autocannon's workers load them by path).
import fs from 'node:fs'
import autocannon from 'autocannon'

const s = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'))
const result = await new Promise((resolve, reject) => {
  autocannon(
    {
      url: s.url,
      method: s.method ?? 'POST',
      headers: { 'content-type': 'application/json', ...(s.headers ?? {}) },
      body: s.body === undefined ? undefined : JSON.stringify(s.body),
      ...(s.requests ? { requests: s.requests } : {}),
      ...(s.verifyBody ? { verifyBody: s.verifyBody } : {}),
      connections: s.connections,
      duration: s.seconds,
      ...(s.workers > 1 ? { workers: s.workers } : {}),
    },
    (err, res) => (err ? reject(err) : resolve(res)),
  )
})
const out = {
  rps: result.requests.average,
  total: result.requests.total,
  p50: result.latency.p50,
  p99: result.latency.p99,
  bad: (result.non2xx ?? 0) + (result.errors ?? 0) + (result.timeouts ?? 0) + (result.mismatches ?? 0),
  mismatches: result.mismatches ?? 0,
  errors: result.errors ?? 0,
  timeouts: result.timeouts ?? 0,
  non2xx: result.non2xx ?? 0,
}
process.stdout.write(JSON.stringify(out) + '\n')
