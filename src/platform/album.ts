import { saveFile } from './download'

/**
 * Saves a downloaded picture to the phone's photo album. On the web the browser's download stands
 * in for the album: the picture is handed over as a file under `fileName`.
 */
export async function saveImageToPhotosAlbum(filePath: string, fileName = 'image.png'): Promise<void> {
  if (!filePath) throw new Error('saveImageToPhotosAlbum:fail no file')
  await saveFile(filePath, fileName)
}
