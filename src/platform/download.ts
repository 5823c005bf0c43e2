import { keepFile } from './image'

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}
export interface DownloadTask {
  onProgressUpdate(cb: (p: DownloadProgress) => void): void
  abort(): void
  /** resolves with the status and a local address of the downloaded file */
  result: Promise<{ statusCode: number; tempFilePath: string; size: number }>
}

/**
 * Download into memory; tempFilePath is a blob: address kept with its file (`fileAt` reads it,
 * `releaseFile` lets it go).
 */
export function downloadFile(options: {
  url: string
  header?: Record<string, string>
  timeout?: number
}): DownloadTask {
  const listeners = new Set<(p: DownloadProgress) => void>()
  const xhr = new XMLHttpRequest()
  let last = -1
  const emit = (p: DownloadProgress) => {
    if (p.progress === last) return
    last = p.progress
    for (const cb of [...listeners]) {
      try {
        cb(p)
      } catch (err) {
        console.error(err)
      }
    }
  }

  const result = new Promise<{ statusCode: number; tempFilePath: string; size: number }>(
    (resolve, reject) => {
      xhr.open('GET', options.url, true)
      xhr.responseType = 'blob'
      if (options.timeout && options.timeout > 0) xhr.timeout = options.timeout
      for (const [k, v] of Object.entries(options.header ?? {})) xhr.setRequestHeader(k, v)
      xhr.onprogress = (e) => {
        if (!e.lengthComputable || e.total <= 0) return
        emit({
          progress: Math.min(100, Math.floor((e.loaded / e.total) * 100)),
          totalBytesWritten: e.loaded,
          totalBytesExpectedToWrite: e.total,
        })
      }
      xhr.onload = () => {
        const blob = xhr.response instanceof Blob ? xhr.response : new Blob([xhr.response ?? ''])
        if (xhr.status >= 200 && xhr.status < 300) {
          emit({ progress: 100, totalBytesWritten: blob.size, totalBytesExpectedToWrite: blob.size })
        }
        resolve({ statusCode: xhr.status, tempFilePath: keepFile(blob), size: blob.size })
      }
      xhr.onerror = () => reject(new Error('downloadFile:fail network error'))
      xhr.ontimeout = () => reject(new Error('downloadFile:fail timeout'))
      xhr.onabort = () => reject(new Error('downloadFile:fail abort'))
      xhr.send()
    },
  )
  // a caller that only watches the progress must not get an unhandled rejection
  result.catch(() => undefined)

  return {
    onProgressUpdate(cb) {
      listeners.add(cb)
    },
    abort() {
      xhr.abort()
    },
    result,
  }
}

/** hand a downloaded file to the user (on the web: save it under fileName) */
export async function saveFile(tempFilePath: string, fileName: string): Promise<void> {
  const a = document.createElement('a')
  a.href = tempFilePath
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}
