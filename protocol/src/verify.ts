import { Type, Id, PageLimit, Paged, Text, type Static } from './common.js'
import type { FairRecord } from './fairness.js'

// Request and reply shapes of the verification endpoints (the draw scheme is in fairness.ts).

/** One series of a box as the verification page shows it. status: none | pending | open | revealed */
export const FairSeries = Type.Object({
  /** 0 when the set has no series (it draws as sets did before verifiable draws) */
  series: Type.Integer(),
  status: Type.String(),
  /** SHA-256 of the seed, "" until committed */
  commitment: Type.String(),
  /** the server seed once revealed, else "" */
  seed: Type.String(),
  /** draw numbers taken so far */
  draws: Type.Integer(),
  opened_at: Type.String(),
  revealed_at: Type.String(),
})
export type FairSeries = Static<typeof FairSeries>

/** A set of a first-prize box and its series. */
export const FairSet = Type.Object({ ...FairSeries.properties, set_id: Type.Integer(), sort: Type.Integer(), total: Type.Integer(), drawn: Type.Integer() })
export type FairSet = Static<typeof FairSet>

export const FairBoxRequest = Type.Object({ box_id: Id, suit_id: Type.Optional(Type.Integer({ minimum: 0 })) })

export const FairBoxReply = Type.Object({
  scheme: Type.String(),
  /** "set" (first-prize box: one series per set), "infinite" (one series per user), "turntable" (the user's spins; box 0) or "gather" (the user's places of a gather box) */
  kind: Type.String(),
  box_id: Type.Integer(),
  name: Type.String(),
  /** the caller's client seed ("" for a visitor) */
  client_seed: Type.String(),
  /** the on-screen set's series, or the caller's open series of an infinite box */
  current: Type.Union([FairSeries, Type.Null()]),
  /** first-prize box: its sets in order */
  sets: Type.Array(FairSet),
  /** infinite box: the caller's earlier (revealed) series, newest first */
  history: Type.Array(FairSeries),
})
export type FairBoxReply = Static<typeof FairBoxReply>

export const FairDrawsRequest = Type.Object({
  box_id: Id,
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(1000, 20)),
})

/** One of the caller's verifiable draws with its inputs and result. */
export const FairDrawRow = Type.Object({
  id: Type.Integer(),
  series: Type.Integer(),
  /** "set", "infinite", "turntable" or "gather" (a place's prize): which export recomputes it */
  kind: Type.String(),
  /** the set (first-prize box), 0 otherwise */
  set_id: Type.Integer(),
  draw_no: Type.Integer(),
  client_seed: Type.String(),
  commitment: Type.String(),
  /** the series' seed once revealed, else "" */
  seed: Type.String(),
  goods_id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  level: Type.String(),
  level_name: Type.String(),
  /** first-prize ticket: the pick among the tickets left; weighted box: the level's pick; turntable (one level): the sector's pick */
  pick: Type.Integer(),
  of: Type.Integer(),
  /** odds version of a weighted draw, 0 for a ticket */
  version: Type.Integer(),
  created_at: Type.String(),
})
export type FairDrawRow = Static<typeof FairDrawRow>
export const FairDrawsReply = Paged(FairDrawRow)

export const FairClientSeedRequest = Type.Object({
  /** letters, digits, "_" or "-", 1 to 64 of them (the page offers a random one) */
  client_seed: Text({ maxLength: 64, title: '客户端种子' }),
})
export const FairClientSeedReply = Type.Object({ client_seed: Type.String() })

export const FairRotateRequest = Type.Object({ box_id: Id })
export const FairRotateReply = Type.Object({ revealed: Type.Union([FairSeries, Type.Null()]), current: FairSeries })

export const FairSetRecordRequest = Type.Object({ set_id: Id })
export const FairZeroRecordRequest = Type.Object({ zero_id: Id })
export const FairGatherRecordRequest = Type.Object({ gather_id: Id })
export const FairWoolRecordRequest = Type.Object({ wool_id: Id })
/** The round to reveal: the one the page shows, so a repeated tap cannot reveal the next one too. */
export const FairTurntableRotateRequest = Type.Object({ series: Id })

/** The caller's turntable spins, newest first. */
export const FairTurntableDrawsRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(1000, 20)),
})
export const FairSeriesRecordRequest = Type.Object({ series: Id })

/**
 * The caller's series of a gather box, named by any period of the box (the gather screen shows
 * periods): each place's own prizes are drawn on it, round after round, until the caller rotates it.
 */
export const FairGatherRequest = Type.Object({ collect_id: Id })
export const FairGatherDrawsRequest = Type.Object({
  collect_id: Id,
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(1000, 20)),
})
/** The round to reveal is the one the page shows, as for the turntable. */
export const FairGatherRotateRequest = Type.Object({ collect_id: Id, series: Id })

/** The whole record of a revealed series, enough to recompute every draw without the shop. */
export const FairRecordReply = Type.Object({
  scheme: Type.String(),
  kind: Type.String(),
  series: Type.Integer(),
  commitment: Type.String(),
  seed: Type.String(),
  prizes: Type.Optional(Type.Array(Type.Object({ id: Type.Integer(), goods_id: Type.Integer(), level: Type.String(), num: Type.Integer() }))),
  set_draws: Type.Optional(
    Type.Array(Type.Object({ draw_no: Type.Integer(), client_seed: Type.String(), prize: Type.Integer(), pick: Type.Integer(), of: Type.Integer(), mac: Type.Optional(Type.String()) })),
  ),
  odds: Type.Optional(
    Type.Array(
      Type.Object({
        version: Type.Integer(),
        levels: Type.Array(Type.Object({ level: Type.String(), weight: Type.Integer(), prizes: Type.Array(Type.Object({ goods_id: Type.Integer(), weight: Type.Integer() })) })),
      }),
    ),
  ),
  draws: Type.Optional(
    Type.Array(
      Type.Object({
        draw_no: Type.Integer(),
        client_seed: Type.String(),
        version: Type.Integer(),
        level: Type.String(),
        goods_id: Type.Integer(),
        level_r: Type.Optional(Type.Integer()),
        prize_r: Type.Optional(Type.Integer()),
        mac: Type.Optional(Type.String()),
      }),
    ),
  ),
  zero: Type.Optional(
    Type.Object({
      participants: Type.Array(Type.Tuple([Type.Integer(), Type.Integer()])),
      client_seed: Type.String(),
      places: Type.Integer(),
      picks: Type.Array(
        Type.Object({
          draw_no: Type.Integer(),
          user_id: Type.Integer(),
          r: Type.Optional(Type.Integer()),
          of: Type.Optional(Type.Integer()),
          mac: Type.Optional(Type.String()),
        }),
      ),
    }),
  ),
  gather: Type.Optional(
    Type.Object({
      period: Type.Integer(),
      places: Type.Array(Type.Tuple([Type.Integer(), Type.Integer()])),
      client_seed: Type.String(),
      pick: Type.Integer(),
      of: Type.Integer(),
      place_id: Type.Integer(),
      user_id: Type.Integer(),
    }),
  ),
  wool: Type.Optional(
    Type.Object({
      numbers: Type.Array(Type.Tuple([Type.Integer(), Type.Integer()])),
      client_seed: Type.String(),
      places: Type.Integer(),
      picks: Type.Array(Type.Object({ draw_no: Type.Integer(), place_id: Type.Integer(), user_id: Type.Integer(), pick: Type.Integer(), of: Type.Integer() })),
    }),
  ),
})
/** The record as the verifier reads it; `never` (and so a type error where it is filled) if the reply and `FairRecord` drift apart. */
export type FairRecordOf = Static<typeof FairRecordReply> extends FairRecord ? (FairRecord extends Static<typeof FairRecordReply> ? FairRecord : never) : never
