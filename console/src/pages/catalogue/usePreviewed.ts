import { reactive } from 'vue'
import type { CreatePreviewReply } from '@zu/protocol'

/**
 * Creating a box whose odds are published with it, in two steps: the first submit asks the
 * server what publishing would give (the expected sell-back value per draw, or the refusal) and
 * shows it; only a submit of the very draft that was previewed, and found publishable, creates.
 * Changing anything asks again.
 */
export function usePreviewed<R>(ask: (request: R) => Promise<CreatePreviewReply | undefined>, create: (request: R) => Promise<boolean>) {
  const state = reactive({ preview: null as CreatePreviewReply | null, of: '', busy: false })
  const confirmed = (request: R) => !!state.preview?.publishable && state.of === JSON.stringify(request)
  async function submit(request: R) {
    if (state.busy) return
    state.busy = true
    try {
      if (confirmed(request)) {
        if (await create(request)) reset()
        return
      }
      const preview = await ask(request)
      if (preview) Object.assign(state, { preview, of: JSON.stringify(request) })
    } finally {
      state.busy = false
    }
  }
  function reset() {
    Object.assign(state, { preview: null, of: '', busy: false })
  }
  return { state, confirmed, submit, reset }
}
