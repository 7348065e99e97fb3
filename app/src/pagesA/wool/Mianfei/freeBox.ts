import type { FreeBoxOrder } from '@zu/protocol'
import { shareLink } from '@/components/wool/shareLink'

export const FREE_BOX_ROUTE = '/pagesA/wool/mianfei'
/** the free opening: /static/svga/svga5.svga is 48 frames at 24 fps, played once */
export const OPENING_SVGA = '/static/svga/svga5.svga'
export const OPENING_MS = 2000
/** the animation is loaded this long after the stage switches to the player */
export const OPENING_DELAY_MS = 300

/** The countdown's parts as the countdown control reports them. */
export interface TimeParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** "d:hh:mm:ss后奖品过期": days as a plain number, the rest with two digits. */
export function expiryText(t: Partial<TimeParts>): string {
  const two = (n: number | undefined) => String(Math.max(0, Math.floor(n ?? 0))).padStart(2, '0')
  return `${Math.max(0, Math.floor(t.days ?? 0))}:${two(t.hours)}:${two(t.minutes)}:${two(t.seconds)}后奖品过期`
}

/**
 * How long the running order's countdown runs, in ms: the seconds the server counted when it
 * answered. The phone's own clock may be hours off, so `end_time` is never compared with it.
 */
export function countdownMs(order: Pick<FreeBoxOrder, 'seconds_left'> | null | undefined): number {
  return Math.max(0, Math.floor(Number(order?.seconds_left) || 0)) * 1000
}

/** The link an order's owner shares: it opens this box with the assist popup for that order. */
export function assistLink(boxId: string | number, order: Pick<FreeBoxOrder, 'id' | 'now_num' | 'assist_num'>, user: { avatar: string; nickname: string }, base?: string): string {
  return shareLink(FREE_BOX_ROUTE, { id: boxId, uid: order.id, now_num: order.now_num, assist_num: order.assist_num, avatar: user.avatar, nickname: user.nickname }, base)
}
