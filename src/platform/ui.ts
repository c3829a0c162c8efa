import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/**
 * Toasts, loading indicators and modal dialogs. A text toast shows text only; a default-icon toast is
 * one for which the caller names no icon, so the platform's success tick is shown beside the text.
 */
export interface ToastOptions {
  title: string
  /** "none" for a text toast; "success" (the default icon), "error", "loading". @default "success" */
  icon?: string
  /** @default 1500 */
  duration?: number
  success?: () => void
}

export interface UiKit {
  showToast(opts: ToastOptions): void
  showLoading(title?: string): void
  hideLoading(): void
  showModal(opts: { title?: string; content: string; showCancel?: boolean; confirmText?: string; cancelText?: string }): Promise<boolean>
}

const ICON_TYPES: Record<string, 'success' | 'fail' | 'loading'> = { success: 'success', error: 'fail', fail: 'fail', loading: 'loading' }

export const vantUi: UiKit = {
  showToast({ title, icon = 'success', duration = 1500, success }) {
    const type = icon === 'none' ? 'text' : (ICON_TYPES[icon] ?? 'success')
    vantToast({ message: title, type, duration, wordBreak: 'break-word', className: `app-toast app-toast--${type}` })
    if (success) setTimeout(success, 0)
  },
  showLoading(title = '') {
    showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'app-toast app-toast--loading' })
  },
  hideLoading() {
    closeToast()
  },
  async showModal({ title, content, showCancel = true, confirmText, cancelText }) {
    try {
      if (showCancel) await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
      else await showDialog({ title, message: content, confirmButtonText: confirmText })
      return true
    } catch {
      return false
    }
  },
}

let kit: UiKit = vantUi

/** Tests swap in a recording fake. */
export function useUiKit(next: UiKit): void {
  kit = next
}

export const showToast = (opts: ToastOptions) => kit.showToast(opts)
/** A text toast (no icon). */
export const toastText = (title: string, duration?: number) => kit.showToast({ title, icon: 'none', duration })
/** A default-icon toast (the platform's tick beside the text). */
export const toastDefault = (title: string, duration?: number) => kit.showToast({ title, duration })
export const showLoading = (title?: string) => kit.showLoading(title)
export const hideLoading = () => kit.hideLoading()
export const showModal = (opts: Parameters<UiKit['showModal']>[0]) => kit.showModal(opts)

/** A fake that records what was shown, for tests. */
export function recordingUi(): UiKit & { toasts: ToastOptions[]; loading: (string | null)[]; answers: boolean[] } {
  const toasts: ToastOptions[] = []
  const loading: (string | null)[] = []
  const answers: boolean[] = []
  return {
    toasts,
    loading,
    answers,
    showToast: (o) => void toasts.push({ icon: 'success', ...o }),
    showLoading: (t = '') => void loading.push(t),
    hideLoading: () => void loading.push(null),
    showModal: async () => answers.shift() ?? true,
  }
}
