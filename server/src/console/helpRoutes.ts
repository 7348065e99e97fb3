/*
 * Connects the help and contact endpoints to the functions of help.js. The two reads need the
 * context alone, while the two saves also pass the body and the operator, whom the audit row
 * needs.
 */
import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import { staffRoute } from './endpoint.js'
import { contact, editContact, editHelp, helpList } from './help.js'

/** The help questions and the customer-service contact. */
export function helpRoutes(app: App) {
  staffRoute(app, adminApi.help.list, async ({ ctx }) => ok(await helpList(ctx)))
  staffRoute(app, adminApi.help.save, async ({ ctx, body, who }) => ok(await editHelp(ctx, who, body), '已保存'))
  staffRoute(app, adminApi.help.contact, async ({ ctx }) => ok(await contact(ctx)))
  staffRoute(app, adminApi.help.saveContact, async ({ ctx, body, who }) => ok(await editContact(ctx, who, body), '已保存'))
}
