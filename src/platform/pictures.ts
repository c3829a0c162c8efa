import { openOverlay } from './overlays'

/** Image information (the size of the picture at an address) and the full-screen picture preview. */

export interface ImageInfo {
  width: number
  height: number
}

export type ImageInfoReader = (src: string) => Promise<ImageInfo>

/** Loads the picture and reads its natural size; fails when it cannot be loaded. */
export const browserImageInfo: ImageInfoReader = (src) =>
  new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () =>
      img.naturalWidth > 0 && img.naturalHeight > 0
        ? resolve({ width: img.naturalWidth, height: img.naturalHeight })
        : reject(new Error('the picture has no size'))
    img.onerror = () => reject(new Error('the picture could not be loaded'))
    img.src = src
  })

let reader: ImageInfoReader = browserImageInfo

export function getImageInfo(src: string): Promise<ImageInfo> {
  return reader(src)
}

/** Tests swap in a fake. */
export function useImageInfo(next: ImageInfoReader): void {
  reader = next
}

export interface PreviewOptions {
  urls: readonly string[]
  /** The address of the picture shown first. */
  current: string
  /** "none": no page indicator. @default "none" */
  indicator?: 'none' | 'number'
}

export type Previewer = (options: PreviewOptions) => void

/** Vant's image preview, loaded on first use (its styles are not needed before). */
export const browserPreview: Previewer = ({ urls, current, indicator = 'none' }) => {
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([vant]) => {
      // the system back (browser back or edge swipe) closes the preview before the screen under it;
      // Vant's own closing on the browser's back is off, or one back would close both
      let remove = () => {}
      const preview = vant.showImagePreview({
        images: [...urls],
        startPosition: Math.max(0, urls.indexOf(current)),
        showIndex: indicator !== 'none',
        closeOnPopstate: false,
        onClose: () => remove(),
      })
      remove = openOverlay(() => preview?.close())
    },
  )
}

let previewer: Previewer = browserPreview

export function previewImage(options: PreviewOptions): void {
  previewer(options)
}

/** Tests record what was previewed. */
export function usePreviewer(next: Previewer): void {
  previewer = next
}
