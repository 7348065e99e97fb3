import { BUILTIN_AVATARS } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { User } from '../../db/types.js'
import { endSessions } from '../../http/auth.js'
import { refuse } from '../../http/envelope.js'
import { isOwnUpload, removeUpload } from '../files/service.js'
import { cancellationBlocker } from '../market/service.js'
import { DEFAULT_AVATAR } from './service.js'
import * as store from './store.js'

// The user's own profile: nickname, avatar, and cancelling the account.

const NICKNAME_MAX = 16
/** Stored avatars are paths relative to the asset base: "static/touxiang/touxiang3.jpg", "uploads/...". */
const BUILTIN = new Set(BUILTIN_AVATARS.map((p) => p.replace(/^\/+/, '')))
/** What a cancelled account is shown as wherever its old records appear. */
const CLOSED_NICKNAME = '已注销用户'

/** Trims a nickname and checks it; refuses with a message the user can act on. */
function cleanNickname(raw: string | undefined): string {
  const name = (raw ?? '').trim()
  if (!name) refuse('请输入昵称')
  if (/[\p{Cc}\u2028\u2029]/u.test(name)) refuse('昵称不能包含换行或控制字符')
  if ([...name].length > NICKNAME_MAX) refuse(`昵称最多${NICKNAME_MAX}个字`)
  return name
}

export async function updateNickname(ctx: Ctx, userId: number, raw: string | undefined) {
  await store.setNickname(ctx.db, userId, cleanNickname(raw))
}

/**
 * The stored form of an avatar the app sent: its path relative to the asset base. The app sends
 * built-in avatars as in-app paths ("/static/touxiang/touxiang1.jpg") and pictures as full
 * addresses on this server; an address on any other site is refused.
 */
function avatarPath(raw: string, origins: string[]): string {
  let v = raw.trim()
  if (!v) refuse('请选择头像')
  if (/^[a-z][a-z0-9+.-]*:/i.test(v) || v.startsWith('//')) {
    const origin = origins.find((o) => o && v.toLowerCase().startsWith(o.toLowerCase() + '/'))
    if (!origin) refuse('只能使用系统头像或自己上传的图片')
    v = v.slice(origin.length)
  }
  v = v.replace(/^\/+/, '')
  if (!v || v.length > 512 || v.split('/').some((seg) => seg === '..' || seg === '.' || seg === '') || /[\\?#%\s]/.test(v))
    refuse('只能使用系统头像或自己上传的图片')
  return v
}

/** Sets the avatar to a built-in picture or one of the user's own uploads. */
export async function updateAvatar(ctx: Ctx, user: User, raw: string | undefined, origins: string[]) {
  const rel = avatarPath(raw ?? '', origins)
  const allowed =
    BUILTIN.has(rel) ||
    // sending the current avatar again changes nothing
    rel === user.avatar.replace(/^\/+/, '') ||
    (rel.startsWith('uploads/') && (await isOwnUpload(ctx, user.id, rel)))
  if (!allowed) refuse('只能使用系统头像或自己上传的图片')
  await store.setAvatar(ctx.db, user.id, rel)
}

/**
 * "destroy": cancels the account for good. In one transaction the number is released (a later
 * login with it opens a new account), the nickname and picture are replaced, every session ends
 * and the domains erase the personal data they keep (`ctx.registry.onAccountDestroyed`: postal
 * addresses, messages, ...). Orders, draws and ledger entries stay for the shop's records, under
 * the anonymous account.
 */
export async function destroyAccount(ctx: Ctx, user: User) {
  await ctx.db.transaction().execute(async (trx) => {
    // money the shop still owes the person leaves with them first, never with the account
    const blocker = await cancellationBlocker(trx, user.id)
    if (blocker) refuse(blocker)
    const closed = await store.closeAccount(trx, user.id, { nickname: CLOSED_NICKNAME, avatar: DEFAULT_AVATAR, now: ctx.now() })
    if (!closed) refuse('账号已注销')
    await endSessions(trx, user.id)
    for (const erase of ctx.registry.onAccountDestroyed) await erase(ctx, trx, user.id)
  })
  // an uploaded picture of the person's face is theirs: it goes with the account
  if (user.avatar.startsWith('uploads/')) await removeUpload(ctx, user.id, user.avatar)
}
