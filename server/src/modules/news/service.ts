import type { NewsRecord, Page } from '@zu/protocol'
import { formatTime } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { page as pageOf, refuse } from '../../http/envelope.js'
import { cleanHtml } from '../content/html.js'
import * as store from './store.js'

/**
 * Writes a message to one user ("消息通知"), in the caller's transaction so that it appears
 * exactly when the event it reports is stored (a manual identity review, a shipped order, ...).
 * `content` is HTML; it is sanitised here.
 */
export async function notify(db: Executor, m: { userId: number; title: string; content: string; now: number }) {
  return store.insertMessage(db, { user_id: m.userId, title: m.title.trim().slice(0, 200), content: cleanHtml(m.content), created_at: m.now })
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

/** Every help question, hidden ones too (the console). */
export const allHelp = (db: Executor) => store.allHelpQuestions(db)
export const helpById = (db: Executor, id: number) => store.helpQuestion(db, id)

/**
 * Adds (no `id`) or changes a help question in the caller's transaction; returns its id. The
 * answer is plain text (the app shows it as text, line breaks kept).
 */
export async function saveHelp(db: Executor, v: { id?: number; title: string; content: string; sort: number; status: number; now: number }) {
  const row = { title: v.title.trim(), content: v.content.trim(), sort: v.sort, status: v.status }
  if (!row.title) refuse('请填写问题')
  if (!row.content) refuse('请填写回答')
  if (v.id === undefined) return store.insertHelpQuestion(db, { ...row, created_at: v.now })
  if (!(await store.helpQuestion(db, v.id))) refuse('问题不存在')
  await store.updateHelpQuestion(db, v.id, row)
  return v.id
}

export const WELCOME = {
  title: '欢迎来到zu潮玩',
  content:
    '<p>欢迎加入zu潮玩！每日上新限定潮玩盲盒，抽中的赏品会放入“我的背包”，可随时申请发货或回收为zu币。</p><p>遇到问题请前往“我的-客服中心”，我们会尽快为您处理。</p>',
}

export function setup(registry: Registry) {
  // a new account finds a welcome message waiting
  registry.onAccountCreated.push((ctx, db, userId) => notify(db, { userId, ...WELCOME, now: ctx.now() }).then(() => undefined))
  // a cancelled account's messages are personal data
  registry.onAccountDestroyed.push((_ctx, db, userId) => store.deleteMessagesOf(db, userId))
}
