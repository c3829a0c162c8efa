import {
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './toast.css'
import { t } from '../locale'
import { openOverlay } from './overlays'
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
  showModal({ title, content, showCancel = true, confirmText, cancelText }) {
    return new Promise<boolean>((resolve) => {
      // the system back answers the dialog as its cancel would; Vant's own closing on the browser's
      // back is off, since it would close the dialog without ever answering
      const remove = openOverlay(() => {
        closeDialog()
        resolve(false)
      })
      // without texts of its own a dialog takes the member's language's, never Vant's built-in
      // Simplified Chinese ones (取消 / 确认)
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText ?? t('confirm'),
        closeOnPopstate: false,
      }
      const shown = showCancel
        ? showConfirmDialog({ ...options, cancelButtonText: cancelText ?? t('cancel') })
        : showDialog(options)
      shown
        .then(
          () => resolve(true),
          () => resolve(false),
        )
        .finally(remove)
    })
  },
}
