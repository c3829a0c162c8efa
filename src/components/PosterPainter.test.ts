/*
 * Checks the parts of the poster painter that need no canvas: unit conversion, the room given to a
 * line of text, and the QR code cells. The layout cases pass a poster and a screen scale to
 * layoutPoster and compare the resulting device pixels. The QR cases turn the cells into raw
 * pixels and let an independent decoder read them back.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { layoutPoster, qrModules, unitsToPx, type PosterDescription } from './PosterPainter'

const card = (views: PosterDescription['views']): PosterDescription => ({
  width: 600,
  height: 802,
  background: '#fff',
  radius: 30,
  views,
})

describe('layout units', () => {
  it.each([
    { screenWidth: 375, devicePixelRatio: 3, width: 900, height: 1203 },
    { screenWidth: 390, devicePixelRatio: 2, width: 624, height: 834 },
    { screenWidth: 430, devicePixelRatio: 3, width: 1032, height: 1379 },
    { screenWidth: 480, devicePixelRatio: 1, width: 384, height: 513 },
  ])(
    'make a 600 × 802 card $width × $height device px on a $screenWidth px screen at $devicePixelRatio×',
    ({ width, height, ...scale }) => {
      // For 390 px at 2×, the height is 802 × 390 / 750 × 2 = 834.08, rounded to 834. The CSS
      // height comes from the rounded value, 417, so canvas pixels and device pixels match
      // exactly.
      const layout = layoutPoster(card([]), scale)
      expect([layout.width, layout.height]).toEqual([width, height])
      expect([layout.cssWidth, layout.cssHeight]).toEqual([
        width / scale.devicePixelRatio,
        height / scale.devicePixelRatio,
      ])
    },
  )

  it('are 750 to the screen width, times the density', () => {
    expect(unitsToPx(750, { screenWidth: 390, devicePixelRatio: 2 })).toBe(780)
    expect(unitsToPx(30, { screenWidth: 375, devicePixelRatio: 1 })).toBe(15)
  })
})

describe('a line of text', () => {
  const text = (left: number, top: number, width: number) =>
    ({
      type: 'text',
      content: 'x',
      left,
      top,
      width,
      fontSize: 30,
      lineHeight: 40,
      color: '#333',
      textAlign: 'left',
    }) as const
  // At this scale one layout unit is one device pixel, so the rooms below read directly in units.
  const one = { screenWidth: 750, devicePixelRatio: 1 }
  const roomOf = (poster: PosterDescription) => {
    const view = layoutPoster(poster, one).views[0]
    // Only text views carry a room; NaN makes the comparison fail if the first view is anything
    // else.
    return view.type === 'text' ? view.room : NaN
  }

  it('may run on up to 20 units before a picture beside it', () => {
    // The text covers 672 to 712 and the code 662 to 782, so they share a band. The line stops at
    // 450 − 20 = 430, which leaves 430 − 30 = 400.
    expect(
      roomOf(
        card([
          text(30, 672, 140),
          { type: 'qrcode', content: 'q', left: 450, top: 662, width: 120, height: 120 },
        ]),
      ),
    ).toBe(400)
  })

  it('ignores pictures above or below its band and reaches the card edge less its margin', () => {
    // The picture ends at 642, above the text's top of 672. The stop is therefore 600 − 30 = 570,
    // and the room 570 − 30 = 540.
    expect(
      roomOf(
        card([text(30, 672, 140), { type: 'image', url: 'p', left: 300, top: 0, width: 300, height: 642 }]),
      ),
    ).toBe(540)
  })

  it('always has at least its own box', () => {
    // The code would stop the line at 80, leaving 50 units, so the box width of 140 wins.
    expect(
      roomOf(
        card([
          text(30, 672, 140),
          { type: 'qrcode', content: 'q', left: 100, top: 662, width: 120, height: 120 },
        ]),
      ),
    ).toBe(140)
  })
})

describe('QR code cells', () => {
  /** Paints the cells black on white, 4 px each with a 4-cell margin, as RGBA. */
  function raster(rows: boolean[][]) {
    const cell = 4
    const size = (rows.length + 8) * cell
    const data = new Uint8ClampedArray(size * size * 4).fill(255)
    rows.forEach((row, r) =>
      row.forEach((dark, c) => {
        if (!dark) return
        for (let y = 0; y < cell; y++)
          for (let x = 0; x < cell; x++) {
            const at = (((r + 4) * cell + y) * size + (c + 4) * cell + x) * 4
            // Only red, green and blue go to 0; the fourth byte stays 255, so the pixel remains
            // opaque.
            data.fill(0, at, at + 3)
          }
      }),
    )
    return { data, size }
  }

  it.each([
    'http://127.0.0.1:8080/#/pages/Registration/index?inviteCode=VM8K2Q',
    'https://velmora.test/r?c=a&b=%20c',
  ])('read back as %s', (url) => {
    const rows = qrModules(url)
    expect(rows.every((row) => row.length === rows.length)).toBe(true)
    const { data, size } = raster(rows)
    // jsQR gives null when it finds no code, which becomes undefined here and fails the
    // comparison.
    expect(jsQR(data, size, size)?.data).toBe(url)
  })
})
