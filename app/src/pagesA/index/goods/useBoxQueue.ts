import { computed, reactive } from 'vue'
import type { BoxLineReply } from '@zu/protocol'
import { api } from '@/config/api'
import { Request } from '@/common/httpRequest'
import { quiet } from '@/common/quiet'
import { timeParts } from '@/components/index/countdown'
import { onHide, onShow, onUnload } from '@/router/lifecycle'
import { useTimers } from '@/composables/useTimers'
import { isMyTurn, isQueued } from './queue'
import type { TimeData } from './types'

/** the queue is asked again every 5 s while the page is shown */
export const QUEUE_POLL_MS = 5000
/** how long the join button looks pressed */
const PRESSED_MS = 500

/**
 * The purchase queue of the box on the detail page: polled while the page is shown, joined with
 * "立即排队", and the turn's countdown. `where()` names the box and set; nothing is asked before
 * the set is known.
 */
export function useBoxQueue(where: () => { box_id: string; suit_id: number | undefined }) {
  const timers = useTimers()
  const queue = reactive({
    paidui: {} as Partial<BoxLineReply>,
    timeData: {} as TimeData,
    bouton: false,
  })
  const queued = computed(() => isQueued(queue.paidui))
  const myTurn = computed(() => isMyTurn(queue.paidui))
  let poll: ReturnType<typeof setInterval> | undefined

  async function refresh() {
    const { box_id, suit_id } = where()
    if (suit_id === undefined) return
    const res = await Request.post(api.index.boxLine, { box_id, suit_id })
    if (res.code === 1 && res.data) {
      queue.paidui = res.data
      // the clock shows the whole turn until the countdown's first tick
      if (myTurn.value) queue.timeData = timeParts(res.data.line_expire_time)
    }
  }
  const refreshQuietly = () => void refresh().catch(quiet)

  async function join() {
    queue.bouton = true
    timers.later(() => (queue.bouton = false), PRESSED_MS)
    const { box_id, suit_id } = where()
    const res = await Request.post(api.index.boxJoin, { box_id, suit_id, is_change: 1 }).catch(quiet)
    if (res?.code === 1) refreshQuietly()
  }
  function onTick(t: TimeData) {
    queue.timeData = t
  }

  function stopPoll() {
    if (poll !== undefined) clearInterval(poll)
    poll = undefined
  }
  onShow(() => {
    stopPoll()
    poll = setInterval(refreshQuietly, QUEUE_POLL_MS)
  })
  onHide(stopPoll)
  onUnload(stopPoll)

  return { queue, queued, myTurn, refresh: refreshQuietly, join, onTick }
}
