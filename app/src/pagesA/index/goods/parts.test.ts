import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BuyBar from './BuyBar.vue'
import QueueBar from './QueueBar.vue'
import SetSwitch from './SetSwitch.vue'
import PrizeGrid from './PrizeGrid.vue'

// The parts show what they are given and report taps; the page decides what follows.
describe('box detail parts', () => {
  it.each([
    // queue answer, line, right-hand side
    [{ is_in_line: 0, line_num: 3, user: [] }, '当前3人排队...', '立即排队'],
    [{ is_in_line: 1, line_num: 2, user: [] }, '你前面还有2人...', '排队中..'],
    [{ is_in_line: 1, line_num: 0, line_expire_time: 0, user: [] }, '已经轮到你了！！', '00:00'],
  ])('the queue bar reads %o', (queue, line, right) => {
    const w = mount(QueueBar, { props: { queue, timeData: {}, pressed: false } })
    expect(w.find('.goods-queue-line').text()).toBe(line)
    expect(w.find('.goods-queue-row').text()).toContain(right)
  })

  it('the queue bar reports a join and shows the turn countdown it is given', async () => {
    const w = mount(QueueBar, { props: { queue: { is_in_line: 0, line_num: 0, user: [{ avatar: '', nickname: 'a' }] }, timeData: {}, pressed: true } })
    expect(w.find('.goods-join').classes()).toContain('pressed')
    await w.find('.goods-join').trigger('click')
    expect(w.emitted('join')).toHaveLength(1)
    await w.setProps({ queue: { is_in_line: 1, line_num: 0, line_expire_time: 90, user: [] }, timeData: { minutes: 1, seconds: 5 } })
    expect(w.find('.goods-clock').text()).toBe('01:05')
  })

  it('the buy bar and the set arrows report which was tapped', async () => {
    const bar = mount(BuyBar, { props: { buttons: [{ code: 3, label: '抽10张', price: '￥99.00' }, { code: 1, label: '抽单张', price: '' }] } })
    await bar.findAll('button')[1].trigger('click')
    await bar.findAll('button')[0].trigger('click')
    expect(bar.emitted('buy')).toEqual([[1], [3]])
    const sw = mount(SetSwitch, { props: { surplus: 3, total: 12 } })
    expect(sw.find('.goods-left-text').text()).toBe('3/12')
    expect(sw.find('.goods-left-fill').attributes('style')).toContain('width: 25%')
    await sw.find('[aria-label="下一套"]').trigger('click')
    await sw.find('[aria-label="上一套"]').trigger('click')
    expect(sw.emitted('switch')).toEqual([[2], [1]])
    // tickets held by unpaid orders are shown apart from what is left to buy
    const held = mount(SetSwitch, { props: { surplus: 0, total: 12, held: 6, heldUntil: '2026-12-23 10:03' } })
    expect(held.find('.goods-left-text').text()).toBe('0/12 · 6张锁定至10:03')
  })

  it('the prize grid stamps what is sold out and opens the prize tapped', async () => {
    const prize = (goods_id: number, surplus: number) => ({ goods_id, name: 'P' + goods_id, image: 'p.png', price: '9.90', level: 'A', level_name: 'A赏', surplus, num: 2, ratio: surplus ? 50 : 0, is_special: 0 })
    const w = mount(PrizeGrid, { props: { prizes: [prize(1, 1), prize(2, 0)], url: '/a/' } })
    expect(w.findAll('.goods-prize-out')).toHaveLength(1)
    expect(w.findAll('.goods-prize-odds').map((o) => o.text())).toEqual(['概率50%', '概率0%'])
    await w.findAll('.goods-prize')[1].trigger('click')
    expect((w.emitted('open') as unknown[][])[0][0]).toMatchObject({ goods_id: 2 })
  })
})
