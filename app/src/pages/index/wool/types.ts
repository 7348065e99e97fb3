import type { ActivityRecord } from '@zu/protocol'

// The wool tab's section: one activity under its kind's heading.

/** What a kind of activity says about itself on the wool tab. */
export interface WoolKind {
  heading: string
  subtitle: string
  /** title of the rule popup */
  rulesTitle: string
  /** the action button's text */
  action: string
}

export interface WoolSectionProps {
  kind: WoolKind
  activity: ActivityRecord
  /** asset base of the picture */
  url: string
}
export interface WoolSectionEmits {
  more: []
  rules: []
  act: []
}
