import type { Kysely } from 'kysely'
import type { NewsRecord, Page } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Database } from '../../db/types.js'
import { page as pageOf } from '../../http/envelope.js'
import { cleanHtml } from '../content/html.js'
import { onAccountDestroyed } from '../account/profile.js'
import { formatTime } from '../rank/calendar.js'
import * as store from './store.js'

/**
 * Writes a message to one user ("消息通知"), in the caller's transaction so that it appears
 * exactly when the event it reports is stored (a manual identity review, a shipped order, ...).
 * `content` is HTML; it is sanitised here.
 */
export async function notify(ctx: Pick<Ctx, 'now'>, trx: Kysely<Database>, userId: number, title: string, content: string) {
  return store.insertMessage(trx, { user_id: userId, title: title.trim().slice(0, 200), content: cleanHtml(content), created_at: ctx.now() })
}

/** "newsList": the user's messages, newest first. */
export async function newsList(ctx: Ctx, userId: number, page: number, limit: number): Promise<Page<NewsRecord>> {
  const [rows, total] = await Promise.all([store.messagesOf(ctx.db, userId, (page - 1) * limit, limit), store.countMessages(ctx.db, userId)])
  return pageOf(
    rows.map((r) => ({ id: r.id, title: r.title, content: r.content, create_time: formatTime(ctx.settings.timeZone, r.created_at) })),
    total,
    page,
    limit,
  )
}

/** "helpList": the questions the operator keeps, in their order. */
export async function helpList(ctx: Ctx) {
  return store.helpQuestions(ctx.db)
}

export const WELCOME = {
  title: '欢迎来到zu潮玩',
  content:
    '<p>欢迎加入zu潮玩！每日上新限定潮玩盲盒，抽中的赏品会放入“我的背包”，可随时申请发货或回收为zu币。</p><p>遇到问题请前往“我的-客服中心”，我们会尽快为您处理。</p>',
}

/** A new account finds a welcome message waiting. */
export async function welcome(ctx: Ctx, userId: number) {
  await notify(ctx, ctx.db, userId, WELCOME.title, WELCOME.content)
}

// a cancelled account's messages are personal data
onAccountDestroyed((_ctx, trx, userId) => store.deleteMessagesOf(trx, userId))
