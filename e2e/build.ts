// Journeys run against the built app: build it when app/dist is missing or older than its
// sources. E2E_BUILD=0 uses app/dist as it is.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { APP_DIST, ROOT } from './harness'

function newest(p: string): number {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const f of fs.readdirSync(p)) if (f !== 'node_modules') t = Math.max(t, newest(path.join(p, f)))
  return t
}

export default function setup() {
  const app = path.join(ROOT, 'app')
  const built = path.join(APP_DIST, 'index.html')
  const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((f) => newest(path.join(app, f))))
  if (fs.existsSync(built) && (process.env.E2E_BUILD === '0' || fs.statSync(built).mtimeMs >= sources)) return
  console.log('[e2e] building the app (npm run build -w app)...')
  execSync('npm run build -w app', { cwd: ROOT, stdio: 'inherit' })
}
