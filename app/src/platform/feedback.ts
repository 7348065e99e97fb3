import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import './feedback.css'

export interface ToastOptions {
  title: string
  /** "none" (default): text only */
  icon?: 'none' | 'success' | 'error'
  duration?: number
}
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** colour of the confirm button ("#000" unless given) */
  confirmColor?: string
}

/** Toast, loading indicator and confirm dialog. Toast and loading share one transient slot. */
export interface FeedbackFacility {
  toast(opts: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
}

/** what the one transient slot shows now: hiding the loading indicator leaves a toast alone */
let slot: 'toast' | 'loading' | null = null

export const webFeedback: FeedbackFacility = {
  toast({ title, icon = 'none', duration = 1500 }) {
    if (!title) return
    slot = 'toast'
    showToast({ message: title, type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail', duration, forbidClick: false })
  },
  showLoading(title) {
    slot = 'loading'
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    if (slot !== 'loading') return
    slot = null
    closeToast()
  },
  async modal({ title = '提示', content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor = '#000' }) {
    try {
      // the dialog's code comes with the first dialog (no screen opens with one), not in the
      // script every start waits for; when it cannot come (offline) the dialog counts as cancelled
      const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
      // the back key is the app's own (it may be what opened this dialog): it must not close it
      await showConfirmDialog({ title, message: content, showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: confirmColor, closeOnPopstate: false })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
}

/** Records what a screen showed; `slot` is the one transient message now up. */
export class RecordingFeedback implements FeedbackFacility {
  toasts: ToastOptions[] = []
  loadings: string[] = []
  modals: ModalOptions[] = []
  slot: { kind: 'toast' | 'loading'; title: string } | null = null
  /** what the next modal answers */
  answer = true
  toast(opts: ToastOptions) {
    this.toasts.push(opts)
    this.slot = { kind: 'toast', title: opts.title }
  }
  showLoading(title: string) {
    this.loadings.push(title)
    this.slot = { kind: 'loading', title }
  }
  hideLoading() {
    if (this.slot?.kind === 'loading') this.slot = null
  }
  async modal(opts: ModalOptions) {
    this.modals.push(opts)
    return { confirm: this.answer, cancel: !this.answer }
  }
  get lastToast() {
    return this.toasts[this.toasts.length - 1]?.title
  }
}
