/*
 * Checks when ApiClient reports an ended session to its handlers, and how it treats a request that
 * got no reply. The variable stored plays the phone's user record: the client reads it once to
 * sign a request and again when a refusal arrives, and the tests change it in between. The offline
 * cases then separate a silent failure from one that opens the server-error dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is lifted above the imports, where an ordinary const would not be
 * initialised yet; vi.hoisted lifts these mocks with it.
 */
const platform = vi.hoisted(() => ({
  request: vi.fn(),
  uploadFile: vi.fn(),
  showModal: vi.fn(),
  getStorage: vi.fn(),
  navigateTo: vi.fn(),
}))
vi.mock('@/platform', () => platform)

import { ApiClient, ApiError } from './client'

let stored: { token: string } | undefined
let client: ApiClient

beforeEach(() => {
  vi.resetAllMocks()
  stored = { token: 'tok-1' }
  // Reads the variable at call time, so a change made while a request is under way is seen by the
  // client's second look.
  platform.getStorage.mockImplementation(() => stored)
  platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
  client = new ApiClient()
})

const replyWith = (data: unknown) =>
  platform.request.mockResolvedValue({ statusCode: 200, isJson: true, data })

describe('a session ended elsewhere', () => {
  it('the handlers hear "请先登录" for the token sent, once however many replies carry it', async () => {
    // Clearing the record is what keeps the count at one: the first reply finds tok-1 still
    // stored, the other two find no token and stop. A handler that left it in place would be
    // called three times.
    const ended = vi.fn(() => (stored = undefined))
    client.onSessionEnded(ended)
    replyWith({ code: 0, msg: '请先登录', data: null })
    const replies = await Promise.all([1, 2, 3].map(() => client.fetch({ url: '/api/user/userKeyData' })))
    // the replies still reach their screens
    expect(replies.map((r) => r.msg)).toEqual(['请先登录', '请先登录', '请先登录'])
    expect(ended).toHaveBeenCalledExactlyOnceWith('请先登录')
  })

  it.each([
    ['no token was sent', '', { code: 0, msg: '请先登录' }],
    ['the reply is a success', 'tok-1', { code: 1, msg: '请先登录' }],
    ['another refusal', 'tok-1', { code: 0, msg: '无权操作其他用户的数据' }],
  ])('nothing happens when %s', async (_name, token, data) => {
    stored = token ? { token } : undefined
    const ended = vi.fn()
    client.onSessionEnded(ended)
    replyWith({ ...data, data: null })
    await client.fetch({ url: '/api/user/userKeyData' })
    expect(ended).not.toHaveBeenCalled()
  })

  it('a newer sign-in stored meanwhile is left alone', async () => {
    const ended = vi.fn()
    client.onSessionEnded(ended)
    // The request left with tok-1, but tok-2 is stored by the time the refusal arrives; the two
    // differ, so the new session survives.
    platform.request.mockImplementation(async () => {
      stored = { token: 'tok-2' }
      return { statusCode: 200, isJson: true, data: { code: 0, msg: '请先登录', data: null } }
    })
    await client.fetch({ url: '/api/user/userKeyData' })
    expect(ended).not.toHaveBeenCalled()
  })

  it('an upload refused the same way ends it too', async () => {
    const ended = vi.fn()
    client.onSessionEnded(ended)
    // Uploads return their body as text, so the refusal is recognised only after the client has
    // parsed it.
    platform.uploadFile.mockResolvedValue({
      statusCode: 200,
      data: '{"code":0,"msg":"请先登录","data":null}',
    })
    expect(await client.upload('blob:x', { id: 1 })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(ended).toHaveBeenCalledOnce()
  })
})

describe('offline', () => {
  it('a request that cannot go out fails without the server-error dialog', async () => {
    platform.request.mockResolvedValue({ errMsg: 'request:fail Failed to fetch', offline: true })
    const failure = client.fetch({ url: '/api/goods/goodskList' })
    await expect(failure).rejects.toBeInstanceOf(ApiError)
    await expect(failure).rejects.toMatchObject({ offline: true, message: '网络已断开' })
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it('no reply while online is still shown as a server error', async () => {
    // Only offline set to true takes the silent path; with false the missing status goes on to the
    // ordinary status check.
    platform.request.mockResolvedValue({ errMsg: 'request:fail Failed to fetch', offline: false })
    await expect(client.fetch({ url: '/api/goods/goodskList' })).rejects.toMatchObject({ offline: false })
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '服务器错误',
      content: '异常问题，请联系网站管理员！',
      showCancel: false,
    })
  })
})
