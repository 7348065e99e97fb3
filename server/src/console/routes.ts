/*
 * Registers the staff console's HTTP endpoints on the app and keeps the business rules out of
 * them: a handler takes what it needs from the request, awaits a service function and wraps the
 * outcome with `ok`. The handlers catch nothing, so when a service refuses by throwing, the `ok`
 * line with its success message is never reached. Handlers for changes such as balances, shipments
 * and settings also hand `who`, the signed-in operator, to the service. Login is the one route
 * here that goes through `openStaffRoute`. Further groups of routes are registered at the end by
 * functions that receive the same app.
 */
import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import { auditLog } from './audit.js'
import { accountsRoutes } from './accountsRoutes.js'
import { refundsRoutes } from './refundsRoutes.js'
import { activitiesRoutes } from './activitiesRoutes.js'
import { catalogueEditRoutes } from './catalogueEditRoutes.js'
import { catalogueCreateRoutes } from './catalogueCreateRoutes.js'
import { marketSettingsRoutes } from './marketSettingsRoutes.js'
import { helpRoutes } from './helpRoutes.js'
import { couponsRoutes } from './couponsRoutes.js'
import { turntableRoutes } from './turntableRoutes.js'
import { boxList, boxStatus, catalogueOptions, createBox, uploadPicture } from './catalogue.js'
import { login, logout } from './auth.js'
import { article, articles, banners, editArticle, editBanner } from './content.js'
import { dashboard } from './dashboard.js'
import { openStaffRoute, staffRoute } from './endpoint.js'
import { loginLimits } from './limits.js'
import { listings, takeListingDown } from './market.js'
import { boxOdds, previewOdds, publishOdds } from './odds.js'
import { orderDetail, searchOrders } from './orders.js'
import { settle, withdrawalList } from './payouts.js'
import { decide, reviewList, reviewPhoto } from './reviews.js'
import { exportRecords } from './records.js'
import { saveSettingValue, settingList } from './settings.js'
import { deliveryList, exportDeliveries, importShipments, shipOne } from './shipping.js'
import { changeBalance, searchUsers, setUserBlocked, userDetail } from './users.js'

/** Every console endpoint: one entry of `adminApi`, its service call and its envelope. */
export function consoleApi(app: App) {
  // Built once per `consoleApi` call and shared by every login request through the closure. Built
  // inside the handler, each request would get a limiter of its own.
  const limited = loginLimits(app)
  // No operator is known yet at this point, so the handler works from `body` and the raw `req` and
  // has no `who` to use.
  openStaffRoute(app, adminApi.auth.login, async ({ body, ctx, req }) => {
    // Awaited before `login`, with the name as submitted, so an attempt the limiter rejects never
    // gets as far as `login`.
    await limited(req, body.name)
    const s = await login(ctx, body)
    // `time_zone` comes after the spread, so it would win over a field of the same name in the
    // login result.
    return ok({ ...s, time_zone: ctx.settings.timeZone }, '登录成功')
  })
  // Answers from `who` and the settings without a service call. The operator's fields are picked
  // one by one because `who` also carries the session token, which spreading it would send back.
  staffRoute(app, adminApi.auth.me, async ({ ctx, who }) => {
    return ok({ operator: { id: who.id, name: who.name, role: who.role, totp: who.totp }, time_zone: ctx.settings.timeZone, expires_at: who.expires_at })
  })
  staffRoute(app, adminApi.auth.logout, async ({ ctx, who }) => {
    // The session is named by the token this request came with, not by the operator's id.
    await logout(ctx, who.token)
    return ok(undefined, '已退出')
  })

  staffRoute(app, adminApi.dashboard.figures, async ({ ctx }) => ok(await dashboard(ctx)))

  staffRoute(app, adminApi.users.list, async ({ ctx, body }) => ok(await searchUsers(ctx, body)))
  staffRoute(app, adminApi.users.detail, async ({ ctx, body }) => ok(await userDetail(ctx, body.user_id)))
  // Coins and money share one service and the literal picks which balance changes, so it must
  // agree with the endpoint: swapped literals would still compile and move the wrong balance.
  staffRoute(app, adminApi.users.coins, async ({ ctx, body, who }) => ok(await changeBalance(ctx, who, 'coins', body), '已调整'))
  staffRoute(app, adminApi.users.money, async ({ ctx, body, who }) => ok(await changeBalance(ctx, who, 'money', body), '已调整'))
  staffRoute(app, adminApi.users.block, async ({ ctx, body, who }) => {
    // Blocking and unblocking are one service call that differs only in this last flag.
    await setUserBlocked(ctx, who, body, true)
    return ok(undefined, '已停用')
  })
  staffRoute(app, adminApi.users.unblock, async ({ ctx, body, who }) => {
    await setUserBlocked(ctx, who, body, false)
    return ok(undefined, '已恢复')
  })

  staffRoute(app, adminApi.orders.list, async ({ ctx, body }) => ok(await searchOrders(ctx, body)))
  staffRoute(app, adminApi.orders.detail, async ({ ctx, body }) => ok(await orderDetail(ctx, body.order_no)))

  staffRoute(app, adminApi.deliveries.list, async ({ ctx, body }) => ok(await deliveryList(ctx, body)))
  staffRoute(app, adminApi.deliveries.ship, async ({ ctx, body, who }) => ok(await shipOne(ctx, who, body), '已发货'))
  // The message is the same however many lines were refused, since a refused line does not fail
  // the import. The outcome is in the data: `shipped`, `failed` and one entry per line.
  staffRoute(app, adminApi.deliveries.importCsv, async ({ ctx, body, who }) => ok(await importShipments(ctx, who, body.csv), '导入完成'))
  // An undefined `status` lets the default parameter of `exportDeliveries` apply, which exports
  // the orders in state `preparing`.
  staffRoute(app, adminApi.deliveries.exportCsv, async ({ ctx, body }) => ok(await exportDeliveries(ctx, body.status)))
  staffRoute(app, adminApi.records.export, async ({ ctx, body }) => ok(await exportRecords(ctx, body)))

  staffRoute(app, adminApi.withdrawals.list, async ({ ctx, body }) => ok(await withdrawalList(ctx, body)))
  staffRoute(app, adminApi.withdrawals.settle, async ({ ctx, body, who }) => {
    const res = await settle(ctx, who, body)
    // A withdrawal that was already handled is still answered with `ok`; only the message and
    // `settled` in the data tell the two cases apart.
    return ok(res, res.settled ? '已处理' : '该提现已处理过')
  })

  staffRoute(app, adminApi.reviews.list, async ({ ctx }) => ok(await reviewList(ctx)))
  staffRoute(app, adminApi.reviews.photo, async ({ ctx, body, who }) => ok(await reviewPhoto(ctx, who, body.user_id, body.side)))
  staffRoute(app, adminApi.reviews.decide, async ({ ctx, body, who }) => {
    await decide(ctx, who, body)
    // The wording follows the decision that was sent, not a result of `decide`, which holds
    // because this line runs only when `decide` did not throw.
    return ok(undefined, body.approve ? '已通过' : '已拒绝')
  })

  staffRoute(app, adminApi.catalogue.options, async ({ ctx }) => ok(await catalogueOptions(ctx)))
  staffRoute(app, adminApi.catalogue.picture, async ({ ctx, body }) => ok(await uploadPicture(ctx, body.data), '上传成功'))
  staffRoute(app, adminApi.catalogue.boxes, async ({ ctx, body }) => ok(await boxList(ctx, body)))
  staffRoute(app, adminApi.catalogue.createBox, async ({ ctx, body, who }) => ok(await createBox(ctx, who, body), '已创建'))
  // The message reflects the requested status: a truthy one such as 1 reads as put on sale, 0 as
  // taken off.
  staffRoute(app, adminApi.catalogue.boxStatus, async ({ ctx, body, who }) => ok(await boxStatus(ctx, who, body.box_id, body.status), body.status ? '已上架' : '已下架'))

  staffRoute(app, adminApi.odds.box, async ({ ctx, body }) => ok(await boxOdds(ctx, body.box_id)))
  staffRoute(app, adminApi.odds.preview, async ({ ctx, body }) => ok(await previewOdds(ctx, body.box_id, body.levels)))
  // Takes the same box and levels as the preview above, plus `who`, because publishing is done in
  // an operator's name.
  staffRoute(app, adminApi.odds.publish, async ({ ctx, body, who }) => ok(await publishOdds(ctx, who, body.box_id, body.levels), '已发布'))

  staffRoute(app, adminApi.market.listings, async ({ ctx, body }) => ok(await listings(ctx, body)))
  staffRoute(app, adminApi.market.takeDown, async ({ ctx, body, who }) => {
    await takeListingDown(ctx, who, body)
    return ok(undefined, '已下架')
  })

  staffRoute(app, adminApi.content.articles, async ({ ctx }) => ok(await articles(ctx)))
  staffRoute(app, adminApi.content.article, async ({ ctx, body }) => ok(await article(ctx, body.id)))
  staffRoute(app, adminApi.content.saveArticle, async ({ ctx, body, who }) => ok(await editArticle(ctx, who, body), '已保存'))
  staffRoute(app, adminApi.content.banners, async ({ ctx, body }) => ok(await banners(ctx, body.type)))
  staffRoute(app, adminApi.content.saveBanner, async ({ ctx, body, who }) => ok(await editBanner(ctx, who, body), '已保存'))

  staffRoute(app, adminApi.settings.list, async ({ ctx }) => ok(await settingList(ctx)))
  staffRoute(app, adminApi.settings.save, async ({ ctx, body, who }) => ok(await saveSettingValue(ctx, who, body), '已保存'))

  staffRoute(app, adminApi.audit.list, async ({ ctx, body }) => ok(await auditLog(ctx, body)))
  // These groups get only the app, so they share neither `limited` nor any other local of this
  // function.
  accountsRoutes(app)
  refundsRoutes(app)
  activitiesRoutes(app)
  catalogueEditRoutes(app)
  catalogueCreateRoutes(app)
  marketSettingsRoutes(app)
  helpRoutes(app)
  couponsRoutes(app)
  turntableRoutes(app)
}
