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

/** Copies the seed pictures into `<uploadsDir>/goods`; files already there are left alone. */
export function installSeedPictures(uploadsDir: string): void {
  const target = path.join(uploadsDir, GOODS_UPLOAD_FOLDER)
  fs.mkdirSync(target, { recursive: true })
  for (const name of fs.readdirSync(seedAssetsDir)) {
    if (!name.endsWith('.png')) continue
    const to = path.join(target, name)
    if (!fs.existsSync(to)) fs.copyFileSync(path.join(seedAssetsDir, name), to)
  }
}
