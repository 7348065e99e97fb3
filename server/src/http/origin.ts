import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context.js'
import type { Settings } from '../settings.js'

/**
 * The origins this shop answers at on its own: PUBLIC_ORIGIN when set, and the address it
 * listens on (all of localhost, 127.0.0.1 and [::1] when it listens on every interface).
 */
export function ownOrigins(settings: Pick<Settings, 'publicOrigin' | 'host' | 'port'>): string[] {
  const { host, port } = settings
  const listening = ['0.0.0.0', '::', ''].includes(host) || ['localhost', '127.0.0.1', '::1'].includes(host)
    ? ['localhost', '127.0.0.1', '[::1]']
    : [host.includes(':') ? `[${host}]` : host]
  return [...(settings.publicOrigin ? [settings.publicOrigin] : []), ...listening.map((h) => `http://${h}:${port}`)]
}

/** The own origins last worked out, with what they were made of (asked on every request that names a picture). */
let lastOwn: { publicOrigin: string; host: string; port: number; origins: string[] } | undefined

function ownOriginsOf(settings: Pick<Settings, 'publicOrigin' | 'host' | 'port'>): string[] {
  const { publicOrigin, host, port } = settings
  if (lastOwn?.publicOrigin !== publicOrigin || lastOwn.host !== host || lastOwn.port !== port) {
    lastOwn = { publicOrigin, host, port, origins: ownOrigins(settings) }
  }
  return lastOwn.origins
}

/**
 * The origin links and full picture addresses are built on. Never the request's Host header as
 * sent (anyone can send any): PUBLIC_ORIGIN when set (always so in production); otherwise the
 * one of the shop's own origins the request came to, else the first.
 */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin
  const own = ownOriginsOf(ctx.settings)
  const asked = `${req.protocol}://${req.host}`.toLowerCase()
  return own.find((o) => o === asked) ?? own[0]
}

/** Full address of a stored picture path; full addresses pass unchanged. */
export function fullAddress(origin: string, path: string) {
  if (!path || path.startsWith('http://') || path.startsWith('https://')) return path
  return `${origin}/${path.charCodeAt(0) === 47 ? path.replace(/^\/+/, '') : path}`
}
