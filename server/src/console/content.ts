import type { Ctx } from '../context.js'
import { refuse } from '../http/envelope.js'
import { articleById, articleList, bannerById, bannersOf, saveArticle, saveBanner } from '../modules/content/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './reads.js'

export const articles = (ctx: Ctx) => articleList(ctx.db)

export async function article(ctx: Ctx, id: number) {
  return (await articleById(ctx.db, id)) ?? refuse('文章不存在')
}

/** Rewrites a rule article the app shows (its HTML cleaned by the content service), with its audit row. */
export async function editArticle(ctx: Ctx, who: Who, body: { id: number; title: string; content: string }) {
  return audited(ctx, who, async (trx) => {
    const before = (await articleById(trx, body.id)) ?? refuse('文章不存在')
    await saveArticle(trx, { id: body.id, title: body.title.trim(), content: body.content, now: ctx.now() })
    const after = (await articleById(trx, body.id))!
    const changed = before.title !== after.title || before.content !== after.content
    return { result: after, change: changed ? { action: 'article.save', target: `article:${body.id}`, before: { title: before.title, content: before.content }, after: { title: after.title, content: after.content } } : null }
  })
}

export const banners = (ctx: Ctx, type: number) => bannersOf(ctx.db, type)

/**
 * Adds or changes a banner, with its audit row. A new picture must be one uploaded through the
 * console; a banner keeps the one it has.
 */
export async function editBanner(ctx: Ctx, who: Who, body: { id?: number; type: number; title: string; image: string; url: string; sort: number; status: number }) {
  return audited(ctx, who, async (trx) => {
    const before = body.id === undefined ? null : ((await bannerById(trx, body.id)) ?? refuse('广告不存在'))
    if (before && before.type !== body.type) refuse('不能改变广告位置')
    if (body.image !== before?.image && !(await reads.isShopUpload(trx, body.image))) refuse('图片不存在，请重新上传')
    const id = await saveBanner(trx, { ...body, title: body.title.trim() })
    const after = (await bannerById(trx, id))!
    return { result: after, change: { action: before ? 'banner.save' : 'banner.add', target: `banner:${id}`, before, after } }
  })
}
