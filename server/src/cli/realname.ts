// Operator command: the manual real-name reviews.
//
//   npm run realname -w server                                       lists the reviews waiting
//   npm run realname -w server -- --photos <user id> --out <folder>  writes the two ID photos there
//   npm run realname -w server -- --approve <user id>
//   npm run realname -w server -- --refuse <user id> --reason <why>
//
// Approving or refusing sends the user a message and deletes the photos. The photos are kept
// encrypted outside the public uploads; --photos opens them for the review only, into a folder
// of the operator's choosing (delete it after looking).
import fs from 'node:fs/promises'
import path from 'node:path'
import { formatTime } from '@zu/protocol'
import { decideReview, pendingReviews, reviewPhotos } from '../modules/realname/service.js'
import { readSettings } from '../settings.js'
import { exitWithUsage, onShopDatabase, readArgs } from './command.js'

const USAGE = [
  'usage: npm run realname -w server                                       (the reviews waiting)',
  '       npm run realname -w server -- --photos <user id> --out <folder>',
  '       npm run realname -w server -- --approve <user id>',
  '       npm run realname -w server -- --refuse <user id> --reason <why>',
].join('\n')

const args = readArgs(USAGE, ['approve', 'refuse', 'reason', 'photos', 'out'])
const userIdOf = (v: string) => (/^\d{1,10}$/.test(v.trim()) ? Number(v.trim()) : exitWithUsage(USAGE))
const actions = [args.approve, args.refuse, args.photos].filter((v) => v !== undefined)
if (actions.length > 1) exitWithUsage(USAGE)
if (args.refuse !== undefined && !args.reason?.trim()) exitWithUsage(USAGE)
if (args.photos !== undefined && !args.out) exitWithUsage(USAGE)
const settings = readSettings()

await onShopDatabase(async (db) => {
  if (args.approve !== undefined || args.refuse !== undefined) {
    const userId = userIdOf((args.approve ?? args.refuse)!)
    const decision = args.approve !== undefined ? ({ approve: true } as const) : ({ approve: false, reason: args.reason!.trim() } as const)
    if (!(await decideReview(db, settings, userId, decision, Date.now()))) throw new Error(`user ${userId} has no real-name review waiting`)
    console.log(`user ${userId}: ${decision.approve ? 'approved' : 'refused'}; the user was told, the photos are deleted`)
    return
  }
  if (args.photos !== undefined) {
    const userId = userIdOf(args.photos)
    const { front, back } = await reviewPhotos(db, settings, userId)
    const out = path.resolve(args.out!)
    await fs.mkdir(out, { recursive: true, mode: 0o700 })
    for (const [side, data] of [['front', front], ['back', back]] as const) {
      const file = path.join(out, `user-${userId}-${side}`)
      await fs.writeFile(file, data, { mode: 0o600 })
      console.log(file)
    }
    return
  }
  const rows = await pendingReviews(db)
  if (rows.length === 0) console.log('no real-name reviews waiting')
  for (const r of rows) {
    console.log(`user ${r.user_id}\t${r.real_name}\t${r.id_mask}\tborn ${r.birth_date}\t${r.mobile}\t${r.ali_account}\tsent ${formatTime(settings.timeZone, r.updated_at)}`)
  }
})
