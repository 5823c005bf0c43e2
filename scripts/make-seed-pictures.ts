// Draws the seeded item pictures: violet gradients with a gem-like figure, one design per item.
// Run `npx tsx scripts/make-seed-pictures.ts` to regenerate server/seed-assets/goods/ (committed;
// seeding copies them into the data directory).
import fs from 'node:fs'
import zlib from 'node:zlib'
import path from 'node:path'
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import {
  HD_PICTURE_SIZE,
  PICTURE_SIZE,
  SEED_PICTURE_COUNT,
  pictureName,
  seedAssetsDir,
} from '../server/src/market/assets.ts'

/** Small deterministic generator so every run draws the same pictures. */
function rng(seed: number): () => number {
  // Spreads small neighbouring seeds over 32 bits: 7 becomes 1401181143. The fallback to 1 matters
  // because a xorshift state of 0 would stay 0 for good.
  let s = (seed * 2654435761) >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    // The shifts leave a signed number; this makes it unsigned again, so the division gives a
    // value from 0 up to but not including 1.
    s >>>= 0
    return s / 4294967296
  }
}

/**
 * Leaves a closed path and paints nothing; the caller fills or strokes it. With `inner` above 0
 * the corner count doubles and each odd corner moves in to r * inner, so 4 sides and 0.3 give a
 * four-pointed star.
 */
function polygon(
  g: SKRSContext2D,
  cx: number,
  cy: number,
  r: number,
  sides: number,
  turn: number,
  inner = 0,
): void {
  g.beginPath()
  const points = inner > 0 ? sides * 2 : sides
  for (let i = 0; i < points; i++) {
    const a = turn + (i * Math.PI * 2) / points
    const rr = inner > 0 && i % 2 === 1 ? r * inner : r
    const x = cx + Math.cos(a) * rr
    const y = cy + Math.sin(a) * rr
    if (i === 0) g.moveTo(x, y)
    else g.lineTo(x, y)
  }
  g.closePath()
}

/**
 * The CRC of each single byte, worked out bit by bit with the reversed polynomial that PNG uses,
 * so crc32() needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, as PNG requires; the four bytes `IEND` alone give
 * 0xae426082.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * A PNG chunk: length, type, data, checksum. The length counts the data alone, while the checksum
 * covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

/** RGB PNG with colours reduced to 5 bits a channel: flat bands keep the committed files small. */
function encodePng(rgba: Uint8ClampedArray, width: number, height: number): Buffer {
  // Three bytes a pixel plus the filter byte that opens each row; alpha is dropped, which suits
  // drawings that cover the whole canvas.
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 1 // Sub filter
    let pr = 0
    let pg = 0
    let pb = 0
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      // The mask keeps the top four bits, so 183 becomes 176.
      const r = rgba[i] & 0xf0
      const gr = rgba[i + 1] & 0xf0
      const b = rgba[i + 2] & 0xf0
      const o = y * stride + 1 + x * 3
      // Stores the difference from the pixel to the left, modulo 256: 0x50 after 0x60 is 0xf0. The
      // previous values restart at 0 on each row, as the filter demands, and flat areas turn into
      // runs of zeros that deflate well.
      raw[o] = (r - pr) & 0xff
      raw[o + 1] = (gr - pg) & 0xff
      raw[o + 2] = (b - pb) & 0xff
      pr = r
      pg = gr
      pb = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits a channel, then colour type 2 for plain RGB. The three bytes left at 0 select
  // deflate, the standard filters and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function drawPicture(index: number, size: number): Buffer {
  // Seeded by the index alone, and lengths are scaled by `size`, so both sizes of an item show the
  // same design. Inserting a random() call changes everything drawn after it.
  const random = rng(index + 7)
  const canvas = createCanvas(size, size)
  const g = canvas.getContext('2d')
  const hue = 255 + Math.floor(random() * 60) // violet to magenta
  const bg = g.createLinearGradient(0, 0, size, size)
  bg.addColorStop(0, `hsl(${hue}, 70%, ${18 + random() * 10}%)`)
  bg.addColorStop(1, `hsl(${(hue + 40) % 360}, 75%, ${45 + random() * 15}%)`)
  g.fillStyle = bg
  g.fillRect(0, 0, size, size)

  // soft orbs in the background
  for (let i = 0; i < 6; i++) {
    const x = random() * size
    const y = random() * size
    const r = size * (0.08 + random() * 0.25)
    const orb = g.createRadialGradient(x, y, 0, x, y, r)
    orb.addColorStop(0, `hsla(${hue + random() * 50}, 90%, 75%, 0.35)`)
    orb.addColorStop(1, `hsla(${hue}, 90%, 60%, 0)`)
    g.fillStyle = orb
    g.fillRect(0, 0, size, size)
  }

  const c = size / 2
  const glow = g.createRadialGradient(c, c, 0, c, c, size * 0.42)
  glow.addColorStop(0, 'rgba(255, 240, 255, 0.55)')
  glow.addColorStop(1, 'rgba(255, 240, 255, 0)')
  g.fillStyle = glow
  g.fillRect(0, 0, size, size)

  // Side count and star shape cycle separately, every 5 and every 3 items, so the pair repeats
  // after 15. Index 0 is a three-pointed star, index 1 a plain square.
  const sides = [3, 4, 5, 6, 8][index % 5]
  const inner = index % 3 === 0 ? 0.5 : 0
  const turn = random() * Math.PI
  for (let layer = 0; layer < 4; layer++) {
    // Radii shrink from 0.34 to 0.13 of the size, so each layer leaves a rim of the one below
    // visible.
    const r = size * (0.34 - layer * 0.07)
    polygon(g, c, c, r, sides, turn + layer * 0.3, inner)
    const fill = g.createLinearGradient(c - r, c - r, c + r, c + r)
    fill.addColorStop(0, `hsla(${hue + layer * 15}, 85%, ${80 - layer * 8}%, 0.9)`)
    fill.addColorStop(1, `hsla(${hue + 30 + layer * 10}, 80%, ${40 + layer * 6}%, 0.9)`)
    g.fillStyle = fill
    g.fill()
    g.lineWidth = Math.max(1, size / 180)
    g.strokeStyle = 'rgba(255, 255, 255, 0.6)'
    g.stroke()
  }

  // sparkles
  g.fillStyle = 'rgba(255, 255, 255, 0.85)'
  for (let i = 0; i < 14; i++) {
    polygon(g, random() * size, random() * size, size * (0.006 + random() * 0.014), 4, 0, 0.3)
    g.fill()
  }
  return encodePng(g.getImageData(0, 0, size, size).data, size, size)
}

fs.mkdirSync(seedAssetsDir, { recursive: true })
for (let i = 0; i < SEED_PICTURE_COUNT; i++) {
  // Each index yields a normal and an HD file, hence the doubled count in the closing message.
  fs.writeFileSync(path.join(seedAssetsDir, pictureName(i, false)), drawPicture(i, PICTURE_SIZE))
  fs.writeFileSync(path.join(seedAssetsDir, pictureName(i, true)), drawPicture(i, HD_PICTURE_SIZE))
}
console.log(`wrote ${SEED_PICTURE_COUNT * 2} pictures to ${seedAssetsDir}`)
