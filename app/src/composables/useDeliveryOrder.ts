import { computed, reactive } from 'vue'
import { shipsFree, type AddressRecord } from '@zu/protocol'
import { quiet } from '@/common/quiet'
import { onLoad } from '@/router/lifecycle'
import { navigateBack, navigateTo } from '@/router/stack'
import { platform } from '@/platform'
import { loadPreview, type Counted, type PreviewEndpoint, type PreviewRow } from './orderPreview'
import { useChosenAddress } from './useChosenAddress'
import { useTapGuard } from './useTapGuard'
import { useTimers } from './useTimers'

/** 2000 ms between accepted submit taps, and none while an order is on its way */
const SUBMIT_GUARD_MS = 2000
/** after the success toast, the screen goes back once the toast has been read */
const BACK_AFTER_MS = 1000

/**
 * An order screen that ships chosen pieces to an address ("确认订单" of the backpack and of the
 * group cabinet): the preview of the route query's `ids`, the address (proposed, then picked in
 * the address book), how many of each piece to send, the free-shipping rule, and one submit at a
 * time. `countDelayMs` lets a stepper settle before the count (and the total) follows it.
 *
 *   const order = useDeliveryOrder(api.user.deliverPreview, { countDelayMs: 200 })
 *   const onSubmit = order.submitWith(async (goodsData, address_id) => { ...; order.finish('发货成功') })
 */
export function useDeliveryOrder<E extends PreviewEndpoint>(preview: E, opts: { countDelayMs?: number } = {}) {
  const timers = useTimers()
  const guard = useTapGuard(SUBMIT_GUARD_MS)
  const state = reactive({
    order_idarr: '',
    address: {} as Partial<AddressRecord>,
    order: [] as Array<Counted<PreviewRow<E>>>,
    freight: '',
    freight_num: 0,
    /** the pieces counted for the fee (follows the steppers, after `countDelayMs`) */
    pieces: 0,
  })
  const free = computed(() => shipsFree(state.pieces, state.freight_num))

  onLoad((query) => {
    state.order_idarr = query.ids ?? ''
    void load().catch(quiet)
  })
  useChosenAddress((address) => (state.address = address))

  async function load() {
    const got = await loadPreview(preview, state.order_idarr)
    if (!got) return
    state.address = got.preview.address ?? {}
    // rows of plain data: unwrapping refs changes nothing in them
    state.order = got.rows as typeof state.order
    state.freight = got.preview.freight
    state.freight_num = Number(got.preview.freight_num) || 0
    recount()
  }
  function recount() {
    state.pieces = state.order.reduce((n, r) => n + Number(r.val), 0)
  }
  /** a stepper moved */
  function stepped() {
    if (opts.countDelayMs) timers.restart('count', recount, opts.countDelayMs)
    else recount()
  }
  /** a row dropped from this order: counts at once */
  function remove(index: number) {
    state.order.splice(index, 1)
    recount()
  }
  const chooseAddress = () => navigateTo('/pagesA/user/address')
  /** the pieces and counts as "deliver" / "groupBoxHandle" take them */
  const goodsData = () => JSON.stringify(state.order.map((r) => ({ gid: r.gid, num: Number(r.val) })))

  /** the order is through: say so, and go back once the toast has been read */
  function finish(title: string, icon: 'none' | 'success' = 'none') {
    platform.feedback.toast({ title, icon })
    timers.later(() => navigateBack(1), BACK_AFTER_MS)
  }

  /**
   * The submit handler: `place` runs for an accepted tap with an address chosen; further taps
   * are ignored until it settles (a slow network must not place the order twice).
   */
  function submitWith(place: (goodsData: string, addressId: number) => Promise<unknown>) {
    async function submit() {
      if (!guard()) return
      await guard.hold(async () => {
        if (!state.address.id) return platform.feedback.toast({ title: '请选择收货地址', icon: 'none' })
        await place(goodsData(), state.address.id)
      })
    }
    return () => void submit().catch(quiet)
  }

  return { state, free, stepped, remove, chooseAddress, finish, submitWith }
}
