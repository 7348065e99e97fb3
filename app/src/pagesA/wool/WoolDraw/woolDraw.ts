// What the wool draw screen shows in each phase of a draw: the words under the numbers, the
// bottom button, the countdown digits and the tasks.

import { WOOL_ENDED, WOOL_ENTRY, WOOL_RESULTS, type WoolDrawDetail, type WoolNumber } from '@zu/protocol'

/** A number the user holds in a draw. */
export type NumberLike = WoolNumber
/** The draw's phases as the server sends them; any other value is the wait for the results. */
export type DrawLike = Pick<WoolDrawDetail, 'status' | 'draw_type_0' | 'draw_type_1' | 'draw_type_2'>

/** The user's numbers of the three tasks, in task order (absent ones as null). */
export function numbersOf(d: Partial<DrawLike>): (NumberLike | null)[] {
  return [d.draw_type_0 ?? null, d.draw_type_1 ?? null, d.draw_type_2 ?? null]
}

/**
 * The word under a number. Until the results are out a held number is waiting, whatever its own
 * state says: entry open, and also entry closed before the announcement.
 */
export function numberWord(drawStatus: number | undefined, n: NumberLike | null): string {
  if (!n) return '待获取'
  if (drawStatus !== WOOL_RESULTS && drawStatus !== WOOL_ENDED) return '待公布'
  return n.status === 1 ? '中奖' : '未中奖'
}

export type BottomAction = { text: '参与活动'; kind: 'join' } | { text: '待支付'; kind: 'pay'; id: number } | { text: '已购买' | '未中奖' | '已结束'; kind: 'none' }

/** The bottom button: the first rule that holds, or none while the results are awaited. */
export function bottomAction(d: Partial<DrawLike>): BottomAction | null {
  if (d.status === WOOL_ENTRY) return { text: '参与活动', kind: 'join' }
  if (d.status === WOOL_RESULTS) {
    const won = numbersOf(d).filter((n): n is NumberLike => !!n && n.status === 1)
    const unpaid = won.find((n) => n.is_pay === 0)
    if (unpaid) return { text: '待支付', kind: 'pay', id: unpaid.id }
    if (won.length > 0) return { text: '已购买', kind: 'none' }
    return { text: '未中奖', kind: 'none' }
  }
  if (d.status === WOOL_ENDED) return { text: '已结束', kind: 'none' }
  return null
}

/** A countdown value as digits: at least two, and every digit of a larger one (123 days -> 1, 2, 3). */
export function digits(v: number | undefined): string[] {
  const n = Math.max(0, Math.floor(Number(v) || 0))
  return String(n).padStart(2, '0').split('')
}

export interface CountdownDigits {
  days: string[]
  hours: string[]
  minutes: string[]
  seconds: string[]
}
export const ZERO_DIGITS: CountdownDigits = { days: ['0', '0'], hours: ['0', '0'], minutes: ['0', '0'], seconds: ['0', '0'] }
export function countdownDigits(t: { days?: number; hours?: number; minutes?: number; seconds?: number }): CountdownDigits {
  return { days: digits(t.days), hours: digits(t.hours), minutes: digits(t.minutes), seconds: digits(t.seconds) }
}

/** The three ways to a number, in task order. */
export interface WoolTask {
  type: 0 | 1 | 2
  title: string
  desc: string
  button: string
  icon: string
}
export function tasksFor(name: string): WoolTask[] {
  return [
    { type: 0, title: '参与活动', desc: '参与活动可获得1枚抽签号', button: '参与', icon: '/static/wool/draw/task0.png' },
    { type: 1, title: '邀请好友', desc: '邀请1位好友获得1枚抽签号，最多可获1枚', button: '邀请', icon: '/static/wool/draw/task1.png' },
    { type: 2, title: '分享到朋友圈', desc: '在app内复制文案 “' + name + '，薅羊毛啦。”并分享到朋友圈可获得1枚抽签号', button: '分享', icon: '/static/wool/draw/task2.png' },
  ]
}
