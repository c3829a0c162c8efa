/** The app going to the background (another app, the home screen, the phone locked) and coming back. */
export function watchAppVisibility(onHidden: () => void, onVisible: () => void): () => void {
  const changed = () => (document.visibilityState === 'hidden' ? onHidden() : onVisible())
  document.addEventListener('visibilitychange', changed)
  return () => document.removeEventListener('visibilitychange', changed)
}
