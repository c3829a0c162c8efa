import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { UiKit } from './ui'

const ICON_TYPES: Record<string, 'success' | 'fail' | 'loading'> = {
  success: 'success',
  error: 'fail',
  fail: 'fail',
  loading: 'loading',
}

/** Toasts and dialogs drawn by Vant. */
export const vantUi: UiKit = {
  showToast({ title, icon = 'success', duration = 1500, success }) {
    const type = icon === 'none' ? 'text' : (ICON_TYPES[icon] ?? 'success')
    vantToast({
      message: title,
      type,
      duration,
      wordBreak: 'break-word',
      className: `app-toast app-toast--${type}`,
    })
    if (success) setTimeout(success, 0)
  },
  showLoading(title = '') {
    showLoadingToast({
      message: title,
      forbidClick: true,
      duration: 0,
      className: 'app-toast app-toast--loading',
    })
  },
  hideLoading() {
    closeToast()
  },
  async showModal({ title, content, showCancel = true, confirmText, cancelText }) {
    try {
      if (showCancel)
        await showConfirmDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
        })
      else await showDialog({ title, message: content, confirmButtonText: confirmText })
      return true
    } catch {
      return false
    }
  },
}
