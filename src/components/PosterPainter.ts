import QRCode from 'qrcode'

/**
 * Our poster painter: a card described in layout units (750 make the screen's width) drawn to a
 * canvas at the device's pixel density, and exported as a PNG. The layout is a pure step, so it can
 * be checked without a canvas; drawing happens in one synchronous pass once every picture is loaded.
 */

export interface PosterImage {
  type: 'image'
  url: string
  left: number
  top: number
  width: number
  height: number
}

export interface PosterQrCode {
  type: 'qrcode'
  /** The text the code encodes. */
  content: string
  left: number
  top: number
  width: number
  height: number
}

export interface PosterText {
  type: 'text'
  content: string
  left: number
  top: number
  /** The width of the text's box. */
  width: number
  fontSize: number
  lineHeight: number
  color: string
  /** A centred text is centred in its box, which is then all the room it gets. */
  textAlign: 'left' | 'center'
  /** @default 'normal' */
  fontWeight?: 'normal' | 'bold'
}

export type PosterView = PosterImage | PosterQrCode | PosterText

/** A poster in layout units; its views are drawn in their order. */
export interface PosterDescription {
  width: number
  height: number
  background: string
  radius: number
  views: PosterView[]
}

export interface ScreenScale {
  /** CSS px of the screen (the app's column). */
  screenWidth: number
  devicePixelRatio: number
}

/** The app's column: the screen's width, at most 480 px. */
export const COLUMN_MAX_PX = 480
/** Space kept between a line of text that runs past its box and the next picture to its right. */
const TEXT_GAP_UNITS = 20

export const FONT_STACK =
  '-apple-system, "PingFang SC", "PingFang HK", "Noto Sans CJK SC", "Noto Sans CJK TC", "Microsoft YaHei", sans-serif'

/** The screen this device draws for; the canvas draws at the device's density, so it stays crisp. */
export function deviceScale(): ScreenScale {
  return {
    screenWidth: Math.min(window.innerWidth || COLUMN_MAX_PX, COLUMN_MAX_PX),
    devicePixelRatio: window.devicePixelRatio || 1,
  }
}

/** Device px of a length in layout units. */
export function unitsToPx(units: number, scale: ScreenScale): number {
  return ((units * scale.screenWidth) / 750) * scale.devicePixelRatio
}

export type LaidOutView =
  | (PosterImage & { type: 'image' })
  | (PosterQrCode & { type: 'qrcode' })
  | (PosterText & {
      type: 'text'
      /** How far the line may reach to the right before its font is made smaller to fit. */
      room: number
    })

/** The poster in device px: the canvas size (whole pixels) and every view placed. */
export interface PosterLayout {
  width: number
  height: number
  /** CSS px of the canvas on the screen. */
  cssWidth: number
  cssHeight: number
  background: string
  radius: number
  views: LaidOutView[]
}

/**
 * The room of a text line: to the next picture or code to its right on the same band of the card,
 * less a small gap, else to the card's edge less the text's own left margin. Its own box is the
 * least it gets.
 */
function textRoomUnits(text: PosterText, poster: PosterDescription): number {
  const bottom = text.top + text.lineHeight
  // the x where the line must stop: a right margin as wide as the left one, or before a picture
  let stop = poster.width - text.left
  for (const view of poster.views) {
    if (view.type === 'text') continue
    const sameBand = view.top < bottom && view.top + view.height > text.top
    if (sameBand && view.left > text.left) stop = Math.min(stop, view.left - TEXT_GAP_UNITS)
  }
  return Math.max(text.width, stop - text.left)
}

/** Converts every length from layout units to device px. */
export function layoutPoster(poster: PosterDescription, scale: ScreenScale): PosterLayout {
  const px = (units: number) => unitsToPx(units, scale)
  const width = Math.round(px(poster.width))
  const height = Math.round(px(poster.height))
  const views = poster.views.map((view): LaidOutView => {
    const box = { left: px(view.left), top: px(view.top), width: px(view.width) }
    if (view.type === 'text') {
      return {
        ...view,
        ...box,
        fontSize: px(view.fontSize),
        lineHeight: px(view.lineHeight),
        room: px(view.textAlign === 'center' ? view.width : textRoomUnits(view, poster)),
      }
    }
    return { ...view, ...box, height: px(view.height) }
  })
  return {
    width,
    height,
    cssWidth: width / scale.devicePixelRatio,
    cssHeight: height / scale.devicePixelRatio,
    background: poster.background,
    radius: px(poster.radius),
    views,
  }
}

/** The dark cells of a QR code, one row of booleans per module row. */
export function qrModules(content: string): boolean[][] {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' })
  const rows: boolean[][] = []
  for (let r = 0; r < modules.size; r++) {
    const row: boolean[] = []
    for (let c = 0; c < modules.size; c++) row.push(!!modules.data[r * modules.size + c])
    rows.push(row)
  }
  return rows
}

export type ImageLoader = (url: string) => Promise<CanvasImageSource>

const loadImage: ImageLoader = async (url) => {
  const img = new Image()
  img.decoding = 'async'
  img.src = url
  await img.decode()
  return img
}

function roundedRect(ctx: CanvasRenderingContext2D, w: number, h: number, r: number): void {
  const radius = Math.min(r, w / 2, h / 2)
  ctx.beginPath()
  ctx.moveTo(radius, 0)
  ctx.arcTo(w, 0, w, h, radius)
  ctx.arcTo(w, h, 0, h, radius)
  ctx.arcTo(0, h, 0, 0, radius)
  ctx.arcTo(0, 0, w, 0, radius)
  ctx.closePath()
}

function drawQrCode(ctx: CanvasRenderingContext2D, view: LaidOutView & { type: 'qrcode' }): void {
  const rows = qrModules(view.content)
  // one light module of quiet zone on each side, inside the box, so a reader finds the code's edge
  const cells = rows.length + 2
  const cell = view.width / cells
  // cell edges on whole pixels: no grey seams between modules
  const edge = (origin: number, i: number) => Math.round(origin + i * cell)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(Math.round(view.left), Math.round(view.top), Math.round(view.width), Math.round(view.height))
  ctx.fillStyle = '#000000'
  rows.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return
      const x0 = edge(view.left, c + 1)
      const y0 = edge(view.top, r + 1)
      ctx.fillRect(x0, y0, edge(view.left, c + 2) - x0, edge(view.top, r + 2) - y0)
    }),
  )
}

function drawText(ctx: CanvasRenderingContext2D, view: LaidOutView & { type: 'text' }): void {
  let size = view.fontSize
  const weight = view.fontWeight === 'bold' ? 'bold ' : ''
  ctx.font = `${weight}${size}px ${FONT_STACK}`
  const measured = ctx.measureText(view.content).width
  if (measured > view.room) {
    size = (size * view.room) / measured
    ctx.font = `${weight}${size}px ${FONT_STACK}`
  }
  ctx.fillStyle = view.color
  ctx.textAlign = view.textAlign
  ctx.textBaseline = 'middle'
  const x = view.textAlign === 'center' ? view.left + view.width / 2 : view.left
  ctx.fillText(view.content, x, view.top + view.lineHeight / 2)
}

const paints = new WeakMap<HTMLCanvasElement, number>()

/**
 * Draws the poster onto the canvas (sized to the device's pixels). Answers false when a later paint of
 * the same canvas started while this one waited for its pictures: the later one wins.
 */
export async function paintPoster(
  canvas: HTMLCanvasElement,
  poster: PosterDescription,
  scale: ScreenScale = deviceScale(),
  load: ImageLoader = loadImage,
): Promise<boolean> {
  const ticket = (paints.get(canvas) ?? 0) + 1
  paints.set(canvas, ticket)
  const layout = layoutPoster(poster, scale)
  const pictures = new Map<string, CanvasImageSource>()
  for (const view of layout.views) {
    if (view.type === 'image' && !pictures.has(view.url)) pictures.set(view.url, await load(view.url))
  }
  if (paints.get(canvas) !== ticket) return false

  canvas.width = layout.width
  canvas.height = layout.height
  canvas.style.width = `${layout.cssWidth}px`
  canvas.style.height = `${layout.cssHeight}px`
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D canvas')
  ctx.clearRect(0, 0, layout.width, layout.height)
  ctx.save()
  roundedRect(ctx, layout.width, layout.height, layout.radius)
  ctx.clip()
  ctx.fillStyle = layout.background
  ctx.fillRect(0, 0, layout.width, layout.height)
  for (const view of layout.views) {
    if (view.type === 'image')
      ctx.drawImage(pictures.get(view.url)!, view.left, view.top, view.width, view.height)
    else if (view.type === 'qrcode') drawQrCode(ctx, view)
    else drawText(ctx, view)
  }
  ctx.restore()
  return true
}

/** The drawn poster as a PNG file. */
export function exportPoster(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the poster could not be exported'))),
      'image/png',
    ),
  )
}
