import { api } from '@/config/api'
import { Request } from '@/common/httpRequest'
import { quiet } from '@/common/quiet'
import type { TapGuard } from '@/composables/useTapGuard'
import { navigateTo } from '@/router/stack'
import { platform } from '@/platform'
import type { VerifyPageState } from './pageState'
import { loggedIn } from './useVerifyData'

/**
 * The user's seed actions on the verification page: saving a client seed, and revealing the
 * current round's server seed to start the next one (an infinite box, the turntable, a gather box).
 * Both ask for a login first; `reload` shows the new round.
 */
export function useSeedActions(state: VerifyPageState, guard: TapGuard, reload: () => Promise<void>) {
  async function saveSeed(seed: string) {
    if (!loggedIn()) return navigateTo('/pagesA/login/phone')
    state.saving = true
    try {
      const res = await guard.hold(() => Request.post(api.index.fairClientSeed, { client_seed: seed })).catch(quiet)
      if (!res) return
      if (state.view && res.data) state.view.client_seed = res.data.client_seed
      platform.feedback.toast({ title: res.msg || '已保存', icon: 'success' })
    } finally {
      state.saving = false
    }
  }

  async function rotate() {
    if (!loggedIn()) return navigateTo('/pagesA/login/phone')
    const answer = await platform.feedback.modal({
      title: '更换服务器种子',
      content: '本轮的服务器种子将被公开（之后可验证本轮每一抽），并生成新的种子开始下一轮。确定更换吗？',
    })
    if (!answer.confirm) return
    state.saving = true
    try {
      const res = await guard
        .hold(() => {
          const series = state.view?.current?.series ?? 0
          if (state.mode === 'turntable') return Request.post(api.index.fairTurntableRotate, { series })
          if (state.mode === 'collect') return Request.post(api.index.fairGatherRotate, { collect_id: state.collect_id, series })
          return Request.post(api.index.fairRotate, { box_id: state.box_id })
        })
        .catch(quiet)
      if (!res) return
      platform.feedback.toast({ title: res.msg || '已更换', icon: 'success' })
      await reload()
    } finally {
      state.saving = false
    }
  }

  return { saveSeed, rotate }
}
