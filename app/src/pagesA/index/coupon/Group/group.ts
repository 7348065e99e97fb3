import type { GroupUserReply } from '@zu/protocol'
import { shareLink } from '@/components/wool/shareLink'
import type { GroupMember } from './types'

export const INVITE_ROUTE = '/pagesA/index/coupon/couponss'
/** what the members list shows until a group has members */
export const NO_MEMBERS: GroupMember[] = [{ avatar: '', nickname: '未成团' }]

/** A group's members as the screens show them: the leader placeholder while there is nobody. */
export const shownMembers = (m: GroupUserReply = { user: [], coupon: [], total_number: 0 }): GroupUserReply => ({ ...m, user: m.user.length ? m.user : [...NO_MEMBERS] })

/** The share of a group: title, summary and picture from its leader, and the invitation link. */
export function groupShare(groupId: string | number, leader: GroupMember | undefined) {
  return {
    title: '成团领劵',
    summary: (leader?.nickname ?? '') + '邀请你',
    image: leader?.avatar ?? '',
    link: shareLink(INVITE_ROUTE, { id: groupId }),
  }
}
