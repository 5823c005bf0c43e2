/*
 * Exercises ApiClient against a mocked platform: how requests are signed, which replies resolve or
 * reject, and which dialogs appear. A test queues replies, runs fetch or upload, then reads back
 * what the mocks recorded through the small helpers below. Each test starts with reset mocks and a
 * new client, because the client remembers whether its disabled-account dialog is open. The status
 * and dialog tests compare the full list of modals, so an extra one fails them as surely as a
 * missing one.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mockPlatform } from '@/test-support'
import type { HttpResponse, ModalOptions, ModalResult } from '@/platform'
import { settings } from '@/config/settings'

vi.mock('@/platform', () => mockPlatform())
/**
 * The client gets its mocks from the factory above and the tests steer them through this constant,
 * so mockPlatform has to hand out the same functions on both calls.
 */
const platform = mockPlatform()

import { ApiClient, ApiError, isOk } from './client'

const DISABLED = { title: '提示', content: '账户已被禁用，请联系客服！', confirmText: '去联系' }

/**
 * Recomputes the digest with Node's own crypto, not the hash library the client uses, so the two
 * implementations check each other. Key, secret and timestamp in seconds are joined in that order
 * without a separator.
 */
function expectedSignature(timestamp: number): string {
  return createHash('sha256')
    .update(settings.appKey + settings.appSecret + String(timestamp))
    .digest('hex')
}

/**
 * Answers one request only. Several replies are used up in the order they were queued, so a test
 * queues one for each fetch it makes.
 */
function reply(response: HttpResponse): void {
  platform.request.mockResolvedValueOnce(response)
}

function modalCalls(): ModalOptions[] {
  return platform.showModal.mock.calls.map((c) => c[0] as ModalOptions)
}

/**
 * call counts the requests of the current test from 0.
 */
function sentHeaders(call = 0): Record<string, string> {
  return (platform.request.mock.calls[call][0] as { header: Record<string, string> }).header
}

let client: ApiClient

beforeEach(() => {
  // Drops recorded calls, unused replies and mock behaviour alike, so the defaults have to be set
  // again after it.
  vi.resetAllMocks()
  // The client chains then directly onto this result for a disabled account, so the mock must
  // return a promise. The default answer is a dismissal, which leads nowhere.
  platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
  platform.getStorage.mockReturnValue(undefined)
  platform.navigateTo.mockResolvedValue(undefined)
  client = new ApiClient()
})

describe('signing', () => {
  // The rows pin rounding to the nearest second: 1700000000.5 goes up to 1700000001 and
  // 1700000000.499 down to 1700000000. Truncating would break the first and last rows, rounding up
  // would break the second.
  it.each([
    [1_700_000_000_500, 1_700_000_001],
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_000, 1_700_000_000],
    [1_700_000_000_999, 1_700_000_001],
  ])('a request at %i ms carries timestamp %i and its digest', async (now, seconds) => {
    vi.useFakeTimers({ now })
    reply({ statusCode: 200, data: { code: 1, msg: '', data: null }, isJson: true })
    await client.fetch({ url: '/api/index/index', method: 'POST', body: {} })
    const header = sentHeaders()
    expect(header.timestamp).toBe(String(seconds))
    expect(header.authorization).toBe(expectedSignature(seconds))
    expect(header.authorization).toMatch(/^[0-9a-f]{64}$/)
  })

  it('changes the signature from one second to the next', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_499 })
    reply({ statusCode: 200, data: { code: 1, msg: '', data: null }, isJson: true })
    reply({ statusCode: 200, data: { code: 1, msg: '', data: null }, isJson: true })
    await client.fetch({ url: '/a', method: 'POST' })
    // One millisecond later, but across the rounding boundary: 499 gives second 1700000000 and 500
    // gives 1700000001, so the digest input changes.
    vi.setSystemTime(1_700_000_000_500)
    await client.fetch({ url: '/a', method: 'POST' })
    expect(sentHeaders(0).authorization).not.toBe(sentHeaders(1).authorization)
  })

  it('sends the fixed headers, an empty token without a stored user, and the request as described', async () => {
    reply({ statusCode: 200, data: { code: 1, msg: '', data: null }, isJson: true })
    await client.fetch({ url: '/api/goods/preBook', method: 'POST', body: { user_id: 3, side_id: 2 } })
    const options = platform.request.mock.calls[0][0]
    expect(options).toMatchObject({
      url: settings.apiBaseUrl + '/api/goods/preBook',
      method: 'POST',
      data: { user_id: 3, side_id: 2 },
      timeout: 60000,
    })
    expect(options.header).toMatchObject({
      server: 'true',
      is_app: 'true',
      'think-lang': 'zh-cn',
      'ba-user-token': '',
      appkey: settings.appKey,
    })
    // The key travels as a header of its own, while the secret goes into the digest and must not
    // be a header value itself.
    expect(Object.values(options.header)).not.toContain(settings.appSecret)
  })

  it('reads the token from the stored user record at the moment of each call', async () => {
    reply({ statusCode: 200, data: { code: 1, msg: '', data: null }, isJson: true })
    reply({ statusCode: 200, data: { code: 1, msg: '', data: null }, isJson: true })
    platform.getStorage.mockReturnValue({ id: 4, token: 'tok-1' })
    await client.fetch({ url: '/a', method: 'POST' })
    // Changing the record between two calls on one client shows that the token is not cached; a
    // client that kept it would send tok-1 twice.
    platform.getStorage.mockReturnValue({ id: 4, token: 'tok-2' })
    await client.fetch({ url: '/a', method: 'GET' })
    expect(platform.getStorage).toHaveBeenCalledWith('userInfo')
    expect(sentHeaders(0)['ba-user-token']).toBe('tok-1')
    expect(sentHeaders(1)['ba-user-token']).toBe('tok-2')
    expect(platform.request.mock.calls[1][0]).toMatchObject({ method: 'GET', data: undefined })
  })
})

describe('status check', () => {
  // 418 has no text of its own and undefined means no reply came; both fall back to the general
  // message. Status 403 opens just the status modal, since the disabled-account dialog depends on
  // the code in the body, not on the HTTP status.
  it.each([
    [302, '接口重定向了！'],
    [400, '参数不正确！'],
    [401, '您没有权限操作！'],
    [403, '您没有权限操作！'],
    [404, '请求地址出错:'],
    [408, '请求超时！'],
    [409, '系统已存在相同数据！'],
    [500, '服务器内部错误！'],
    [501, '服务未实现！'],
    [502, '网关错误！'],
    [503, '服务不可用！'],
    [504, '服务暂时无法访问，请稍后再试！'],
    [505, 'HTTP版本不受支持！'],
    [418, '异常问题，请联系网站管理员！'],
    [undefined, '异常问题，请联系网站管理员！'],
  ])('status %s fails the call and shows "%s"', async (statusCode, text) => {
    reply({ statusCode, data: statusCode ? 'error page' : undefined, errMsg: 'request:fail' })
    const failure = client.fetch({ url: '/a', method: 'POST' })
    await expect(failure).rejects.toBeInstanceOf(ApiError)
    await expect(failure).rejects.toMatchObject({ status: statusCode, response: { statusCode } })
    expect(modalCalls()).toEqual([{ title: '服务器错误', content: text, showCancel: false }])
  })

  it('treats a request that throws like one that got no reply', async () => {
    // fetch turns the rejection into a response holding only errMsg, which then takes the same
    // path as a missing reply.
    platform.request.mockRejectedValueOnce(new Error('boom'))
    await expect(client.fetch({ url: '/a', method: 'POST' })).rejects.toMatchObject({ status: undefined })
    expect(modalCalls()).toEqual([
      { title: '服务器错误', content: '异常问题，请联系网站管理员！', showCancel: false },
    ])
  })

  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 0 }, false],
    [{ code: 403 }, false],
    [undefined, false],
  ])('isOk(%j) is %s', (value, expected) => expect(isOk(value)).toBe(expected))

  // A refusal is a reply and not a failure, so it resolves without a dialog and the caller judges
  // it by its code.
  it('shows nothing for a 200 reply, whatever its code', async () => {
    reply({ statusCode: 200, data: { code: 0, msg: '失败', data: null }, isJson: true })
    await expect(client.fetch({ url: '/a', method: 'POST' })).resolves.toEqual({
      code: 0,
      msg: '失败',
      data: null,
    })
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  // The status check looks at the body's code before fetch rejects, which is why both dialogs
  // appear, in this order. Rejecting on the status first would lose them.
  it('shows both the status message and the disabled-account dialog for 500 with code 403', async () => {
    reply({ statusCode: 500, data: { code: 403, msg: '禁用' }, isJson: true })
    await expect(client.fetch({ url: '/a', method: 'POST' })).rejects.toBeInstanceOf(ApiError)
    expect(modalCalls()).toEqual([
      { title: '服务器错误', content: '服务器内部错误！', showCancel: false },
      DISABLED,
    ])
  })

  it('completes a 200 reply with code "403" and opens the disabled-account dialog', async () => {
    reply({ statusCode: 200, data: { code: '403', msg: '禁用', data: null }, isJson: true })
    await expect(client.fetch({ url: '/a', method: 'POST' })).resolves.toMatchObject({ code: '403' })
    expect(modalCalls()).toEqual([DISABLED])
  })

  it('fails a status-200 body that is not JSON and shows the abnormal-problem modal', async () => {
    // Status 200 passes the status check silently, so this modal comes from the later test of the
    // body's shape and is shown once.
    reply({ statusCode: 200, data: '<html>502 Bad Gateway</html>', isJson: false })
    await expect(client.fetch({ url: '/a', method: 'POST' })).rejects.toBeInstanceOf(ApiError)
    expect(modalCalls()).toEqual([
      { title: '服务器错误', content: '异常问题，请联系网站管理员！', showCancel: false },
    ])
  })
})

describe('disabled-account dialog', () => {
  // Keeps dialogs open until the test decides: each showModal call stays pending and its resolver
  // is stored, so answers[0] closes the first dialog.
  function answerable(): Array<(r: ModalResult) => void> {
    const answers: Array<(r: ModalResult) => void> = []
    platform.showModal.mockImplementation(() => new Promise<ModalResult>((resolve) => answers.push(resolve)))
    return answers
  }

  const disabledReply: HttpResponse = {
    statusCode: 200,
    data: { code: 403, msg: '', data: null },
    isJson: true,
  }

  it('opens once for three 403 replies and again after it is answered', async () => {
    const answers = answerable()
    // Three replies for the burst and a fourth for the request made after the dialog is answered.
    for (let i = 0; i < 4; i++) reply(disabledReply)
    await Promise.all([1, 2, 3].map(() => client.fetch({ url: '/a', method: 'POST' })))
    expect(modalCalls()).toEqual([DISABLED])

    answers[0]({ confirm: false, cancel: true })
    // The client lowers its open-dialog flag in a promise callback after the answer. This pause
    // lets that callback run; otherwise the fourth reply could still find the dialog marked open.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await client.fetch({ url: '/a', method: 'POST' })
    expect(modalCalls()).toEqual([DISABLED, DISABLED])
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('leads to the customer service screen on "去联系"', async () => {
    const answers = answerable()
    reply(disabledReply)
    await client.fetch({ url: '/a', method: 'POST' })
    answers[0]({ confirm: true, cancel: false })
    // fetch does not wait for the dialog, so the navigation happens some time after the answer and
    // has to be polled for.
    await vi.waitFor(() => expect(platform.navigateTo).toHaveBeenCalledWith('/pages/index/customer'))
  })
})

describe('upload', () => {
  it('posts the file as "file" with the extra fields and the signed headers, and parses the reply', async () => {
    platform.getStorage.mockReturnValue({ token: 'tok' })
    const body = { code: 1, msg: '', data: { file: { url: '/storage/a.png' } } }
    platform.uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify(body) })
    await expect(client.upload('blob:x', { id: 7 })).resolves.toEqual(body)
    const options = platform.uploadFile.mock.calls[0][0]
    expect(options).toMatchObject({
      url: settings.apiBaseUrl + '/api/ajax/uploadApp',
      filePath: 'blob:x',
      name: 'file',
      formData: { id: 7 },
      timeout: 60000,
    })
    expect(options.header).toMatchObject({ 'ba-user-token': 'tok', server: 'true', appkey: settings.appKey })
    // The clock is not frozen here, so the expected digest is built from the timestamp that was
    // actually sent.
    expect(options.header.authorization).toBe(expectedSignature(Number(options.header.timestamp)))
  })

  // The second row carries a body claiming success, yet it fails because the status is checked
  // before the text is parsed. Uploads skip the status dialogs of fetch and leave the message to
  // the caller.
  it.each([
    [{ statusCode: 413, data: 'too large' }, '上传失败，状态码：413'],
    [{ statusCode: 500, data: '{"code":1}' }, '上传失败，状态码：500'],
    [{ statusCode: 200, data: 'not json' }, '解析上传结果失败'],
  ])('fails %j with "%s" and shows no modal', async (result, message) => {
    platform.uploadFile.mockResolvedValue(result)
    await expect(client.upload('blob:x', { id: 1 })).rejects.toThrow(new Error(message))
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it("fails with the platform's error when the transfer fails", async () => {
    const error = new Error('uploadFile:fail network')
    platform.uploadFile.mockRejectedValue(error)
    // toBe asks for the very same error object: upload lets a platform failure through, where
    // fetch would wrap it in an ApiError.
    await expect(client.upload('blob:x', { id: 1 })).rejects.toBe(error)
  })
})
