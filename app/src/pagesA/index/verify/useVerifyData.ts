import type { FairDrawRow } from '@zu/protocol'
import { api } from '@/config/api'
import { Request } from '@/common/httpRequest'
import { quiet } from '@/common/quiet'
import { getToken } from '@/common/storage'
import { useGrowingList } from '@/composables/useGrowingList'
import { isAnnounced } from './modes'
import type { VerifyPageState } from './pageState'

export const loggedIn = () => !!getToken()

/**
 * What the verification page loads: the commitments of the box, turntable or gather box with the
 * user's own draws (a list that grows as the page scrolls), or an announced draw's public record.
 * `reload()` clears what the last "验证" found.
 */
export function useVerifyData(state: VerifyPageState) {
  const draws = useGrowingList<FairDrawRow>(
    async (limit) => {
      if (!loggedIn() || isAnnounced(state.mode)) return []
      if (state.mode === 'turntable') return (await Request.post(api.index.fairTurntableDraws, { page: 1, limit }).catch(quiet))?.data?.data
      if (state.mode === 'collect') return (await Request.post(api.index.fairGatherDraws, { collect_id: state.collect_id, page: 1, limit }).catch(quiet))?.data?.data
      if (!state.box_id) return []
      const res = await Request.post(api.index.fairDraws, { box_id: state.box_id, page: 1, limit }).catch(quiet)
      return res?.data?.data
    },
    { start: 20, step: 20 },
  )

  async function reload() {
    if (isAnnounced(state.mode)) return loadZero()
    if (state.mode === 'turntable' || state.mode === 'collect') {
      const res = await (state.mode === 'collect' ? Request.post(api.index.fairGather, { collect_id: state.collect_id }) : Request.post(api.index.fairTurntable)).catch(quiet)
      if (res?.code === 1 && res.data) state.view = res.data
      state.marks = {}
      state.summary = ''
      await draws.reload().catch(quiet)
      return
    }
    const params: { box_id: string; suit_id?: string } = { box_id: state.box_id }
    if (state.suit_id) params.suit_id = state.suit_id
    const res = await Request.post(api.index.fairBox, params).catch(quiet)
    if (res?.code === 1 && res.data) state.view = res.data
    state.marks = {}
    state.summary = ''
    await draws.reload().catch(quiet)
  }

  /** An announced draw's public record: refused until it is drawn, and the page says why. */
  async function loadZero() {
    const id = state.zero_id
    const res = await (
      state.mode === 'gather'
        ? Request.postAnswer(api.index.fairGatherRecord, { gather_id: id })
        : state.mode === 'wool'
          ? Request.postAnswer(api.index.fairWoolRecord, { wool_id: id })
          : Request.postAnswer(api.index.fairZeroRecord, { zero_id: id })
    ).catch(quiet)
    state.zeroMarks = {}
    state.summary = ''
    if (res?.code === 1 && res.data) {
      state.zero = res.data
      state.zeroError = ''
    } else {
      state.zero = null
      state.zeroError = res?.msg || '暂时无法获取开奖记录，请下拉刷新重试'
    }
  }

  return { draws, reload }
}
