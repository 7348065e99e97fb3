// The parts of the coupon group screens (the centre's group tab and the invitation screen).

export interface GroupMember {
  avatar: string
  nickname: string
}
export interface GroupTier {
  /** group size that unlocks the tier */
  num: number
  /** coupon amount, yuan text */
  amount: string
}

/** The leader and, when shown, the member places of one group. */
export interface GroupPlacesProps {
  /** members in joining order, the leader first */
  members: GroupMember[]
  /** member places besides the leader; none shown when 0 */
  places: number
}
export interface GroupPlacesEmits {
  /** an empty place was tapped */
  invite: []
}

/** One coupon card per tier; `reached` has an element for each tier the group has reached. */
export interface TierCardsProps {
  tiers: GroupTier[]
  reached: Array<{ full_amount: string }>
}
export interface TierCardsEmits {
  claim: [index: number]
}

export interface GroupRulesProps {
  tiers: GroupTier[]
}
