// npm start: install what is missing, build the app, then run the shop (it seeds a new database).
import { ensureInstalled, run } from './ensure.mjs'

ensureInstalled()
console.log('Building the app...')
run('npm run build -w app')
run('npx tsx src/main.ts', { cwd: new URL('../server', import.meta.url).pathname })
