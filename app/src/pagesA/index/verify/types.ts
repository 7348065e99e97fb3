import type { FairDrawRow, FairSeries, FairSet, GatherDrawRecord, WoolDrawRecord, ZeroDrawRecord } from '@zu/protocol'

/** What the "验证" action found for one of the user's draws. */
export interface RowMark {
  state: 'ok' | 'fail' | 'wait'
  why: string
}

export interface SchemeNoteProps {
  /** "set" (first-prize box), "infinite", "turntable", "collect" (the user's gather places), "zero" (a zero-price draw), "gather" (a full period) or "wool" */
  kind: string
}

export interface CommitCardProps {
  title: string
  series: FairSeries | null
  /** what to say while the seed is not revealed */
  pending: string
}
export interface CommitCardEmits {
  copy: [text: string]
}

export interface SetSeriesListProps {
  sets: FairSet[]
}
export interface SetSeriesListEmits {
  copy: [text: string]
}

export interface SeedPanelProps {
  clientSeed: string
  /** an infinite box: the user may reveal the series and start a new one */
  canRotate: boolean
  busy: boolean
}
export interface SeedPanelEmits {
  save: [seed: string]
  rotate: []
}

export interface DrawRowsProps {
  rows: FairDrawRow[]
  marks: Record<number, RowMark>
  url: string
  /** "第2套" by set id (first-prize box), so tickets of different sets are told apart */
  setNames?: Record<number, string>
}
export interface DrawRowsEmits {
  copy: [text: string]
}

export interface ZeroWinnersProps {
  /** the announced draw's record: participants with weights, the client seed derived from them, the winners */
  record: ZeroDrawRecord
  /** by draw number, once "验证" has run */
  marks: Record<number, RowMark>
}
export interface ZeroWinnersEmits {
  copy: [text: string]
}

export interface PlaceWinnersProps {
  /** a full gather period's extra draw, or an announced wool draw's winning numbers */
  gather?: GatherDrawRecord
  wool?: WoolDrawRecord
  /** by draw number, once "验证" has run */
  marks: Record<number, RowMark>
}
export interface PlaceWinnersEmits {
  copy: [text: string]
}

export interface BoxHeadingProps {
  name: string
  scheme: string
}

export interface VerifyBarProps {
  /** what a running check is doing ("" when none runs) */
  progress: string
  checking: boolean
  /** nothing to verify yet (logged out, or no announced record) */
  disabled: boolean
}
export interface VerifyBarEmits {
  verify: []
}
