// Renders the artwork: every art/<name>.svg becomes src/public/static/<name>.png.
// The PNG's pixel size is the SVG's own width and height attributes (drawn at 2x or 3x of the size a
// screen shows it), so one file says both what a picture looks like and how big it is rendered.
//
//   npm run icons                 render everything
//   npm run icons -- logo nv-1    render only the named sources
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumMissing, findChromium } from '../e2e/chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art')
const outDir = join(root, 'src', 'public', 'static')

// The same drawing wanted at other sizes (the installed-app icons are the logo); source → [name, px].
const EXTRA_SIZES = {
  logo: [
    ['favicon', 64],
    ['icon-192', 192],
    ['icon-512', 512],
  ],
  'icon-maskable': [
    ['icon-maskable-192', 192],
    ['apple-touch-icon', 180],
  ],
}

// Pictures a first screen shows large, also written as WebP at these widths (→ <name>-<px>.webp):
// the page offers them by srcset and keeps the PNG for a browser without WebP. Chromium's own
// encoder writes them (no image library of our own), from the drawing rendered at each width.
const WEBP_WIDTHS = {
  'login-hero': [480, 640],
}
const WEBP_QUALITY = 0.75

// Fonts differ from machine to machine, so a picture that relies on one renders differently on each;
// letters are drawn as paths instead. Outside pictures would make the PNG depend on files we do not keep.
const FORBIDDEN = [
  [/<text[\s>]/, 'uses <text>; draw letters as paths'],
  [/<image[\s>]/, 'embeds an <image>; draw it instead'],
  [/href\s*=\s*["'](?!#)/, 'refers to an outside file'],
]

function sizeOf(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
  const width = Number(tag.match(/\swidth="(\d+)"/)?.[1])
  const height = Number(tag.match(/\sheight="(\d+)"/)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> needs whole-pixel width and height attributes`)
  return { width, height }
}

function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
  })
  return resvg.render().asPng()
}

const wanted = new Set(process.argv.slice(2))
const sources = readdirSync(artDir)
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => wanted.size === 0 || wanted.has(basename(f, '.svg')))
  .sort()

if (wanted.size > 0 && sources.length !== wanted.size) {
  const found = new Set(sources.map((f) => basename(f, '.svg')))
  const missing = [...wanted].filter((n) => !found.has(n))
  throw new Error(`no source for: ${missing.join(', ')}`)
}

mkdirSync(outDir, { recursive: true })
let count = 0
for (const file of sources) {
  const name = basename(file, '.svg')
  const svg = readFileSync(join(artDir, file), 'utf8')
  for (const [pattern, why] of FORBIDDEN) {
    if (pattern.test(svg)) throw new Error(`${file} ${why}`)
  }
  const { width, height } = sizeOf(svg, file)
  const outputs = [[name, width], ...(EXTRA_SIZES[name] ?? [])]
  for (const [outName, px] of outputs) {
    let png
    try {
      png = render(svg, px)
    } catch (err) {
      throw new Error(`${file}: ${err.message}`, { cause: err })
    }
    writeFileSync(join(outDir, `${outName}.png`), png)
    count++
    const h = Math.round((height * px) / width)
    console.log(`${outName}.png  ${px}×${h}`)
  }
}

/** Each PNG of `pngs` (name → bytes) written as WebP by Chromium's encoder. */
async function writeWebp(pngs) {
  if (pngs.size === 0) return 0
  const executablePath = findChromium()
  if (!executablePath) throw new Error(chromiumMissing('npm run icons'))
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    for (const [outName, png] of pngs) {
      const dataUrl = await page.evaluate(
        async ({ src, quality }) => {
          const picture = new Image()
          picture.src = src
          await picture.decode()
          const canvas = document.createElement('canvas')
          canvas.width = picture.naturalWidth
          canvas.height = picture.naturalHeight
          canvas.getContext('2d').drawImage(picture, 0, 0)
          return canvas.toDataURL('image/webp', quality)
        },
        { src: `data:image/png;base64,${png.toString('base64')}`, quality: WEBP_QUALITY },
      )
      if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium writes no WebP')
      writeFileSync(join(outDir, `${outName}.webp`), Buffer.from(dataUrl.split(',')[1], 'base64'))
      console.log(`${outName}.webp`)
    }
  } finally {
    await browser.close()
  }
  return pngs.size
}

const webp = new Map()
for (const file of sources) {
  const name = basename(file, '.svg')
  const svg = readFileSync(join(artDir, file), 'utf8')
  for (const px of WEBP_WIDTHS[name] ?? []) webp.set(`${name}-${px}`, render(svg, px))
}
count += await writeWebp(webp)
console.log(`${count} pictures written to ${outDir}`)
