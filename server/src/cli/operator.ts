// Operator command: the console's staff accounts.
//
//   npm run operator -w server -- --add <name> --role owner|operator|finance|support
//
// Prints the new account's one-time password and, for owner and finance (who must give a code
// from an authenticator app at every login), its TOTP secret and otpauth:// address, once: only
// the password's hash and the sealed secret are kept. Uses the same settings as the server.
import { ROLES } from '@zu/protocol'
import { addOperator } from '../console/auth.js'
import { readSettings } from '../settings.js'
import { exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = `usage: npm run operator -w server -- --add <name> --role <${ROLES.join('|')}>`

const args = readArgs(USAGE, ['add', 'role'])
if (!args.add || !args.role) exitWithUsage(USAGE)
const settings = readSettings()

await onShopDatabase(async (db) => {
  const op = await addOperator(db, settings, { name: args.add!, role: args.role!, now: Date.now() })
  console.log(`operator ${op.name} (${op.role}, id ${op.id}) added`)
  console.log(`password (shown once, give it to ${op.name} in person): ${op.password}`)
  if (op.secret) {
    console.log(`TOTP secret (shown once, add it to an authenticator app): ${op.secret}`)
    console.log(`otpauth address (as a QR code for the app): ${op.otpauth}`)
  }
})
