// Installs the npm packages when they are missing or older than the lockfile.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

export function run(cmd, opts = {}) {
  execSync(cmd, { cwd: root, stdio: 'inherit', ...opts })
}

export function ensureInstalled() {
  const marker = path.join(root, 'node_modules/.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  const stale = !fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs
  if (stale) {
    console.log('Installing packages (npm ci)...')
    run('npm ci --no-audit --no-fund')
  }
  // the native SQLite binding must match this Node.js
  try {
    execSync(`node -e "new (require('better-sqlite3'))(':memory:')"`, { cwd: path.join(root, 'server'), stdio: 'ignore' })
  } catch {
    console.log('Building the SQLite binding...')
    run('npm rebuild better-sqlite3')
  }
}
