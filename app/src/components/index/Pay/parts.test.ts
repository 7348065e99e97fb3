import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CouponChooser from './CouponChooser.vue'
import PayWays from './PayWays.vue'
import PriceLines from './PriceLines.vue'

const coupon = (id: number, amount: string) => ({ id, title: '券', amount, full_amount: '30.00', expire_time: '2026-12-30 23:59' })

describe('purchase panel parts', () => {
  it('the pay ways keep the balance hidden until the eye is tapped, and report the way chosen', async () => {
    const w = mount(PayWays, { props: { payType: 1, balance: '88.00', hidden: true } })
    expect(w.text()).toContain('余额:********')
    await w.find('[aria-label="显示余额"]').trigger('click')
    expect(w.emitted('eye')).toHaveLength(1)
    // the eye is not a choice of the way to pay
    expect(w.emitted('choose')).toBeUndefined()
    await w.setProps({ hidden: false })
    expect(w.text()).toContain('余额:88.00')
    await w.find('[aria-label="支付宝支付"]').trigger('click')
    expect(w.emitted('choose')).toEqual([[3]])
    expect(w.find('[aria-label="zu币支付"]').attributes('aria-pressed')).toBe('true')
  })

  it('the coupon line reads "选择优惠券" until a coupon applies', async () => {
    const w = mount(PriceLines, { props: { price: '10.00', couponText: '' } })
    expect(w.find('.pay-coupon').text()).toBe('使用优惠选择优惠券 ＞')
    await w.setProps({ couponText: '-3.00' })
    expect(w.find('.pay-coupon .pay-value').classes()).toContain('on')
    await w.find('.pay-coupon').trigger('click')
    expect(w.emitted('coupons')).toHaveLength(1)
  })

  it('the chooser marks the highlighted coupon and reports picks, "确定" and the way back', async () => {
    const w = mount(CouponChooser, { props: { show: true, coupons: [coupon(1, '3.00'), coupon(2, '10.00')], picked: '2' }, attachTo: document.body })
    const items = () => [...document.querySelectorAll<HTMLElement>('.coupon-item')]
    expect(items().map((i) => i.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    expect(items()[0].textContent).toContain('满30.00减3.00')
    items()[0].click()
    ;(document.querySelector('[aria-label="确定"]') as HTMLElement).click()
    ;(document.querySelector('[aria-label="返回"]') as HTMLElement).click()
    expect((w.emitted('pick') as unknown[][])[0][0]).toMatchObject({ id: 1 })
    expect([w.emitted('confirm')?.length, w.emitted('back')?.length]).toEqual([1, 1])
    w.unmount()
  })
})
