import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context.js'

/** The origin links and full picture addresses are built on: the setting, else the request's own. */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin
  return `${req.protocol}://${req.host}`
}

/** Full address of a stored picture path; full addresses pass unchanged. */
export function fullAddress(origin: string, path: string) {
  if (!path || /^https?:\/\//.test(path)) return path
  return `${origin}/${path.replace(/^\/+/, '')}`
}
