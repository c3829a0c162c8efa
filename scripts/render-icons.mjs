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
console.log(`${count} pictures written to ${outDir}`)
