// Uploaded pictures are taken only when they are whole pictures: the type by the first bytes, the
// size from the header within bounds, the structure intact, and the picture decoded.
import zlib from 'node:zlib'
import { createCanvas, loadImage } from '@napi-rs/canvas'

export interface ImageKind {
  ext: string
  mime: string
}

/** larger pictures are refused before they are decoded (a small file can hold a huge picture) */
export const MAX_IMAGE_SIDE = 10_000
export const MAX_IMAGE_PIXELS = 25_000_000

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture type by the file's first bytes; names and declared types are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  const head = buf.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

interface Size {
  width: number
  height: number
}

/** PNG: every chunk whole with its checksum, from the header to IEND. */
function pngSize(buf: Buffer): Size | null {
  let at = 8
  let size: Size | null = null
  for (;;) {
    if (at + 12 > buf.length) return null
    const length = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (end > buf.length) return null
    const crc = zlib.crc32(buf.subarray(at + 4, at + 8 + length)) >>> 0
    if (crc !== buf.readUInt32BE(at + 8 + length)) return null
    if (at === 8) {
      if (type !== 'IHDR' || length !== 13) return null
      size = { width: buf.readUInt32BE(at + 8), height: buf.readUInt32BE(at + 12) }
    }
    if (type === 'IEND') return size
    at = end
  }
}

/** JPEG: the frame header's size, and the end-of-picture marker after the scan. */
function jpegSize(buf: Buffer): Size | null {
  let at = 2
  let size: Size | null = null
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null
    const marker = buf[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = buf.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > buf.length) return null
    // start-of-frame markers (not DHT, JPG or DAC) carry the picture's size
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      size = { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) }
    }
    if (marker === 0xda) {
      // the scan runs to the end-of-picture marker
      const eoi = buf.lastIndexOf(Buffer.from([0xff, 0xd9]))
      return size && eoi > at ? size : null
    }
    at += 2 + length
  }
  return null
}

function gifSize(buf: Buffer): Size | null {
  if (buf.length < 14 || !buf.subarray(13).includes(0x3b)) return null
  return { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) }
}

function webpSize(buf: Buffer): Size | null {
  if (buf.length < 30 || buf.readUInt32LE(4) + 8 > buf.length) return null
  const chunk = buf.toString('latin1', 12, 16)
  if (chunk === 'VP8X') return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 }
  if (chunk === 'VP8L') {
    const bits = buf.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8 ') return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
  return null
}

function headerSize(kind: ImageKind, buf: Buffer): Size | null {
  switch (kind.ext) {
    case 'png':
      return pngSize(buf)
    case 'jpg':
      return jpegSize(buf)
    case 'gif':
      return gifSize(buf)
    default:
      return webpSize(buf)
  }
}

/** Why a file is not a picture this server takes, or null when it is one. */
export async function pictureRefusal(buf: Buffer): Promise<{ kind: ImageKind } | { refusal: string }> {
  const kind = sniffImage(buf)
  if (!kind) return { refusal: '只能上传图片文件（PNG、JPG、GIF、WEBP）' }
  const size = headerSize(kind, buf)
  if (!size || size.width < 1 || size.height < 1) return { refusal: '图片文件已损坏，请重新选择' }
  if (
    size.width > MAX_IMAGE_SIDE ||
    size.height > MAX_IMAGE_SIDE ||
    size.width * size.height > MAX_IMAGE_PIXELS
  ) {
    return { refusal: `图片尺寸过大（不能超过${MAX_IMAGE_SIDE}×${MAX_IMAGE_SIDE}像素）` }
  }
  try {
    const image = await loadImage(buf)
    if (image.width !== size.width || image.height !== size.height) throw new Error('size differs')
    // drawing it decodes every pixel
    createCanvas(1, 1).getContext('2d').drawImage(image, 0, 0, 1, 1)
  } catch {
    return { refusal: '图片文件已损坏，请重新选择' }
  }
  return { kind }
}
