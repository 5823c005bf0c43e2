import { setClipboardData } from './clipboard'
import { saveFile } from './download'
import { appUrl, getShareContent } from './navigation'
import type { ShareContent } from './page-events'

/**
 * Saves a picture file to the photo album. On the web the browser downloads it. Rejects when there is
 * no file (yet).
 */
export async function saveImageToPhotosAlbum(
  filePath: string,
  fileName = `orbelle-${Date.now()}.jpg`,
): Promise<void> {
  if (!filePath) throw new Error('saveImageToPhotosAlbum:fail file not found')
  await saveFile(filePath, fileName)
}

/** shared through the system's share sheet, copied as a link, or given up by the user */
export type ShareResult = 'shared' | 'copied' | 'cancelled'

async function pictureFile(address: string): Promise<File | null> {
  try {
    const blob = await (await fetch(address)).blob()
    const type = blob.type || 'image/jpeg'
    return new File([blob], `share.${type === 'image/png' ? 'png' : 'jpg'}`, { type })
  } catch {
    return null
  }
}

/**
 * Hands share content to the system's share sheet, with its picture where the browser takes files;
 * where there is no share sheet (or it fails) the link is copied instead. Call it from a tap.
 */
export async function share(content: ShareContent): Promise<ShareResult> {
  const url = appUrl(content.path ?? '/')
  if (typeof navigator.share === 'function') {
    const data: ShareData = { title: content.title, url }
    const file = content.imageUrl ? await pictureFile(content.imageUrl) : null
    if (file && navigator.canShare?.({ files: [file] })) data.files = [file]
    try {
      await navigator.share(data)
      return 'shared'
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
      // refused (no activation left, a type the sheet does not take): fall back to the link
    }
  }
  await setClipboardData(url)
  return 'copied'
}

/** Shares what the top screen offers (its onShareAppMessage); rejects when it offers nothing. */
export async function shareScreen(): Promise<ShareResult> {
  const content = getShareContent()
  if (!content) throw new Error('share:fail nothing to share')
  return share(content)
}
