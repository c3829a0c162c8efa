// Renders the banner pictures: every banner-*.svg here becomes the PNG of the same name beside it,
// at the SVG's own pixel size (twice the size the home screen shows it).
//
//   node service/market/banners/render.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const dir = dirname(fileURLToPath(import.meta.url))
for (const file of readdirSync(dir).filter((f) => /^banner-.*\.svg$/.test(f))) {
  const svg = readFileSync(join(dir, file), 'utf8')
  // letters and outside files would render differently on each machine: the banners draw shapes only
  if (/<text[\s>]|<image[\s>]|href\s*=\s*["'](?!#)/.test(svg)) throw new Error(`${file}: shapes only`)
  const png = new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng()
  writeFileSync(join(dir, file.replace(/\.svg$/, '.png')), png)
  console.log(`${file} → ${file.replace(/\.svg$/, '.png')} (${png.length} bytes)`)
}
