import type { RankEntry, RankReply, RankTimesReply } from '@zu/protocol'

// The parts of the rankings tab: what each is given and what it reports.

export interface RankTab {
  name: string
  id: number
}

/** a row of tabs: the pills of the heading or the underlined reward sub-tabs */
export interface RankTabsProps {
  tabs: RankTab[]
  active: number
  look: 'pill' | 'line'
  /** what the row is called for a screen reader */
  label: string
}
export interface RankTabsEmits {
  choose: [id: number]
}

/** the heading picture and the tabs "日榜" / "周榜" / "奖励" */
export interface RankHeadProps {
  tabs: RankTab[]
  active: number
  /** room for the phone's status bar, px */
  statusBarHeight: number
}
export interface RankHeadEmits {
  choose: [id: number]
}

/** the period the ranking counts */
export interface RankPeriodProps {
  time: RankReply['time']
}

/** a picture was tapped: show it large */
export interface PreviewEmits {
  preview: [url: string]
}

/** the top three, second-first-third from left to right */
export interface RankPodiumProps {
  rank: RankEntry[]
}

/** the ranking from fourth place on */
export interface RankBoardProps {
  rank: RankEntry[]
}

/** the user's own place, pinned at the bottom */
export interface MyRankProps {
  user: RankReply['user']
}

/** the rewards of the day and week rankings */
export interface RankRewardsProps {
  tabs: RankTab[]
  active: number
  rewards: Partial<RankTimesReply>
  /** asset base of the pictures */
  url: string
}
export interface RankRewardsEmits extends PreviewEmits {
  choose: [id: number]
}
