/** The app going to the background (another app, the home screen, the phone locked) and coming back. */
export function watchAppVisibility(onHidden: () => void, onVisible: () => void): () => void {
  const changed = () => (document.visibilityState === 'hidden' ? onHidden() : onVisible())
  document.addEventListener('visibilitychange', changed)
  return () => document.removeEventListener('visibilitychange', changed)
}

/** The app is in the background now (opened there, or sent there before the caller listened). */
export function appHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}
