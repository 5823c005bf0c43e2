import { fitPicture, fileAt } from './image'
import { isOnline } from './network'

export interface HttpRequestOptions {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  data?: unknown
  timeout: number
}
/** statusCode is undefined when no HTTP reply arrived (network down, time-out); errMsg says why. */
export interface HttpResponse {
  statusCode?: number
  /** the body parsed as JSON, or the raw text when it is not JSON */
  data?: unknown
  /** true when data is the parsed JSON of the body */
  isJson?: boolean
  errMsg?: string
  /** reply headers, names in lower case */
  header?: Record<string, string>
  /** no reply came and the device was offline at the time: a network fault, not the server's */
  offline?: boolean
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function toQuery(data: unknown): string {
  if (data === null || data === undefined) return ''
  if (typeof data === 'string') return data
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    params.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function parseBody(text: string): { data: unknown; isJson: boolean } {
  if (text.trim() !== '') {
    try {
      return { data: JSON.parse(text), isJson: true }
    } catch {
      // not JSON: hand the text over as it is
    }
  }
  return { data: text, isJson: false }
}

interface Deadline {
  signal: AbortSignal
  /** why the fetch failed: 'timeout' once the deadline passed, else the error's message */
  reason: (err: unknown) => string
  clear: () => void
}

/** An abort signal that fires after `timeout` ms (never when 0 or less). */
function timeoutSignal(timeout: number): Deadline {
  const controller = new AbortController()
  let timedOut = false
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true
          controller.abort()
        }, timeout)
      : undefined
  return {
    signal: controller.signal,
    reason: (err) => (timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)),
    clear: () => clearTimeout(timer),
  }
}

/** Never rejects: transport failures resolve with statusCode undefined. */
export async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...options.header }
  let url = options.url
  let body: string | undefined
  if (options.method === 'GET') {
    url = withQuery(url, toQuery(options.data))
  } else {
    const type = headerValue(headers, 'content-type')
    if (type === undefined) headers['Content-Type'] = 'application/json'
    if (typeof options.data === 'string') body = options.data
    else if (type?.toLowerCase().includes('application/x-www-form-urlencoded')) body = toQuery(options.data)
    else body = JSON.stringify(options.data ?? {})
  }

  const deadline = timeoutSignal(options.timeout)
  try {
    const res = await fetch(url, { method: options.method, headers, body, signal: deadline.signal })
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k.toLowerCase()] = v))
    return { statusCode: res.status, ...parseBody(text), header }
  } catch (err) {
    return { statusCode: undefined, errMsg: `request:fail ${deadline.reason(err)}`, offline: !isOnline() }
  } finally {
    deadline.clear()
  }
}

export interface UploadOptions {
  url: string
  /**
   * local file path as the picture chooser or cropper returns it (on the web a blob: address from
   * `keepFile`, or a data: address); not read when `file` is given
   */
  filePath: string
  /** the file itself */
  file?: Blob
  name: string
  formData: Record<string, string | number>
  header: Record<string, string>
  timeout: number
  /** hears the share of the file sent so far, 0 to 100 */
  onProgress?: (percent: number) => void
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/**
 * Sends the file (a picture over the server's limit scaled down first). Resolves with the status
 * and body text; rejects with an Error when the file is unknown or the transfer fails.
 */
export async function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  // the file itself, never a fetch of its address: the page's policy lets no request read one
  const chosen = options.file ?? fileAt(options.filePath)
  if (!chosen) throw new Error('uploadFile:fail the file could not be read')
  const file = await fitPicture(chosen)
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData)) form.append(k, String(v))
  const ext = EXTENSIONS[file.type] ?? 'bin'
  form.append(options.name, file, `upload.${ext}`)

  const headers: Record<string, string> = {}
  // the browser writes the multipart content type with its boundary itself
  for (const [k, v] of Object.entries(options.header)) if (k.toLowerCase() !== 'content-type') headers[k] = v

  if (options.onProgress)
    return sendWithProgress(options.url, headers, form, options.timeout, options.onProgress)

  const deadline = timeoutSignal(options.timeout)
  try {
    const res = await fetch(options.url, { method: 'POST', headers, body: form, signal: deadline.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    throw new Error(`uploadFile:fail ${deadline.reason(err)}`)
  } finally {
    deadline.clear()
  }
}

/** The upload through XMLHttpRequest, the only browser transfer that reports how much it has sent. */
function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  timeout: number,
  onProgress: (percent: number) => void,
): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url, true)
    if (timeout > 0) xhr.timeout = timeout
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    let last = -1
    const report = (percent: number) => {
      if (percent === last) return
      last = percent
      try {
        onProgress(percent)
      } catch (err) {
        console.error(err)
      }
    }
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) report(Math.min(100, Math.floor((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => {
      report(100)
      resolve({ statusCode: xhr.status, data: xhr.responseText })
    }
    xhr.onerror = () => reject(new Error('uploadFile:fail network error'))
    xhr.ontimeout = () => reject(new Error('uploadFile:fail timeout'))
    xhr.onabort = () => reject(new Error('uploadFile:fail abort'))
    report(0)
    xhr.send(form)
  })
}
