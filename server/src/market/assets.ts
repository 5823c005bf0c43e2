import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Pictures drawn once by scripts/make-seed-pictures.ts and committed; seeding copies them into the uploads folder. */
export const seedAssetsDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'seed-assets',
  'goods',
)
export const SEED_PICTURE_COUNT = 64
export const PICTURE_SIZE = 360
export const HD_PICTURE_SIZE = 720
/** served under /uploads/goods/ */
export const GOODS_UPLOAD_FOLDER = 'goods'

export function pictureName(index: number, hd: boolean): string {
  return `${hd ? 'hd' : 'item'}-${String((index % SEED_PICTURE_COUNT) + 1).padStart(3, '0')}.png`
}

/** Widths of an item picture's small copies: the lists show it about 105 px wide (1×, 2×). */
export const THUMB_WIDTHS = [120, 240] as const

/** `item-001.png` → `item-001.w120.webp` */
export function thumbName(name: string, width: number): string {
  return name.replace(/\.[a-z]+$/i, `.w${width}.webp`)
}

/** Copies the seed pictures (and their small copies) into `<uploadsDir>/goods`; files already there are left alone. */
export function installSeedPictures(uploadsDir: string): void {
  const target = path.join(uploadsDir, GOODS_UPLOAD_FOLDER)
  fs.mkdirSync(target, { recursive: true })
  for (const name of fs.readdirSync(seedAssetsDir)) {
    if (!name.endsWith('.png') && !name.endsWith('.webp')) continue
    const to = path.join(target, name)
    if (!fs.existsSync(to)) fs.copyFileSync(path.join(seedAssetsDir, name), to)
  }
}

export interface Thumbnail {
  url: string
  /** px */
  width: number
}

const thumbCache = new Map<string, Thumbnail[]>()

/**
 * The small copies of an uploaded picture (`/uploads/...`) that exist beside it, smallest first;
 * none for other pictures. Looked up once per picture.
 */
export function thumbnailsOf(uploadsDir: string, picture: string | undefined): Thumbnail[] {
  if (!picture || !picture.startsWith('/uploads/')) return []
  let found = thumbCache.get(picture)
  if (!found) {
    const rel = picture.slice('/uploads/'.length)
    found = THUMB_WIDTHS.flatMap((width) => {
      const name = thumbName(rel, width)
      const file = path.join(uploadsDir, name)
      // nothing outside the uploads folder is looked at
      if (!file.startsWith(path.join(uploadsDir, path.sep)) || !fs.existsSync(file)) return []
      return [{ url: `/uploads/${name}`, width }]
    })
    if (thumbCache.size > 10_000) thumbCache.clear()
    thumbCache.set(picture, found)
  }
  return found
}
