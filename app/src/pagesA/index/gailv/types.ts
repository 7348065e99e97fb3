import type { DisclosedPrize } from '@zu/protocol'

export interface OddsTableProps {
  prizes: DisclosedPrize[]
  /** asset base of the pictures */
  url: string
  /** a first-prize set: tickets left of each prize are shown */
  tickets: boolean
}
