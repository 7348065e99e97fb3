import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

/** Runs an operator command (`server/src/cli/<name>.ts`) as an operator does, in its own process, on the shop of `dataDir`. */
export function runCommand(name: string, args: string[], dataDir: string) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--conditions=zu-source', '--import', 'tsx', `server/src/cli/${name}.ts`, ...args], {
      cwd: root,
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, NODE_ENV: 'development' },
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.stderr.on('data', (d) => (stderr += d))
    child.on('close', (status) => resolve({ status, stdout, stderr }))
  })
}
