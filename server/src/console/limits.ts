import type { FastifyRequest } from 'fastify'
import type { App } from '../http/endpoint.js'
import { Refusal } from '../http/envelope.js'
import { byAddress, TOO_FREQUENT } from '../http/rateLimit.js'

/** Console login attempts per client address, */
export const LOGIN_PER_ADDRESS = { max: 20, timeWindow: 10 * 60_000 }
/** and per operator name, whatever the address (a guessing run spread over many addresses). */
export const LOGIN_PER_NAME = { max: 10, timeWindow: 15 * 60_000 }

type Check = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>

/**
 * The console login's limits, counted in the shop's rate-limit store (the database), so every
 * instance shares them. None when the shop runs without limits (RATE_LIMITS=off).
 */
export function loginLimits(app: App): (req: FastifyRequest, name: string) => Promise<void> {
  if (!app.ctx.settings.rateLimits.enabled || typeof app.createRateLimit !== 'function') return async () => {}
  const names = new WeakMap<FastifyRequest, string>()
  const perAddress: Check = app.createRateLimit({ ...LOGIN_PER_ADDRESS, keyGenerator: (req) => 'staff-login:' + byAddress(req) })
  const perName: Check = app.createRateLimit({ ...LOGIN_PER_NAME, keyGenerator: (req) => 'staff-login-name:' + (names.get(req) ?? '') })
  return async (req, name) => {
    names.set(req, name.trim().toLowerCase())
    for (const check of [perAddress, perName]) {
      const res = await check(req)
      if (!res.isAllowed && res.isExceeded) {
        req.log.info({ limit: 'staff-login' }, 'rate limit reached')
        throw new Refusal(TOO_FREQUENT)
      }
    }
  }
}
