import { ZERO_DRAWN, type ZeroDetail } from '@zu/protocol'
import { shareLink } from '@/components/wool/shareLink'

export const DETAIL_ROUTE = '/pagesA/index/lingyuancho/details'

/** The chance-to-win word of a luck value. */
export function luckWord(lucky: number): string {
  const l = Number(lucky) || 0
  if (l < 30) return '普通'
  if (l < 60) return '中等'
  if (l < 90) return '高等'
  return '特等'
}

const RESULTS: Record<number, { title: string; text: string }> = {
  1: { title: '中奖啦', text: '恭喜你成功中奖，奖励已发放，请在「个人中心」→「待发货/预售」内查看中奖奖励。' },
  2: { title: '未中奖', text: '非常遗憾，您这次没有中奖，期待下次参与，再接再励哦～谢谢！' },
}

/** The result to announce with this detail: a drawn draw the user joined, not announced yet. */
export function resultNotice(d: Partial<ZeroDetail>): { title: string; text: string } | null {
  if (d.state !== ZERO_DRAWN || d.is_join !== 1 || d.is_eject !== 1) return null
  return RESULTS[d.status ?? 0] ?? null
}

/** The link a participant shares to ask friends for help: it opens this draw with the help popup. */
export function helpLink(zeroId: string | number, user: { id: number; avatar: string; nickname: string }, lucky: number, base?: string): string {
  return shareLink(DETAIL_ROUTE, { id: zeroId, num: lucky, avatar: user.avatar, nickname: user.nickname, uid: user.id }, base)
}
