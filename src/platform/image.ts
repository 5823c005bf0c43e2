/**
 * Pictures: choosing one from the device and exporting a drawing surface to a file. On the web a
 * chosen picture and an exported surface are blob: addresses kept with the file they stand for:
 * uploadFile sends that file itself (the page's security policy lets no request read a blob: or
 * data: address), and `releaseFile` lets it go.
 */

/** the files behind the blob: addresses handed out, by address */
const kept = new Map<string, Blob>()

/** A local address for a file (its preview's src, a path for uploadFile), kept until `releaseFile`. */
export function keepFile(file: Blob): string {
  const address = URL.createObjectURL(file)
  kept.set(address, file)
  return address
}

/** The file behind an address from `keepFile`, or the bytes of a data: address; undefined otherwise. */
export function fileAt(address: string): Blob | undefined {
  const file = kept.get(address)
  if (file) return file
  return address.startsWith('data:') ? dataUrlFile(address) : undefined
}

/** The bytes of a file. */
export function fileBytes(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer))
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsArrayBuffer(file)
  })
}

/** Lets the file behind a local address go. */
export function releaseFile(address: string): void {
  kept.delete(address)
  if (address.startsWith('blob:')) URL.revokeObjectURL(address)
}

function dataUrlFile(address: string): Blob | undefined {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(address)
  if (!match) return undefined
  const [, type, params, payload] = match
  try {
    if (!params.split(';').includes('base64')) return new Blob([decodeURIComponent(payload)], { type })
    const bytes = atob(payload)
    const buffer = new Uint8Array(bytes.length)
    for (let i = 0; i < bytes.length; i++) buffer[i] = bytes.charCodeAt(i)
    return new Blob([buffer], { type })
  } catch {
    return undefined
  }
}

/** The largest picture the server takes (its upload limit). */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/** a picture scaled for upload is at most this wide or tall: more is lost on a phone's screen */
const SCALED_MAX_SIDE = 2560
const SCALED_QUALITY = 0.85

/**
 * A picture the server takes: a picture over `maxBytes` is drawn again, smaller, and encoded as
 * JPEG until it fits; anything else (small enough, or not a picture the browser can read) as it is.
 */
export async function fitPicture(file: Blob, maxBytes = UPLOAD_MAX_BYTES): Promise<Blob> {
  if (file.size <= maxBytes || !file.type.startsWith('image/')) return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    let scale = Math.min(1, SCALED_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    for (let attempt = 0; attempt < 8; attempt++) {
      const width = Math.max(1, Math.round(bitmap.width * scale))
      const height = Math.max(1, Math.round(bitmap.height * scale))
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) return file
      // a transparent picture becomes white, not black, as JPEG
      context.fillStyle = '#fff'
      context.fillRect(0, 0, width, height)
      context.drawImage(bitmap, 0, 0, width, height)
      const scaled = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', SCALED_QUALITY),
      )
      if (!scaled) return file
      if (scaled.size <= maxBytes) return scaled
      scale *= 0.75
    }
    return file
  } finally {
    bitmap.close()
  }
}

export interface ChooseImageOptions {
  /** how many pictures may be chosen (the web chooser offers one or many) */
  count?: number
}

export interface ChooseImageResult {
  /** addresses of the chosen pictures; empty when the user gave up */
  tempFilePaths: string[]
}

/** Opens the picture chooser. Must be called from a user's tap. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    input.style.display = 'none'
    let settled = false
    const finish = (paths: string[]): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve({ tempFilePaths: paths })
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, options.count ?? 1)
      finish(files.map((file) => keepFile(file)))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Loads a picture address; resolves with the element once its natural size is known. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片加载失败'))
    img.src = src
  })
}

export interface CanvasExportOptions {
  fileType?: 'png' | 'jpg'
  /** 0 to 1, for jpg */
  quality?: number
}

/** Exports a drawing surface to a temporary picture file; resolves with its address. */
export function canvasToTempFilePath(
  canvas: HTMLCanvasElement,
  options: CanvasExportOptions = {},
): Promise<string> {
  const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob) resolve(keepFile(blob))
        else reject(new Error('导出图片失败'))
      },
      type,
      options.quality,
    )
  })
}
