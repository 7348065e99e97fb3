/*
 * Maps the fairness endpoints onto the service functions and wraps what they return in the ok
 * envelope with a message. Draw lists, rotations and the client seed change act on the id of the
 * logged-in user, never on one from the body. Box, turntable and gather views also accept a
 * visitor and pass null as the user.
 */
import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as fair from './service.js'

export function fairnessRoutes(app: App) {
  // visitors see the commitments and revealed seeds; a logged-in user also their own series and seed
  route(app, api.index.fairBox, async ({ body, ctx, user }) => ok(await fair.boxView(ctx, user?.id ?? null, body.box_id, body.suit_id), 'ok'))
  // A body without page or limit asks for page 1 with 20 rows.
  route(app, api.index.fairDraws, async ({ body, ctx, user }) => ok(await fair.userDraws(ctx, user.id, body.box_id, body.page ?? 1, body.limit ?? 20), 'ok'))
  route(app, api.index.fairClientSeed, async ({ body, ctx, user }) => ok(await fair.changeClientSeed(ctx, user.id, body.client_seed), '客户端种子已更新'))
  // each rotation keeps a new series row: counted with the draws, so it cannot be run without end
  route(app, api.index.fairRotate, async ({ body, ctx, user }) => ok(await fair.rotate(ctx, user.id, body.box_id), '种子已公开，新种子已生成'), { limit: 'draw' })
  // Needs no user: the record is looked up by set id alone, straight on ctx.db.
  route(app, api.index.fairSetRecord, async ({ body, ctx }) => ok(await fair.setRecord(ctx.db, body.set_id), 'ok'))
  route(app, api.index.fairTurntable, async ({ ctx, user }) => ok(await fair.turntableView(ctx, user?.id ?? null), 'ok'))
  route(app, api.index.fairTurntableDraws, async ({ body, ctx, user }) => ok(await fair.turntableDraws(ctx, user.id, body.page ?? 1, body.limit ?? 20), 'ok'))
  // Shares the draw limit for the same reason as the box rotation above.
  route(app, api.index.fairTurntableRotate, async ({ body, ctx, user }) => ok(await fair.turntableRotate(ctx, user.id, body.series), '种子已公开，新种子已生成'), { limit: 'draw' })
  route(app, api.index.fairZeroRecord, async ({ body, ctx }) => ok(await fair.zeroRecord(ctx.db, body.zero_id), 'ok'))
  route(app, api.index.fairGatherRecord, async ({ body, ctx }) => ok(await fair.gatherRecord(ctx.db, body.gather_id), 'ok'))
  route(app, api.index.fairWoolRecord, async ({ body, ctx }) => ok(await fair.woolRecord(ctx.db, body.wool_id), 'ok'))
  route(app, api.index.fairGather, async ({ body, ctx, user }) => ok(await fair.gatherView(ctx, user?.id ?? null, body.collect_id), 'ok'))
  route(app, api.index.fairGatherDraws, async ({ body, ctx, user }) => ok(await fair.gatherDraws(ctx, user.id, body.collect_id, body.page ?? 1, body.limit ?? 20), 'ok'))
  route(app, api.index.fairGatherRotate, async ({ body, ctx, user }) => ok(await fair.gatherRotate(ctx, user.id, body.collect_id, body.series), '种子已公开，新种子已生成'), { limit: 'draw' })
  // The caller's id goes along with the series id, so the lookup can be tied to its owner.
  route(app, api.index.fairSeriesRecord, async ({ body, ctx, user }) => ok(await fair.ownSeriesRecord(ctx, user.id, body.series), 'ok'))
}
