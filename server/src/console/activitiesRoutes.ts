/*
 * Binds each endpoint of the shared protocol to a function of the activities module and wraps its
 * result in the success envelope. Reads pass the context and, where needed, the body; handlers
 * that change something also pass who, the operator making the request, and add a message for the
 * screen. Handlers hold no rules of their own beyond choosing that message from the outcome or the
 * request.
 */
import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import * as a from './activities.js'
import { staffRoute } from './endpoint.js'

/** The console's activity endpoints: zero-price draws, free boxes, gather boxes, wool draws and the money to give back. */
export function activitiesRoutes(app: App) {
  const x = adminApi.activities
  staffRoute(app, x.goods, async ({ ctx, body }) => ok(await a.goods(ctx, body.q)))

  staffRoute(app, x.zero, async ({ ctx, body }) => ok(await a.zeroList(ctx, body)))
  staffRoute(app, x.zeroDetail, async ({ ctx, body }) => ok(await a.zeroDetail(ctx, body.id)))
  staffRoute(app, x.zeroEntrants, async ({ ctx, body }) => ok(await a.zeroEntrants(ctx, body)))
  staffRoute(app, x.saveZero, async ({ ctx, body, who }) => ok(await a.saveZero(ctx, who, body), '已保存'))
  staffRoute(app, x.closeZero, async ({ ctx, body, who }) => ok(await a.closeZero(ctx, who, body.id), '报名已截止'))
  staffRoute(app, x.announceZero, async ({ ctx, body, who }) => {
    const res = await a.announceZero(ctx, who, body.id)
    // A draw announced earlier is still a success: drawn false only changes the message, so
    // pressing the button twice does not show an error.
    return ok(res, res.drawn ? '已开奖' : '该活动已开奖过')
  })

  staffRoute(app, x.freeBoxes, async ({ ctx, body }) => ok(await a.freeBoxList(ctx, body)))
  staffRoute(app, x.freeBoxOrders, async ({ ctx, body }) => ok(await a.freeBoxOrders(ctx, body)))
  staffRoute(app, x.saveFreeBox, async ({ ctx, body, who }) => ok(await a.saveFreeBox(ctx, who, body), '已保存'))
  staffRoute(app, x.stopFreeBox, async ({ ctx, body, who }) => ok(await a.stopFreeBox(ctx, who, body.id), '活动已结束'))

  staffRoute(app, x.gather, async ({ ctx }) => ok(await a.gatherList(ctx)))
  staffRoute(app, x.gatherDetail, async ({ ctx, body }) => ok(await a.gatherDetail(ctx, body.id)))
  staffRoute(app, x.gatherPeriods, async ({ ctx, body }) => ok(await a.gatherPeriods(ctx, body)))
  // The message follows the requested status: 1 gives the "opened" text and 0 the "closed" one.
  staffRoute(app, x.gatherStatus, async ({ ctx, body, who }) => ok(await a.gatherStatus(ctx, who, body.id, body.status), body.status ? '已开启' : '已关闭'))
  staffRoute(app, x.gatherOpen, async ({ ctx, body, who }) => ok(await a.gatherOpen(ctx, who, body.id), '已开启新一期'))

  staffRoute(app, x.wool, async ({ ctx, body }) => ok(await a.woolList(ctx, body)))
  staffRoute(app, x.woolNumbers, async ({ ctx, body }) => ok(await a.woolNumbers(ctx, body)))
  staffRoute(app, x.woolWins, async ({ ctx, body }) => ok(await a.woolWins(ctx, body.id)))
  staffRoute(app, x.saveWool, async ({ ctx, body, who }) => ok(await a.saveWool(ctx, who, body), '已保存'))
  staffRoute(app, x.announceWool, async ({ ctx, body, who }) => {
    const res = await a.announceWool(ctx, who, body.id)
    // Same convention as announceZero: false means the result was already public, and the reply
    // stays a success.
    return ok(res, res.drawn ? '已公布结果' : '该活动已公布过结果')
  })

  // The refund endpoints sit in their own protocol group, activityRefunds, not under activities.
  staffRoute(app, adminApi.activityRefunds.list, async ({ ctx, body }) => ok(await a.refundList(ctx, body)))
  // The way chosen decides the wording: "provider" says the money went back the way it came, any
  // other value says the refund was marked as done.
  staffRoute(app, adminApi.activityRefunds.settle, async ({ ctx, body, who }) => ok(await a.settleRefund(ctx, who, body), body.way === 'provider' ? '已原路退回' : '已标记退款'))
}
