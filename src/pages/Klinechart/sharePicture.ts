// The share picture of the K-line screen: its content area drawn into a PNG (html-to-image, loaded
// only when the member shares), and the picture's data turned into a file for the album.

/** Draws the element and everything in it (the chart's canvas included) into PNG image data. */
export async function captureScreen(node: HTMLElement): Promise<string> {
  const { toPng } = await import('html-to-image')
  return toPng(node, {
    // sharp on a phone's screen, without making a tall screen's picture huge
    pixelRatio: Math.min(2, Math.max(1, window.devicePixelRatio || 1)),
    backgroundColor: '#ffffff',
  })
}

/**
 * The picture's data as a PNG file. Decoded here rather than fetched: the app's content policy lets
 * it connect to itself, not to data: addresses.
 */
export function pictureFile(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('not image data')
  const head = dataUrl.slice(5, comma)
  const body = dataUrl.slice(comma + 1)
  const type = head.split(';')[0] || 'image/png'
  if (!head.endsWith(';base64')) return new Blob([decodeURIComponent(body)], { type })
  const text = atob(body)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** The saved picture's file name: the pair and the moment, so two saves never overwrite each other. */
export function pictureName(symbol: string, at: Date = new Date()): string {
  const safe = symbol.replace(/[^A-Za-z0-9_-]/g, '') || 'pair'
  const pad = (n: number) => String(n).padStart(2, '0')
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`
  return `kline-${safe}-${stamp}.png`
}
