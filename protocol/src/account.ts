import { Type, Money, Name, PageLimit, Text, type Static } from './common.js'

/** The user record of "userInfo". */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  balance: Money,
  money: Money,
  is_agent: Type.Integer(),
})
export type UserRecord = Static<typeof UserRecord>

export const SendSmsRequest = Type.Object({
  mobile: Text({ maxLength: 32 }),
  event: Text({ maxLength: 32 }),
})
export type SendSmsRequest = Static<typeof SendSmsRequest>

export const CodeLoginRequest = Type.Object({
  mobile: Text({ maxLength: 32 }),
  code: Text({ maxLength: 16 }),
  parent_id: Type.Optional(Text({ maxLength: 20 })),
})
export type CodeLoginRequest = Static<typeof CodeLoginRequest>

export const CodeLoginReply = Type.Object({ token: Type.String() })
export type CodeLoginReply = Static<typeof CodeLoginReply>

/** "updateNickname": trimmed, 1 to 16 characters. */
export const UpdateNicknameRequest = Type.Object({ nickname: Type.Optional(Name({ maxLength: 1000, title: '昵称' })) })

/** "updateAvatar": a built-in avatar ("/static/touxiang/touxiang1.jpg") or the address of an own upload. */
export const UpdateAvatarRequest = Type.Object({ image: Type.Optional(Text({ maxLength: 1000 })) })

/** The built-in avatars the app offers, as in-app paths. */
export const BUILTIN_AVATARS = Array.from({ length: 8 }, (_, i) => `/static/touxiang/touxiang${i + 1}.jpg`)

/** A message of "newsList"; `content` is HTML, `create_time` the shop's local time. */
/** "newsList": the screen asks for page 1 with a `limit` that grows as it scrolls; without one the latest 100. */
export const NEWS_LIMIT_MAX = 1000
export const NewsListRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(NEWS_LIMIT_MAX, 100)),
})

export const NewsRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  create_time: Type.String(),
})
export type NewsRecord = Static<typeof NewsRecord>

/** A question of "helpList"; `content` is plain text. */
export const HelpRecord = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })
export type HelpRecord = Static<typeof HelpRecord>

/** "commissionList": `time` is "start - end", dates as 2027-1-5. */
export const CommissionListRequest = Type.Object({ time: Type.Optional(Text({ maxLength: 64 })) })

/** A member of the agent's team with the profit or loss over the range. */
export const TeamMember = Type.Object({
  uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  profit: Money,
})
export type TeamMember = Static<typeof TeamMember>

/** "inviteImg": the invitation picture, relative to the asset base. */
export const InviteImgReply = Type.Object({ invite_img: Type.String(), link: Type.String() })
export type InviteImgReply = Static<typeof InviteImgReply>

/** "rankList" / "rankTimes": way 1 day, 2 week; last 0 the running period, 1 the one before. */
export const RankRequest = Type.Object({
  way: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, default: 1 })),
  last: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
})

export const RankEntry = Type.Object({ avatar: Type.String(), nickname: Type.String(), num: Type.Integer() })
export type RankEntry = Static<typeof RankEntry>

export const RankReply = Type.Object({
  rank: Type.Array(RankEntry),
  time: Type.Object({ start: Type.String(), end: Type.String() }),
  /** the caller's own entry; rank 0 when the caller has no draws in the period (or is logged out) */
  user: Type.Object({ nickname: Type.String(), avatar: Type.String(), rank: Type.Integer(), num: Type.Integer() }),
})
export type RankReply = Static<typeof RankReply>

export const RankReward = Type.Object({ image: Type.String(), name: Type.String(), times: Type.String() })
export type RankReward = Static<typeof RankReward>
export const RankTimesReply = Type.Object({ rankNum: Type.Array(RankReward) })
export type RankTimesReply = Static<typeof RankTimesReply>
