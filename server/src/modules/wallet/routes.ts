import { api, yuan } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { withdraw } from '../withdraw/service.js'
import * as wallet from './service.js'

export function walletRoutes(app: App) {
  route(app, api.user.rechargeRule, async ({ ctx }) => ok(await wallet.rechargeRules(ctx), 'ok'))
  route(app, api.user.cashRule, async ({ ctx }) => ok(await wallet.cashRules(ctx), 'ok'))
  route(app, api.user.recharge, async ({ body, ctx, user }) => ok(await wallet.recharge(ctx, user.id, body.amount), '下单成功'), { limit: 'draw' })
  route(app, api.user.coinInfo, async ({ ctx, user }) => ok(await wallet.coinInfo(ctx, user.id), 'ok'))
  route(app, api.user.dealList, async ({ body, ctx, user }) => ok(await wallet.dealList(ctx, user.id, body), 'ok'))
  route(
    app,
    api.user.cash,
    async ({ body, ctx, user }) => {
      // the withdrawal screen always sends its route's `type` (and the account's id once one is bound);
      // the balance screen sends the amount alone
      if (body.card_id !== undefined || body.type !== undefined) {
        const res = await withdraw(ctx, user.id, { card_id: body.card_id ?? '', money: body.amount })
        return ok({ amount: yuan(res.amount) }, res.msg)
      }
      const res = await wallet.refund(ctx, user.id, body.amount)
      return ok({ amount: res.amount }, res.msg)
    },
    { limit: 'draw' },
  )
}
