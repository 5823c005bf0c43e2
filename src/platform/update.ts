/**
 * Installing an app update.
 *
 * On the web the "package" is the new build's archive that the server publishes beside the version
 * record. The app cannot swap its own files, so installing means: download it with progress, check
 * that it is the file the server announced (size and, when given, its SHA-256 digest) and that its
 * version is higher than the running one; the reload of `restartApp` then loads the new build that
 * the server now serves. Nothing from the download is ever run.
 *
 * A native build hands the verified file to the system installer instead (Android: the package
 * installer with the version check on, which refuses a package that is not newer; iOS never
 * downloads and opens the App Store page), and `restartApp` restarts the native runtime.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { downloadFile } from './download'
import { fileAt, fileBytes, releaseFile } from './image'
import { openExternal } from './app'

export interface UpdatePackage {
  /** full address of the package */
  url: string
  /** the version the package carries */
  newVersion: string
  /** the running app's version name */
  currentVersion: string
  /** expected size in bytes, when the server announces one */
  size?: number
  /** expected SHA-256 digest (hex), when the server announces one */
  sha256?: string
}

export class UpdateError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UpdateError'
  }
}

/** Compares dotted version names numerically: > 0 when a is higher. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).trim().replace(/^v\.?/i, '').split('.')
  const pb = String(b).trim().replace(/^v\.?/i, '').split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** Checks downloaded bytes against what the server announced. */
export function verifyPackage(bytes: Uint8Array, expected: Pick<UpdatePackage, 'size' | 'sha256'>): void {
  if (bytes.byteLength === 0) throw new UpdateError('package is empty')
  if (expected.size !== undefined && expected.size > 0 && bytes.byteLength !== expected.size) {
    throw new UpdateError(`package size ${bytes.byteLength} differs from ${expected.size}`)
  }
  const want = expected.sha256?.trim().toLowerCase()
  if (want && bytesToHex(sha256(bytes)) !== want) throw new UpdateError('package digest differs')
}

/**
 * Downloads, verifies and installs a package; `onProgress` gets the percentage (0–100, fractional)
 * after each progress report. Rejects with the reason on any failure.
 */
export async function installPackage(
  pkg: UpdatePackage,
  onProgress: (percent: number) => void,
): Promise<void> {
  if (!/^https?:\/\//i.test(pkg.url)) throw new UpdateError('no package address')
  if (compareVersions(pkg.newVersion, pkg.currentVersion) <= 0) {
    throw new UpdateError(`version ${pkg.newVersion} is not newer than ${pkg.currentVersion}`)
  }
  const task = downloadFile({ url: pkg.url, timeout: 60000 })
  task.onProgressUpdate((p) => {
    const percent =
      p.totalBytesExpectedToWrite > 0 ? (p.totalBytesWritten / p.totalBytesExpectedToWrite) * 100 : p.progress
    onProgress(Math.min(100, Math.max(0, percent)))
  })
  const result = await task.result
  if (result.statusCode !== 200) throw new UpdateError(`download status ${result.statusCode}`)
  try {
    // the downloaded file itself: the page's policy lets no request read its blob: address
    const file = fileAt(result.tempFilePath)
    if (!file) throw new UpdateError('the downloaded package could not be read')
    verifyPackage(await fileBytes(file), pkg)
  } finally {
    releaseFile(result.tempFilePath)
  }
}

/** Restarts the app; on the web a reload that picks up the build the server now serves. */
export function restartApp(): void {
  window.location.reload()
}

/** Opens the app's App Store page; rejects when there is no usable address. */
export async function openAppStore(url: string): Promise<void> {
  if (!/^(?:https?|itms-apps):\/\//i.test(url.trim())) throw new UpdateError('no App Store address')
  openExternal(url.trim())
}
