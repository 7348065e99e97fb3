// Journeys run against the built app and console: build each when its dist is missing or older
// than its sources. E2E_BUILD=0 uses app/dist as it is.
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

/** Builds a workspace when its dist is missing or older than its sources. */
function buildIfStale(workspace: string, dist: string) {
  const dir = path.join(ROOT, workspace)
  const built = path.join(dist, 'index.html')
  const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((f) => newest(path.join(dir, f))))
  if (fs.existsSync(built) && (process.env.E2E_BUILD === '0' || fs.statSync(built).mtimeMs >= sources)) return
  console.log(`[e2e] building ${workspace} (npm run build -w ${workspace})...`)
  execSync(`npm run build -w ${workspace}`, { cwd: ROOT, stdio: 'inherit' })
}

export default function setup() {
  buildIfStale('app', APP_DIST)
  // the operator console, served by the shop at /admin/
  buildIfStale('console', path.join(ROOT, 'console/dist'))
}
