/**
 * Turning the screen to landscape for a full-screen chart: the document goes full screen and the
 * screen is locked to landscape, where the browser lets a page do both (an installed app on most
 * Android phones). Elsewhere (a desktop, iOS) the lock fails, the document leaves full screen again,
 * and the screen fills the viewport in the orientation the phone is held.
 */

type Lockable = ScreenOrientation & { lock?: (orientation: 'landscape') => Promise<void> }

/** Whether the screen is now locked to landscape. Never rejects. */
export async function enterLandscape(): Promise<boolean> {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as Lockable | undefined
  if (typeof orientation?.lock !== 'function') return false
  try {
    // most browsers lock only a document that is in full screen
    if (!document.fullscreenElement)
      await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' })
    await orientation.lock('landscape')
    return true
  } catch {
    await leaveLandscape()
    return false
  }
}

/** The screen free to turn again, and the document out of full screen. Never rejects. */
export async function leaveLandscape(): Promise<void> {
  try {
    screen.orientation?.unlock?.()
  } catch {
    // not locked
  }
  if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined)
}
