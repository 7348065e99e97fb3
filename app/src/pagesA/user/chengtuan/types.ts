import type { Application, GroupItem } from '@zu/protocol'

// The parts of the group cabinet: what each is given and what it reports.

/** 1 awaiting delivery ("待发货"), 2 promised to members ("预销售"), 3 the members' requests ("申请消息") */
export type CabinetTab = 1 | 2 | 3

/** the three tabs, fixed under the header; the requests tab carries their count */
export interface CabinetTabsProps {
  active: CabinetTab
  /** how many requests wait (no badge at 0) */
  requests: number
  /** px from the top: under the header */
  top: number
}
export interface CabinetTabsEmits {
  choose: [tab: CabinetTab]
}

/** the selection's summary line and "全选" */
export interface CabinetSummaryProps {
  text: string
  all: boolean
}
export interface CabinetSummaryEmits {
  all: []
}

/** one piece of the cabinet, with its tick */
export interface CabinetRowProps {
  item: GroupItem
  checked: boolean
  /** asset base of the pictures */
  url: string
}
export interface CabinetRowEmits {
  toggle: []
}

/** one member's request to ship pieces, with "拒绝" / "同意" */
export interface ApplicationCardProps {
  application: Application
  url: string
}
export interface ApplicationCardEmits {
  answer: [agree: boolean]
}
