/*
 * Builds picture headers by hand and checks the size pictureSize reads from them. Small helpers
 * turn numbers into big- or little-endian bytes, and one builder per layout joins these with
 * literal text at the offsets the reader looks at. No real image data is written, so only header
 * parsing is exercised.
 */
import { describe, expect, it } from 'vitest'
import { pictureSize } from './pictures'

const u16be = (n: number) => [n >> 8, n & 0xff]
const u16le = (n: number) => [n & 0xff, n >> 8]
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16]
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const png = (w: number, h: number) =>
  bytes([0x89], 'PNG\r\n\x1a\n', u32be(13), 'IHDR', u32be(w), u32be(h), [8, 6, 0, 0, 0])
const gif = (w: number, h: number) => bytes('GIF89a', u16le(w), u16le(h), [0, 0, 0])
/** An APP0 segment, fill bytes, then the start of frame. */
const jpeg = (w: number, h: number, sof = 0xc0) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0],
    u16be(16),
    'JFIF\0',
    new Array(9).fill(0),
    [0xff, 0xff, sof],
    u16be(17),
    [8],
    u16be(h),
    u16be(w),
    new Array(12).fill(0),
  )
/**
 * Each side is stored minus one in 24 bits: 4000 goes in as 3999, and the reader adds the one
 * back.
 */
const webpX = (w: number, h: number) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], [0, 0, 0, 0], u24le(w - 1), u24le(h - 1), [0, 0])
const webpLossless = (w: number, h: number) => {
  // Both sides, minus one, share one number at 14 bits each: 300 × 200 gives 299 + 199 × 16384 =
  // 3260715, written right after the 0x2f at byte 20.
  const bits = ((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14)
  const b = bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0], [0x2f], [0, 0, 0, 0], new Array(8).fill(0))
  b.writeUInt32LE(bits, 21)
  return b
}

describe('pictureSize', () => {
  // Width differs from height in every case, so a reader that swaps them fails.
  it.each([
    { kind: 'PNG', file: png(700, 350), w: 700, h: 350 },
    { kind: 'GIF', file: gif(48, 32), w: 48, h: 32 },
    { kind: 'JPEG (baseline)', file: jpeg(1024, 768), w: 1024, h: 768 },
    { kind: 'JPEG (progressive)', file: jpeg(640, 480, 0xc2), w: 640, h: 480 },
    { kind: 'WebP (extended)', file: webpX(4000, 3000), w: 4000, h: 3000 },
    { kind: 'WebP (lossless)', file: webpLossless(300, 200), w: 300, h: 200 },
  ])('reads the size of a $kind', ({ file, w, h }) => {
    expect(pictureSize(file)).toEqual({ w, h })
  })

  // The JPEG is cut at byte 24, before its height at 26; the PNG header is complete, but its zero
  // width is refused.
  it.each([
    { name: 'text', file: Buffer.from('hello, world, this is no picture') },
    { name: 'a cut-off JPEG', file: jpeg(10, 10).subarray(0, 24) },
    { name: 'a PNG of no pixels', file: png(0, 10) },
    { name: 'nothing', file: Buffer.alloc(0) },
  ])('has no size for $name', ({ file }) => {
    expect(pictureSize(file)).toBeUndefined()
  })
})
