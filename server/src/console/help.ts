/*
 * Reads and changes the help questions and the service contact for the console. Both edits follow
 * one path: take the state before, save inside audited's transaction, and return the new state
 * together with the change to record. A save that leaves everything as it was hands over null in
 * place of a change.
 */
import type { Ctx } from '../context.js'
import { refuse } from '../http/envelope.js'
import { saveServiceContact, serviceContact } from '../modules/content/service.js'
import { allHelp, helpById, saveHelp } from '../modules/news/service.js'
import { audited, type Who } from './audit.js'

// The customer-service centre: the questions the app's "客服中心" lists and the contact its
// live-chat page shows, through their domains' services, each change with its audit row.

export const helpList = (ctx: Ctx) => allHelp(ctx.db)

export async function editHelp(ctx: Ctx, who: Who, body: { id?: number; title: string; content: string; sort: number; status: number }) {
  return audited(ctx, who, async (trx) => {
    // No id means a new question, so before is null; an id that finds nothing is refused before
    // anything is saved.
    const before = body.id === undefined ? null : ((await helpById(trx, body.id)) ?? refuse('问题不存在'))
    const id = await saveHelp(trx, { ...body, now: ctx.now() })
    const after = (await helpById(trx, id))!
    // The comparison is of JSON text, so it relies on both objects having their keys in the same
    // order; here both come from helpById.
    return { result: after, change: JSON.stringify(before) === JSON.stringify(after) ? null : { action: before ? 'help.save' : 'help.add', target: `help:${id}`, before, after } }
  })
}

export const contact = (ctx: Ctx) => serviceContact(ctx)

export async function editContact(ctx: Ctx, who: Who, body: { wechat: string; phone: string; qq: string; hours: string }) {
  const before = await serviceContact(ctx)
  return audited(ctx, who, async (trx) => {
    const after = await saveServiceContact(trx, body)
    return { result: after, change: JSON.stringify(before) === JSON.stringify(after) ? null : { action: 'contact.save', target: 'setting:service_contact', before, after } }
  })
}
