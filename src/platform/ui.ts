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
  showModal(opts: {
    title?: string
    content: string
    showCancel?: boolean
    confirmText?: string
    cancelText?: string
  }): Promise<boolean>
}

/**
 * Vant's toasts bring 35 KB of styles (their icon font among them), so they are loaded after the first
 * screen has drawn instead of holding it up; calls made before then wait in order.
 */
function lazyVant(): UiKit & { preload(): Promise<void> } {
  let loaded: UiKit | null = null
  let loading: Promise<void> | null = null
  const waiting: ((ui: UiKit) => void)[] = []
  const preload = () =>
    (loading ??= import('./vantUi').then((m) => {
      loaded = m.vantUi
      for (const fn of waiting.splice(0)) fn(loaded)
    }))
  const later = (fn: (ui: UiKit) => void) => {
    if (loaded) return fn(loaded)
    waiting.push(fn)
    void preload()
  }
  return {
    preload,
    showToast: (o) => later((ui) => ui.showToast(o)),
    showLoading: (t) => later((ui) => ui.showLoading(t)),
    hideLoading: () => later((ui) => ui.hideLoading()),
    showModal: (o) => new Promise((resolve) => later((ui) => resolve(ui.showModal(o)))),
  }
}

const lazy = lazyVant()

/** Loads the toast kit ahead of its first use. */
export const preloadUi = () => lazy.preload()

let kit: UiKit = lazy

/** Tests swap in a recording fake. */
export function useUiKit(next: UiKit): void {
  kit = next
}

export const showToast = (opts: ToastOptions) => kit.showToast(opts)
/** A text toast (no icon). */
export const toastText = (title: string, duration?: number) =>
  kit.showToast({ title, icon: 'none', duration })
/** A default-icon toast (the platform's tick beside the text). */
export const toastDefault = (title: string, duration?: number) => kit.showToast({ title, duration })
export const showLoading = (title?: string) => kit.showLoading(title)
export const hideLoading = () => kit.hideLoading()
export const showModal = (opts: Parameters<UiKit['showModal']>[0]) => kit.showModal(opts)

/** A fake that records what was shown, for tests. */
export function recordingUi(): UiKit & {
  toasts: ToastOptions[]
  loading: (string | null)[]
  answers: boolean[]
} {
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
