/*
 * Binds the console's coupon endpoints to the functions of coupons.js and wraps what they return
 * in the success envelope. staffRoute checks the session and the role before a handler runs, so
 * the handlers make no access check of their own. The listing and checking handlers pass on the
 * context and, except for the group state, the body; the handlers that change something also pass
 * the operator as `who` and add a message to the answer.
 */
import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import { staffRoute } from './endpoint.js'
import { batchList, cardList, checkCoupon, closeGroup, createBatch, createCard, createKind, endKind, groupState, kindList, saveGroup, saveKind, stopCard, userCoupons } from './coupons.js'

/** Coupon kinds, coupon cards and redemption-code batches. */
export function couponsRoutes(app: App) {
  staffRoute(app, adminApi.coupons.kinds, async ({ ctx, body }) => ok(await kindList(ctx, body)))
  staffRoute(app, adminApi.coupons.check, async ({ ctx, body }) => ok(await checkCoupon(ctx, body)))
  staffRoute(app, adminApi.coupons.createKind, async ({ ctx, body, who }) => ok(await createKind(ctx, who, body), '已发布'))
  staffRoute(app, adminApi.coupons.saveKind, async ({ ctx, body, who }) => ok(await saveKind(ctx, who, body), '已保存'))
  // Just the id goes on from the body, where the create and save handlers hand over the whole of
  // it.
  staffRoute(app, adminApi.coupons.endKind, async ({ ctx, body, who }) => ok(await endKind(ctx, who, body.id), '已结束'))
  staffRoute(app, adminApi.coupons.ofUser, async ({ ctx, body }) => ok(await userCoupons(ctx, body)))
  staffRoute(app, adminApi.coupons.cards, async ({ ctx, body }) => ok(await cardList(ctx, body)))
  staffRoute(app, adminApi.coupons.createCard, async ({ ctx, body, who }) => ok(await createCard(ctx, who, body), '已创建'))
  staffRoute(app, adminApi.coupons.stopCard, async ({ ctx, body, who }) => ok(await stopCard(ctx, who, body.id), '已停止'))
  staffRoute(app, adminApi.coupons.batches, async ({ ctx, body }) => ok(await batchList(ctx, body)))
  staffRoute(app, adminApi.coupons.createBatch, async ({ ctx, body, who }) => ok(await createBatch(ctx, who, body), '已生成'))
  staffRoute(app, adminApi.coupons.group, async ({ ctx }) => ok(await groupState(ctx)))
  staffRoute(app, adminApi.coupons.saveGroup, async ({ ctx, body, who }) => ok(await saveGroup(ctx, who, body), '已开启新的成团活动'))
  // The caller sends no id: closeGroup gets the context and the operator alone.
  staffRoute(app, adminApi.coupons.closeGroup, async ({ ctx, who }) => ok(await closeGroup(ctx, who), '已关闭成团活动'))
}
