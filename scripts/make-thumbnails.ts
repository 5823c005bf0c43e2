// Small WebP copies of the seeded item pictures, at the size the lists show them (1× and 2×), and of
// the app's own pictures that the first screen shows. Run `npx tsx scripts/make-thumbnails.ts` after
// the pictures change; the files are committed, and seeding copies the item ones with the pictures.
import fs from 'node:fs'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { THUMB_WIDTHS, seedAssetsDir, thumbName } from '../server/src/market/assets.ts'

const QUALITY = 82

async function webp(from: string, to: string, width: number, height?: number): Promise<number> {
  const image = await loadImage(fs.readFileSync(from))
  const h = height ?? Math.round((image.height * width) / image.width)
  const canvas = createCanvas(width, h)
  const g = canvas.getContext('2d')
  g.imageSmoothingEnabled = true
  g.imageSmoothingQuality = 'high'
  g.drawImage(image, 0, 0, width, h)
  const data = await canvas.encode('webp', QUALITY)
  fs.writeFileSync(to, data)
  return data.length
}

let total = 0
let count = 0
for (const name of fs.readdirSync(seedAssetsDir).sort()) {
  if (!/^item-\d+\.png$/.test(name)) continue
  for (const width of THUMB_WIDTHS) {
    total += await webp(
      path.join(seedAssetsDir, name),
      path.join(seedAssetsDir, thumbName(name, width)),
      width,
      width,
    )
    count++
  }
}
console.log(`item thumbnails: ${count} files, ${(total / 1024).toFixed(1)} KiB in all`)

// the tab bar's background, drawn at the column's width
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const tabBar = path.join(root, 'public', 'static', 'images', 'tab_beijing.png')
console.log(`tab bar background: ${await webp(tabBar, tabBar.replace(/\.png$/, '.webp'), 750)} B`)
// the page's icon in the browser's tab: 32 px is what browsers show
const logo = path.join(root, 'public', 'static', 'logo.png')
const icon = await loadImage(fs.readFileSync(logo))
const small = createCanvas(32, 32)
small.getContext('2d').drawImage(icon, 0, 0, 32, 32)
fs.writeFileSync(path.join(root, 'public', 'static', 'favicon-32.png'), small.toBuffer('image/png'))
console.log(`favicon: ${fs.statSync(path.join(root, 'public', 'static', 'favicon-32.png')).size} B`)
