import { appHidden } from './appVisibility'

/**
 * Resolves in the task after the next frame, once what the current task drew is on the screen: work
 * started then cannot hold that frame back. A document in the background draws no frames, so there
 * it resolves in the next task.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0)
    if (appHidden() || typeof requestAnimationFrame !== 'function') later()
    else requestAnimationFrame(later)
  })
}
