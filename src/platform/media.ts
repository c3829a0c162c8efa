/**
 * The image chooser (album and camera), for the web: a file input. A chosen file is handed on as a
 * local path (an object URL) plus the file itself.
 */
export interface ChosenImage {
  path: string
  file: Blob
  name: string
}

export interface ChooseImageOptions {
  /** @default 1 */
  count?: number
  /** @default ['compressed'] */
  sizeType?: string[]
  /** @default ['album', 'camera'] */
  sourceType?: string[]
}

export type ImageChooser = (opts: ChooseImageOptions) => Promise<ChosenImage[] | null>

export const fileInputChooser: ImageChooser = ({ count = 1, sourceType = ['album', 'camera'] }) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // camera only: ask the phone to open the camera straight away
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: ChosenImage[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done(files.length ? files.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name })) : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })

let chooser: ImageChooser = fileInputChooser

export function useImageChooser(next: ImageChooser): void {
  chooser = next
}

export function chooseImage(opts: ChooseImageOptions): Promise<ChosenImage[] | null> {
  return chooser(opts)
}
