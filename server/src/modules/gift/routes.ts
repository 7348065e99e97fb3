import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { byAddress } from '../../http/rateLimit.js'
import * as gift from './service.js'

export function giftRoutes(app: App) {
  // counted per user by `limit`, and per address too, so many accounts on one address do not multiply the guesses
  route(app, api.user.gift, async ({ body, ctx, user, req }) => {
    await app.limits.check('giftAddress', req, byAddress(req))
    return ok(undefined, await gift.redeem(ctx, user.id, body.code ?? ''))
  }, { limit: 'gift' })
}
