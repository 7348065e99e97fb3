// npm start: install what is missing, build the app, the operator console, the protocol and the server, then run the
// compiled shop (it seeds a new database). In production the build is made once, elsewhere; the
// shop machine runs `npm run start:prod` (see the README, "Deploying").
import { ensureInstalled, run } from './ensure.mjs'

ensureInstalled()
console.log('Building the app...')
run('npm run build -w app')
console.log('Building the operator console...')
run('npm run build -w console')
console.log('Building the server...')
run('npx tsc -b server/tsconfig.build.json')
run('node server/dist/main.js')
