// npm test: install what is missing, then run every suite: protocol, server, app, browser journeys.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureInstalled, root, run } from './ensure.mjs'

ensureInstalled()
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-test-'))
const vitest = (name) => `npx vitest run --reporter=default --reporter=json --outputFile=${path.join(reports, name + '.json')}`
const steps = [
  ['lint', 'npx eslint .'],
  ['type check', 'npm run typecheck'],
  ['protocol', vitest('protocol'), 'protocol'],
  ['server (SQLite' + (process.env.TEST_DATABASE_URL ? ' and PostgreSQL' : '') + ')', vitest('server'), 'server'],
  ['app', vitest('app'), 'app'],
  ['console', vitest('console'), 'console'],
  ['build the app', 'npm run build -w app'],
  ['build the console', 'npm run build -w console'],
  ['browser journeys', vitest('e2e') + ' --config e2e/vitest.config.ts'],
]
let failure = null
for (const [name, cmd, dir] of steps) {
  console.log(`\n=== ${name} ===`)
  try {
    run(cmd, dir ? { cwd: path.join(root, dir) } : {})
  } catch (err) {
    failure = `${name} failed`
    break
  }
}

// one closing line over every suite
const totals = { passed: 0, failed: 0, skipped: 0 }
for (const f of fs.readdirSync(reports)) {
  const r = JSON.parse(fs.readFileSync(path.join(reports, f), 'utf8'))
  totals.passed += r.numPassedTests ?? 0
  totals.failed += r.numFailedTests ?? 0
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
}
fs.rmSync(reports, { recursive: true, force: true })
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
if (failure) {
  console.error(failure)
  process.exit(1)
}
