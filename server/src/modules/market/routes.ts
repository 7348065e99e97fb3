/*
 * Binds the shop's market endpoints to the market service: a handler passes on the request's
 * values, awaits one service call and wraps the result with `ok`. Nothing is caught here, so a
 * refusal raised in the service goes up to `route`. Where a call acts for someone, the id comes
 * from `user`, not from the body.
 */
import { api } from '@zu/protocol'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../../context.js'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { fullAddress, originOf } from '../../http/origin.js'
import * as market from './service.js'

/**
 * The origin is worked out once per request, and the returned function then completes each path,
 * so the service needs no request object.
 */
const avatars = (ctx: Ctx, req: FastifyRequest) => {
  const origin = originOf(ctx, req)
  return (path: string) => fullAddress(origin, path)
}

export function marketRoutes(app: App) {
  route(app, api.shop.classify, async ({ ctx }) => ok(await market.classify(ctx), 'ok'))
  route(app, api.shop.classifyDetail, async ({ body, ctx }) => ok(await market.classifyDetail(ctx, body.classify_id), 'ok'))
  route(app, api.shop.series, async ({ body, ctx }) => ok(await market.series(ctx, body.classify_id), 'ok'))
  route(app, api.shop.seriesDetail, async ({ body, ctx }) => ok(await market.seriesDetail(ctx, body.series_id), 'ok'))
  route(app, api.shop.goodsList, async ({ body, ctx }) => ok(await market.goodsList(ctx, body), 'ok'))
  route(app, api.shop.styleList, async ({ body, ctx, req }) => ok(await market.styleList(ctx, body, avatars(ctx, req)), 'ok'))
  route(app, api.shop.styleDetail, async ({ body, ctx, req }) => ok(await market.styleDetail(ctx, body.sell_id, avatars(ctx, req)), 'ok'))

  route(
    app,
    api.shop.orderSell,
    async ({ body, ctx, req, user }) => {
      const { reply, msg } = await market.orderSell(ctx, user.id, body, { origin: originOf(ctx, req), clientIp: req.ip })
      return ok(reply, msg)
    },
    { limit: 'draw' },
  )

  route(app, api.shop.sellPreview, async ({ body, ctx, user }) => ok(await market.preview(ctx, user.id, body.gid), 'ok'))
  route(app, api.shop.sell, async ({ body, ctx, user }) => {
    // Counts pieces, not rows: a single row with `num` 3 gives 3, as each piece becomes its own
    // listing.
    const n = await market.sell(ctx, user.id, body.goodsData)
    return ok(undefined, `挂售成功，共${n}件`)
  })
  route(app, api.shop.userIssue, async ({ body, ctx, user }) => ok(await market.myListings(ctx, user.id, body), 'ok'))
  route(app, api.shop.sellState, async ({ body, ctx, user }) => {
    // Returns nothing and refuses when the listing could not be taken down, so reaching the next
    // line means it was.
    await market.takeDown(ctx, user.id, body.sell_id)
    return ok(undefined, '下架成功')
  })
  route(app, api.shop.allSellState, async ({ ctx, user }) => {
    // Never 0 here, because the service refuses when no listing came down.
    const n = await market.takeDownAll(ctx, user.id)
    return ok(undefined, `已下架${n}件`)
  })
  route(app, api.shop.sellPrice, async ({ body, ctx, user }) => {
    await market.reprice(ctx, user.id, body.sell_id, body.price)
    return ok(undefined, '修改成功')
  })
  // Purchases and sales share one service function; the role argument decides which side of the
  // trade the caller is on.
  route(app, api.shop.userBuy, async ({ body, ctx, req, user }) => ok(await market.trades(ctx, user.id, 'buyer', body, avatars(ctx, req)), 'ok'))
  route(app, api.shop.userSale, async ({ body, ctx, req, user }) => ok(await market.trades(ctx, user.id, 'seller', body, avatars(ctx, req)), 'ok'))

  route(
    app,
    api.shop.moneyWithdraw,
    async ({ body, ctx, user }) => {
      const { reply, msg } = await market.withdraw(ctx, user.id, body.amount)
      return ok(reply, msg)
    },
    { limit: 'draw' },
  )
  route(app, api.shop.moneyWithdrawList, async ({ body, ctx, user }) => ok(await market.withdrawList(ctx, user.id, body), 'ok'))
}
