/**
 * The width and height of a picture from its first bytes, for the pictures the desk sends: the app
 * draws a chat picture at the size its content record gives. PNG, GIF, JPEG and WebP, the kinds the
 * uploads take; anything unreadable has no size.
 */
export function pictureSize(bytes: Buffer): { w: number; h: number } | undefined {
  const size = readSize(bytes)
  return size && size.w > 0 && size.h > 0 ? size : undefined
}

function readSize(b: Buffer): { w: number; h: number } | undefined {
  const latin = (from: number, to: number) => b.subarray(from, to).toString('latin1')
  // PNG: the IHDR chunk comes first
  if (b.length >= 24 && b[0] === 0x89 && latin(1, 4) === 'PNG' && latin(12, 16) === 'IHDR')
    return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) }
  // GIF: the logical screen
  if (b.length >= 10 && (latin(0, 6) === 'GIF87a' || latin(0, 6) === 'GIF89a'))
    return { w: b.readUInt16LE(6), h: b.readUInt16LE(8) }
  if (b.length >= 30 && latin(0, 4) === 'RIFF' && latin(8, 12) === 'WEBP') return webpSize(b)
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b)
  return undefined
}

function webpSize(b: Buffer): { w: number; h: number } | undefined {
  const chunk = b.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    return { w: b.readUInt16LE(26) & 0x3fff, h: b.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21)
    return { w: (bits & 0x3fff) + 1, h: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') return { w: b.readUIntLE(24, 3) + 1, h: b.readUIntLE(27, 3) + 1 }
  return undefined
}

/** The size in the first start-of-frame segment (SOF0–SOF15, not DHT, JPG or DAC). */
function jpegSize(b: Buffer): { w: number; h: number } | undefined {
  let at = 2
  while (at + 9 <= b.length) {
    if (b[at] !== 0xff) return undefined
    const marker = b[at + 1]
    // fill bytes before a marker
    if (marker === 0xff) {
      at++
      continue
    }
    // markers without a length
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = b.readUInt16BE(at + 2)
    if (length < 2) return undefined
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { h: b.readUInt16BE(at + 5), w: b.readUInt16BE(at + 7) }
    at += 2 + length
  }
  return undefined
}
