import { isDisabled, isOk, isPlainRefusal, type ApiReply } from '../../contract/envelope.ts'
import { requestSignature, signatureTimestamp } from '../../contract/signature.ts'
import type { UploadPath } from '../../contract/endpoints.ts'
import { getStorage, navigateTo, request, showModal, uploadFile, type HttpResponse } from '@/platform'
import { settings } from '@/config/settings'
import { routes } from '@/config/routes'
import { t } from '@/locale'

export { isOk, isPlainRefusal, type ApiReply }

export type HttpMethod = 'GET' | 'POST'

export interface ApiRequest {
  /** endpoint path beginning with "/" */
  url: string
  method?: HttpMethod
  body?: object
}

/** A failed call: no reply, a status other than 200, or a body that is not a reply envelope. */
export class ApiError extends Error {
  readonly response: HttpResponse
  /** no reply came because the device is offline (no dialog was shown: the offline banner says it) */
  readonly offline: boolean

  constructor(message: string, response: HttpResponse, offline = false) {
    super(message)
    this.name = 'ApiError'
    this.response = response
    this.offline = offline
  }

  get status(): number | undefined {
    return this.response.statusCode
  }
}

const UNKNOWN_FAILURE = 'request.Abnormal problem, please contact the website administrator!'

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  302: 'request.Interface redirected!',
  400: 'request.Incorrect parameter!',
  401: 'request.You do not have permission to operate!',
  403: 'request.You do not have permission to operate!',
  404: 'request.Error requesting address:',
  408: 'request.Request timed out!',
  409: 'request.The same data already exists in the system!',
  500: 'request.Server internal error!',
  501: 'request.Service not implemented!',
  502: 'request.Gateway error!',
  503: 'request.Service unavailable!',
  504: 'request.The service is temporarily unavailable Please try again later!',
  505: 'request.HTTP version is not supported!',
}

/** The user-facing text for an HTTP status (none: the reply never came). */
export function statusMessage(status: number | undefined): string {
  return t((status !== undefined && STATUS_MESSAGES[status]) || UNKNOWN_FAILURE)
}

export const UPLOAD_PATH = '/api/ajax/uploadApp' satisfies UploadPath
/** The server's refusal for a request whose token names no live session (signed out elsewhere, expired). */
export const SESSION_ENDED_MESSAGES: ReadonlySet<string> = new Set(['请先登录'])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The signature headers for a moment given in milliseconds. */
export function signature(nowMs: number): { timestamp: string; authorization: string } {
  const timestamp = signatureTimestamp(nowMs)
  const authorization = requestSignature(settings.appKey, settings.appSecret, timestamp)
  return { timestamp, authorization }
}

function storedToken(): string {
  const record = getStorage<unknown>('userInfo')
  if (!isRecord(record)) return ''
  const token = record.token
  return typeof token === 'string' ? token : token === undefined || token === null ? '' : String(token)
}

/** Headers of every request, signed afresh with the current time and the stored token. */
export function requestHeaders(nowMs = Date.now()): Record<string, string> {
  const { timestamp, authorization } = signature(nowMs)
  return {
    server: 'true',
    is_app: 'true',
    'think-lang': 'zh-cn',
    'ba-user-token': storedToken(),
    timestamp,
    appkey: settings.appKey,
    authorization,
  }
}

export class ApiClient {
  /** the disabled-account dialog is showing; keeps a burst of 403 replies to one dialog */
  private disabledDialogOpen = false
  private readonly sessionEndedHandlers = new Set<(message: string) => void>()

  /**
   * Runs `handler` with the server's message when the server says that the signed-in user's
   * session has ended (the session store clears itself and opens the login screen). Returns the
   * unsubscribe function.
   */
  onSessionEnded(handler: (message: string) => void): () => void {
    this.sessionEndedHandlers.add(handler)
    return () => this.sessionEndedHandlers.delete(handler)
  }

  async fetch<T = unknown>(req: ApiRequest): Promise<ApiReply<T>> {
    const method = req.method ?? 'POST'
    const header = requestHeaders()
    const response: HttpResponse = await request({
      url: settings.apiBaseUrl + req.url,
      method,
      header,
      data: method === 'POST' ? req.body : undefined,
      timeout: settings.networkTimeout,
    }).catch((err: unknown) => ({ errMsg: err instanceof Error ? err.message : String(err) }))
    // no reply while the device is offline is no server fault: the offline banner says it, once
    if (response.statusCode === undefined && response.offline === true) {
      throw new ApiError(t('request.Network disconnected'), response, true)
    }
    this.checkStatus(response)
    if (response.statusCode !== 200) throw new ApiError(statusMessage(response.statusCode), response)
    if (response.isJson === false || !isRecord(response.data)) {
      // a 200 page that is not a reply envelope (a proxy's error page, say) must not reach a screen
      const message = statusMessage(undefined)
      void showModal({ title: t('request.service error'), content: message, showCancel: false })
      throw new ApiError(message, response)
    }
    const reply = response.data as unknown as ApiReply<T>
    this.checkSession(header['ba-user-token'], reply)
    return reply
  }

  /**
   * Sends one local file as the multipart field "file" with the given extra fields; `onProgress`
   * hears the share sent so far (0 to 100).
   */
  async upload<T = unknown>(
    filePath: string,
    formData: Record<string, string | number>,
    onProgress?: (percent: number) => void,
  ): Promise<ApiReply<T>> {
    const header = requestHeaders()
    const result = await uploadFile({
      url: settings.apiBaseUrl + UPLOAD_PATH,
      filePath,
      name: 'file',
      formData,
      header,
      timeout: settings.networkTimeout,
      onProgress,
    })
    if (result.statusCode !== 200) throw new Error(`上传失败，状态码：${result.statusCode}`)
    let parsed: unknown
    try {
      parsed = JSON.parse(result.data)
    } catch {
      throw new Error('解析上传结果失败')
    }
    if (!isRecord(parsed)) throw new Error('解析上传结果失败')
    const reply = parsed as unknown as ApiReply<T>
    this.checkSession(header['ba-user-token'], reply)
    return reply
  }

  /**
   * A refusal saying that the token sent names no session: the session kept on the phone is over,
   * and the handlers hear it once. The replies of other requests sent with the same token find the
   * session already cleared (or a newer one stored) and change nothing.
   */
  private checkSession(sentToken: string | undefined, reply: Pick<ApiReply, 'code' | 'msg'>): void {
    if (!sentToken || isOk(reply) || !SESSION_ENDED_MESSAGES.has(String(reply.msg ?? ''))) return
    if (storedToken() !== sentToken) return
    for (const handler of [...this.sessionEndedHandlers]) {
      try {
        handler(String(reply.msg))
      } catch (err) {
        console.error(err)
      }
    }
  }

  private checkStatus(response: HttpResponse): void {
    if (response.statusCode !== 200) {
      void showModal({
        title: t('request.service error'),
        content: statusMessage(response.statusCode),
        showCancel: false,
      })
    }
    if (isRecord(response.data) && isDisabled(response.data) && !this.disabledDialogOpen) {
      this.disabledDialogOpen = true
      showModal({ title: '提示', content: '账户已被禁用，请联系客服！', confirmText: '去联系' })
        .then((answer) => {
          this.disabledDialogOpen = false
          if (answer.confirm) void navigateTo(routes.customer())
        })
        .catch(() => {
          this.disabledDialogOpen = false
        })
    }
  }
}

export const api = new ApiClient()
