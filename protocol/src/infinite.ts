import { Type, Money, Id, PageLimit, PageQuery, Paged, Text, type Static } from './common.js'

// Infinite boxes: a prize pool that never runs out, drawn from a published table of integer
// weights (levels, and prizes within a level). The detail shows each level's probability as
// computed from the weights in force; orders go through "orderBox" with `type` 2 and their
// prizes through "drawPrize". Picture paths are relative to the asset base; onlookers' avatars
// are full addresses.

/** An infinite box in "infiniteList" (and the `box` of its detail). */
export const InfiniteBox = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  /** price of one draw */
  price: Money,
})
export type InfiniteBox = Static<typeof InfiniteBox>

/** "infiniteList": every infinite box on sale. */
export const InfiniteListRequest = Type.Object({ ...PageQuery })
export type InfiniteListRequest = Static<typeof InfiniteListRequest>
export const InfiniteListReply = Paged(InfiniteBox)
export type InfiniteListReply = Static<typeof InfiniteListReply>

export const InfiniteGoods = Type.Object({ name: Type.String(), image: Type.String() })
export type InfiniteGoods = Static<typeof InfiniteGoods>

/** A level of an infinite box: its name, its code ("ZZ" the top one, "OH" the second), its prizes. */
export const InfiniteLevelRecord = Type.Object({
  name: Type.String(),
  level: Type.String(),
  /** the level's probability in percent, two decimals ("0.10"), from the weights in force */
  ratio: Type.String(),
  goods: Type.Array(InfiniteGoods),
})
export type InfiniteLevelRecord = Static<typeof InfiniteLevelRecord>

/** "infiniteDetail": the box and its levels, in the published order. */
export const InfiniteDetailRequest = Type.Object({ id: Id })
export type InfiniteDetailRequest = Static<typeof InfiniteDetailRequest>
export const InfiniteDetailReply = Type.Object({
  box: InfiniteBox,
  level: Type.Array(InfiniteLevelRecord),
})
export type InfiniteDetailReply = Static<typeof InfiniteDetailReply>

/** "infiniteLevel": the levels' names and codes, for the tabs of the records. */
export const InfiniteLevelRequest = Type.Object({ id: Id })
export type InfiniteLevelRequest = Static<typeof InfiniteLevelRequest>
export const InfiniteLevelTab = Type.Object({ name: Type.String(), level: Type.String() })
export type InfiniteLevelTab = Static<typeof InfiniteLevelTab>
export const InfiniteLevelReply = Type.Array(InfiniteLevelTab)

/** "infinitePrize": the prizes won at one level of a box, newest first (at most 150 a page). */
export const InfinitePrizeRequest = Type.Object({
  id: Id,
  level: Text({ minLength: 1, maxLength: 20 }),
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(150, 20)),
})
export type InfinitePrizeRequest = Static<typeof InfinitePrizeRequest>
export const InfinitePrizeRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  /** the winner's phone number, masked: "138****5678" */
  mobile: Type.String(),
  /** shop time, "2026-12-23 10:15:02" */
  create_time: Type.String(),
  /** how many draws the winning order bought (1, 5 or 10) */
  number: Type.Integer(),
  /** which draw of the winner's series on this box it was (its verifiable draw number) */
  numbers: Type.Integer(),
})
export type InfinitePrizeRecord = Static<typeof InfinitePrizeRecord>
export const InfinitePrizeReply = Paged(InfinitePrizeRecord)
export type InfinitePrizeReply = Static<typeof InfinitePrizeReply>

/** "infinitePeopleAdd", "infinitePeopleList", "infinitePeopleDel" */
export const InfinitePeopleRequest = Type.Object({ box_id: Id })
export type InfinitePeopleRequest = Static<typeof InfinitePeopleRequest>
export const InfinitePeopleReply = Type.Object({
  /** users on the box's screen in the last few seconds */
  num: Type.Integer(),
  /** the most recent of them */
  people: Type.Array(Type.Object({ avatar: Type.String() })),
})
export type InfinitePeopleReply = Static<typeof InfinitePeopleReply>
