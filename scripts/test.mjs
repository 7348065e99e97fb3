// npm test: install what is missing, then run every suite: protocol, server, app, browser journeys.
import { ensureInstalled, run } from './ensure.mjs'

ensureInstalled()
const steps = [
  ['type check', 'npm run typecheck'],
  ['server (SQLite' + (process.env.TEST_DATABASE_URL ? ' and PostgreSQL' : '') + ')', 'npx vitest run', 'server'],
  ['app', 'npx vitest run', 'app'],
  ['build the app', 'npm run build -w app'],
  ['browser journeys', 'npx vitest run --config e2e/vitest.config.ts'],
]
for (const [name, cmd, dir] of steps) {
  console.log(`\n=== ${name} ===`)
  run(cmd, dir ? { cwd: new URL('../' + dir, import.meta.url).pathname } : {})
}
