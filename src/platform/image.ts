/**
 * Pictures: choosing one from the device and exporting a drawing surface to a file. On the web a
 * chosen picture and an exported surface are blob: addresses, which uploadFile accepts.
 */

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
      finish(files.map((file) => URL.createObjectURL(file)))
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
        if (blob) resolve(URL.createObjectURL(blob))
        else reject(new Error('导出图片失败'))
      },
      type,
      options.quality,
    )
  })
}
