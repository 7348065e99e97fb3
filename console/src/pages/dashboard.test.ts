/*
 * Mounts the dashboard for a support user with one fixed reply and checks that totals, waiting
 * work and charts all reflect it.
 */
import { describe, expect, it } from 'vitest'
import { adminApi } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { text } from '@/test/dom'

describe('dashboard', () => {
  it("shows today's and 30 days' figures with a chart of each, and what waits", async () => {
    const operator = signInAs('support')
    const server = fakeConsole()
    // The days add up to the last30 totals below: 29 days at 1.00 plus a last day of 12.50 make
    // 41.50, and draws of 0 to 29 sum to 435.
    const days = Array.from({ length: 30 }, (_, i) => ({ day: `2027-01-${String(i + 1).padStart(2, '0')}`, sales: i === 29 ? '12.50' : '1.00', draws: i, new_users: 1 }))
    server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
    server.on(adminApi.dashboard.figures, () => ({
      today: { sales: '12.50', draws: 29, new_users: 1 },
      last30: { sales: '41.50', draws: 435, new_users: 30 },
      days,
      waiting: { withdrawals: 2, withdrawal_amount: '30.00', money_withdrawals: 1, money_withdrawal_amount: '8.00', reviews: 4, deliveries: 5 },
    }))
    await mountConsole('/dashboard')
    expect(text('.dash-sales')).toContain('¥12.50')
    expect(text('.dash-sales')).toContain('¥41.50')
    expect(text('.dash-draws')).toContain('435')
    // The page adds both sorts of withdrawal: 2 and 1 give 3.
    expect(text('.dash-waiting')).toContain('3 笔提现')
    expect(text('.dash-waiting')).toContain('¥30.00 金币提现')
    const charts = [...document.body.querySelectorAll('.figure-chart')].map((c) => c.getAttribute('data-points'))
    // Attributes are text, hence the quoted counts. Three charts have a point per day, and the
    // last has 4.
    expect(charts).toEqual(['30', '30', '30', '4'])
  })
})
