import type { FreeBoxDetail, FreeBoxGoods } from '@zu/protocol'

// The parts of the free box screen: what each is given and what it reports.

/** The centre stage: the opening animation, the box's title, or the running order's countdown. */
export interface FreeStageProps {
  /** the opening animation is playing */
  playing: boolean
  detail: Partial<FreeBoxDetail>
}
export interface FreeStageEmits {
  /** the opening animation has played (or could not be played) */
  finished: []
  /** the running order's countdown reached zero */
  expired: []
}

/** The prizes the box can give. */
export interface PrizeStripProps {
  goods: FreeBoxGoods[]
  url: string
}
