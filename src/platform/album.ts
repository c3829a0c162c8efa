/**
 * Saves a picture "to the album". On the web: handed to the system share sheet where the browser
 * offers sharing files (phones), otherwise downloaded under the given file name.
 */
export async function savePicture(picture: Blob, fileName: string): Promise<void> {
  const file = new File([picture], fileName, { type: picture.type || 'image/png' })
  const nav = navigator as Navigator & { canShare?: (data: { files: File[] }) => boolean }
  if (
    nav.canShare?.({ files: [file] }) &&
    typeof nav.share === 'function' &&
    matchMedia('(pointer: coarse)').matches
  ) {
    try {
      await nav.share({ files: [file] })
      return
    } catch (e) {
      // the member closed the sheet: that is not a failure to save, but nothing was saved either
      if (e instanceof DOMException && e.name === 'AbortError') throw e
    }
  }
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
