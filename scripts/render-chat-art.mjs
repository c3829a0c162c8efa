// Renders the chat's artwork:
// - every art/emoji/<n>.svg becomes the emoji picture src/public/static/emoji/2019/04/12/<n>.gif
//   (entries 100–199) or <n>.png (200–219), the names of the chat's emoji table;
// - art/chat/kf-logo.svg becomes src/public/static/kf-logo.jpg, customer service's avatar.
// GIFs are written by the small encoder below (one frame, one transparent colour); the JPEG by the
// system Chromium (CHROMIUM_PATH or on PATH), which has the encoder we lack.
//
//   node scripts/render-chat-art.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumMissing, findChromium } from '../e2e/chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const emojiArt = join(root, 'art', 'emoji')
const emojiOut = join(root, 'src', 'public', 'static', 'emoji', '2019', '04', '12')
const logoArt = join(root, 'art', 'chat', 'kf-logo.svg')
const logoOut = join(root, 'src', 'public', 'static', 'kf-logo.jpg')

/**
 * Each pattern comes with the reason put in the error. The href one lets references inside the
 * drawing through: href="#shade" passes, href="photo.png" throws.
 */
const FORBIDDEN = [
  [/<text[\s>]/, 'uses <text>; draw letters as paths'],
  [/<image[\s>]/, 'embeds an <image>; draw it instead'],
  [/href\s*=\s*["'](?!#)/, 'refers to an outside file'],
]

/**
 * Draws the SVG at its own width, the height following in proportion. Only whole digits match:
 * width="48" gives 48, while "48.5", "100%" or a missing width give NaN and throw, as does 0.
 */
function rendered(file) {
  const svg = readFileSync(file, 'utf8')
  for (const [pattern, why] of FORBIDDEN) if (pattern.test(svg)) throw new Error(`${file} ${why}`)
  const width = Number(svg.match(/<svg\b[^>]*\swidth="(\d+)"/)?.[1])
  if (!width) throw new Error(`${file}: the <svg> needs a whole-pixel width`)
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
  }).render()
}

// ---- GIF: median-cut palette, binary transparency, LZW

/** Straight (not premultiplied) colours of the pixels at least half covered; the rest transparent. */
function opaquePixels(image) {
  const { pixels, width, height } = image
  const colours = new Array(width * height)
  for (let i = 0; i < width * height; i++) {
    const a = pixels[i * 4 + 3]
    if (a < 128) {
      colours[i] = null
      continue
    }
    // The renderer's pixels are multiplied by their alpha; dividing it out restores the colour.
    // With alpha 128, a channel of 64 becomes 64 × 255 / 128 = 127.5, rounded to 128. Alpha is at
    // least 128 here, so the division is never by zero.
    const straight = (c) => Math.min(255, Math.round((c * 255) / a))
    colours[i] = [straight(pixels[i * 4]), straight(pixels[i * 4 + 1]), straight(pixels[i * 4 + 2])]
  }
  return colours
}

/** At most `size` colours for the given ones: boxes split at the median of their widest channel. */
function medianCut(colours, size) {
  let boxes = [colours]
  while (boxes.length < size) {
    let best = -1
    let widest = 0
    let channel = 0
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      for (let c = 0; c < 3; c++) {
        let lo = 255
        let hi = 0
        for (const px of box) {
          if (px[c] < lo) lo = px[c]
          if (px[c] > hi) hi = px[c]
        }
        // Only a strictly wider spread wins, so ties stay with the earlier box, and a box of one
        // repeated colour, spread 0, is never picked.
        if (hi - lo > widest) [widest, best, channel] = [hi - lo, i, c]
      }
    })
    if (best < 0) break
    // Sorts a copy, because the first box is the caller's own array. A box of 5 pixels splits into
    // 2 and 3; with two or more, neither half is empty.
    const box = boxes[best].slice().sort((a, b) => a[channel] - b[channel])
    const mid = box.length >> 1
    boxes = [...boxes.slice(0, best), box.slice(0, mid), box.slice(mid), ...boxes.slice(best + 1)]
  }
  return boxes.map((box) =>
    [0, 1, 2].map((c) => Math.round(box.reduce((s, px) => s + px[c], 0) / box.length)),
  )
}

/**
 * Turns palette indices into GIF's packed LZW codes. With minCodeSize 8 the codes 0–255 stand for
 * the indices themselves, 256 clears the table, 257 ends the data, and new runs are numbered from
 * 258 in 9-bit codes.
 */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out = []
  let codeSize = minCodeSize + 1
  let next = end + 1
  let dict = new Map()
  let acc = 0
  let bits = 0
  // Codes are packed lowest bit first. The 3-bit codes 4, 1 and 6 add up to 4 + 8 + 384 = 396 over
  // 9 bits: byte 140 goes out and one bit waits in `acc`.
  const write = (code) => {
    acc |= code << bits
    bits += codeSize
    while (bits >= 8) {
      out.push(acc & 0xff)
      acc >>>= 8
      bits -= 8
    }
  }
  write(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // An index is below 256, so each pair of prefix code and index has its own key: 258 followed
    // by 3 is 66051.
    const key = prefix * 256 + k
    const known = dict.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    write(prefix)
    // the decoder widens its codes once the table reaches the next power of two
    if (next >= 1 << codeSize && codeSize < 12) codeSize++
    if (next < 4096) {
      dict.set(key, next++)
    } else {
      // Codes stop at 12 bits, so a full table of 4096 starts afresh. The clear code must go out
      // before codeSize drops, since the decoder still reads at the old width.
      write(clear)
      dict = new Map()
      codeSize = minCodeSize + 1
      next = end + 1
    }
    prefix = k
  }
  write(prefix)
  write(end)
  if (bits > 0) out.push(acc & 0xff)
  return out
}

function encodeGif(image) {
  const { width, height } = image
  const colours = opaquePixels(image)
  // index 0 is the transparent colour; 255 drawn ones at most
  const palette = [[0, 0, 0], ...medianCut(colours.filter(Boolean), 255)]
  const cache = new Map()
  const nearest = (px) => {
    const key = (px[0] << 16) | (px[1] << 8) | px[2]
    let found = cache.get(key)
    if (found === undefined) {
      let best = Infinity
      // Starts at 1 so that a drawn pixel, even a black one, never gets the transparent index 0.
      for (let i = 1; i < palette.length; i++) {
        const p = palette[i]
        const d = (p[0] - px[0]) ** 2 + (p[1] - px[1]) ** 2 + (p[2] - px[2]) ** 2
        if (d < best) [best, found] = [d, i]
      }
      cache.set(key, found)
    }
    return found
  }
  const indices = colours.map((px) => (px ? nearest(px) : 0))
  // GIF colour tables hold a power of two entries. Five colours give depth 3 and a table of 8,
  // filled up with black; the full 256 give depth 8.
  const depth = Math.max(1, Math.ceil(Math.log2(palette.length)))
  const tableSize = 1 << depth
  while (palette.length < tableSize) palette.push([0, 0, 0])
  const minCodeSize = Math.max(2, depth)
  const data = lzw(indices, minCodeSize)
  const bytes = [
    ...Buffer.from('GIF89a', 'latin1'),
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0x80 | ((depth - 1) << 4) | (depth - 1),
    0,
    0,
    ...palette.flat(),
    // graphic control: transparent colour 0, restore to background
    0x21,
    0xf9,
    4,
    0x09,
    0,
    0,
    0,
    0,
    0x2c,
    0,
    0,
    0,
    0,
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0,
    minCodeSize,
  ]
  // Image data travels in blocks of at most 255 bytes, each led by its length: 600 bytes become
  // 255, 255 and 90.
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255)
    bytes.push(block.length, ...block)
  }
  bytes.push(0, 0x3b)
  return { gif: Buffer.from(bytes), indices, palette }
}

// ---- run

mkdirSync(emojiOut, { recursive: true })
const sources = readdirSync(emojiArt)
  .filter((f) => /^\d{3}\.svg$/.test(f))
  .sort()
const written = []
for (const file of sources) {
  const n = Number(basename(file, '.svg'))
  const image = rendered(join(emojiArt, file))
  if (n < 200) {
    const { gif, indices, palette } = encodeGif(image)
    writeFileSync(join(emojiOut, `${n}.gif`), gif)
    written.push({ name: `${n}.gif`, bytes: gif.length, indices, palette })
  } else {
    const png = image.asPng()
    writeFileSync(join(emojiOut, `${n}.png`), png)
    written.push({ name: `${n}.png`, bytes: png.length })
  }
}
console.log(
  `${written.length} emoji written to ${emojiOut} (${written.reduce((s, w) => s + w.bytes, 0)} bytes)`,
)

const executablePath = findChromium()
if (!executablePath) throw new Error(chromiumMissing('render-chat-art'))
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage()
  // the GIFs as a browser reads them: each must draw exactly the colours it was given
  for (const w of written.filter((x) => x.name.endsWith('.gif'))) {
    // The function runs inside the page and sees nothing of this module, so the picture goes in as
    // base64 and the pixels come back as a plain array.
    const drawn = await page.evaluate(
      async (b64) => {
        const img = new Image()
        img.src = 'data:image/gif;base64,' + b64
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const ctx = canvas.getContext('2d')
        ctx.drawImage(img, 0, 0)
        return Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data)
      },
      readFileSync(join(emojiOut, w.name)).toString('base64'),
    )
    const { indices, palette } = w
    // A pixel of index 0 must be fully transparent, any other fully opaque and within 1 of its
    // palette colour in each channel.
    const wrong = indices.filter((index, i) => {
      const px = drawn.slice(i * 4, i * 4 + 4)
      if (index === 0) return px[3] !== 0
      return px[3] !== 255 || palette[index].some((c, k) => Math.abs(c - px[k]) > 1)
    }).length
    if (wrong) throw new Error(`${w.name}: ${wrong} pixels drawn wrong`)
  }

  const logo = rendered(logoArt)
  const jpeg = await page.evaluate(
    async ({ png, width, height }) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + png
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      // JPEG has no transparency; without the white ground, clear parts of the logo would come out
      // black.
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, width, height)
      ctx.drawImage(img, 0, 0)
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
    },
    { png: logo.asPng().toString('base64'), width: logo.width, height: logo.height },
  )
  writeFileSync(logoOut, Buffer.from(jpeg, 'base64'))
  console.log(`kf-logo.jpg ${logo.width}×${logo.height} written`)
} finally {
  await browser.close()
}
