import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'

/** Width of the avatar the cropper hands on, in pixels. */
export const AVATAR_WIDTH = 400

/** The cropping control over one picture: the member drags and pinches it inside the frame. */
export interface CropControl {
  /** The framed part as a PNG AVATAR_WIDTH pixels wide; null while the picture is not ready. */
  crop(): Promise<Blob | null>
  destroy(): void
}

export interface CropOptions {
  /** Width over height of the frame. */
  ratio: number
  /** Turn of the picture in degrees. */
  rotate: number
}

export function createCropControl(image: HTMLImageElement, { ratio, rotate }: CropOptions): CropControl {
  const cropper: Cropper = new Cropper(image, {
    aspectRatio: ratio,
    // the frame never leaves the picture; dragging outside the frame moves the picture under it
    viewMode: 1,
    dragMode: 'move',
    autoCropArea: 0.8,
    background: false,
    guides: false,
    center: true,
    highlight: false,
    restore: false,
    movable: true,
    zoomable: true,
    zoomOnTouch: true,
    zoomOnWheel: true,
    cropBoxMovable: true,
    cropBoxResizable: true,
    toggleDragModeOnDblclick: false,
    rotatable: true,
    // the browser already draws a photo upright; reading its orientation would fetch the picture
    // again, which the app's content policy does not allow for local pictures
    checkOrientation: false,
    ready() {
      if (rotate) cropper.rotateTo(rotate)
    },
  })
  return {
    crop: () =>
      new Promise((resolve) => {
        const canvas = cropper.getCroppedCanvas({
          width: AVATAR_WIDTH,
          height: Math.round(AVATAR_WIDTH / ratio),
          imageSmoothingEnabled: true,
          imageSmoothingQuality: 'high',
        })
        if (!canvas) return resolve(null)
        try {
          canvas.toBlob((blob) => resolve(blob), 'image/png')
        } catch {
          // a picture from another site without permission to read it back
          resolve(null)
        }
      }),
    destroy: () => cropper.destroy(),
  }
}
