// Uploaded pictures are taken only when they are whole pictures: the type by the first bytes, the
// size from the header within bounds, the structure intact, and the picture decoded. What is stored
// is the decoded picture encoded afresh (nothing of the sender's file but its pixels is kept).
//
// Memory: a picture is refused by its header's size before any pixel is decoded, so one decode
// holds at most MAX_IMAGE_PIXELS × 4 bytes (about 67 MB) plus its stored copy (at most
// STORED_MAX_SIDE², 26 MB); at most DECODES_AT_ONCE run at a time and DECODES_WAITING wait, the
// rest are refused at once. That bounds what uploads can take to about 200 MB whatever is sent.
import zlib from 'node:zlib'
import { createCanvas, loadImage } from '@napi-rs/canvas'

export interface ImageKind {
  ext: string
  mime: string
}

/**
 * larger pictures are refused before they are decoded (a small file can hold a huge picture): a
 * phone's photo (12 MP, 4032 × 3024; 16 MP, 4608 × 3456) fits, a panorama up to 8192 px long too
 */
export const MAX_IMAGE_SIDE = 8192
export const MAX_IMAGE_PIXELS = 16_000_000
/** the stored copy is at most this long on its longer side (avatars and screenshots need no more) */
export const STORED_MAX_SIDE = 2560
/** pictures decoded at the same time, and how many more may wait for their turn */
export const DECODES_AT_ONCE = 2
export const DECODES_WAITING = 8
export const DECODER_BUSY = '图片处理繁忙，请稍后再试'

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

/** A few at a time; a full queue answers at once instead of holding the request and its buffer. */
export class DecodeQueue {
  private running = 0
  private readonly waiting: Array<() => void> = []
  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}
  /** undefined when the queue is full */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running < this.atOnce) this.running += 1
    else if (this.waiting.length < this.maxWaiting) await new Promise<void>((go) => this.waiting.push(go))
    else return undefined
    try {
      return await work()
    } finally {
      // the place passes to the next in line, or is freed
      const next = this.waiting.shift()
      if (next) next()
      else this.running -= 1
    }
  }
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }
}

const decodeQueue = new DecodeQueue(DECODES_AT_ONCE, DECODES_WAITING)

/** how many pictures are being decoded and waiting, for the tests */
export function decodeLoad(): { running: number; waiting: number } {
  return decodeQueue.load
}

export interface AcceptedPicture {
  kind: ImageKind
  /** the picture encoded afresh, what is stored */
  data: Buffer
  width: number
  height: number
}

/** Stored as: JPEG stays JPEG, WebP stays WebP, PNG and GIF (its first frame) become PNG. */
const STORED_KIND: Record<string, ImageKind> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  webp: { ext: 'webp', mime: 'image/webp' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'png', mime: 'image/png' },
}

async function decodeAndEncode(buf: Buffer, kind: ImageKind, size: Size): Promise<AcceptedPicture | null> {
  try {
    const image = await loadImage(buf)
    if (image.width !== size.width || image.height !== size.height) return null
    const scale = Math.min(1, STORED_MAX_SIDE / Math.max(size.width, size.height))
    const width = Math.max(1, Math.round(size.width * scale))
    const height = Math.max(1, Math.round(size.height * scale))
    const canvas = createCanvas(width, height)
    // drawing it decodes every pixel
    canvas.getContext('2d').drawImage(image, 0, 0, width, height)
    const stored = STORED_KIND[kind.ext]
    const data =
      stored.ext === 'jpg'
        ? await canvas.encode('jpeg', 88)
        : stored.ext === 'webp'
          ? await canvas.encode('webp', 85)
          : await canvas.encode('png')
    return { kind: stored, data, width, height }
  } catch {
    return null
  }
}

/** The picture to store, or why a file is not a picture this server takes. */
export async function acceptPicture(buf: Buffer): Promise<AcceptedPicture | { refusal: string }> {
  const kind = sniffImage(buf)
  if (!kind) return { refusal: '只能上传图片文件（PNG、JPG、GIF、WEBP）' }
  const size = headerSize(kind, buf)
  if (!size || size.width < 1 || size.height < 1) return { refusal: '图片文件已损坏，请重新选择' }
  if (
    size.width > MAX_IMAGE_SIDE ||
    size.height > MAX_IMAGE_SIDE ||
    size.width * size.height > MAX_IMAGE_PIXELS
  ) {
    return {
      refusal: `图片尺寸过大（不能超过${MAX_IMAGE_SIDE}×${MAX_IMAGE_SIDE}像素、${MAX_IMAGE_PIXELS / 10_000}万像素）`,
    }
  }
  const queued = await decodeQueue.run(() => decodeAndEncode(buf, kind, size))
  if (queued === undefined) return { refusal: DECODER_BUSY }
  return queued ?? { refusal: '图片文件已损坏，请重新选择' }
}
