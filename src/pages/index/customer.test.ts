/*
 * Mounts the customer service screen over a mocked API and platform, and follows the QR code from
 * its request to the saved picture. The download tests open the screen first and then tap the save
 * button, with each outcome fed in through mocked platform calls. The chat tests work on the
 * settings and store objects directly, so they set them before mounting and put them back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred, mockApi, mockPlatform, mountWithStubs } from '@/test-support'
import type { DownloadTask } from '@/platform'

const api = vi.hoisted(() => ({ getServiceTel: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))

/**
 * Imported with await so that these modules load here, after the mocks above are in place. The
 * chat tests change the settings and stores in place.
 */
const { settings } = await import('@/config/settings')
const { useUserInfo } = await import('@/stores')
const { useSocket } = await import('@/stores/socket')
const { default: Customer } = await import('./customer.vue')

const QR = '/static/site/service-qr.png'
/**
 * Stands in for a running download: the outcome arrives through the `result` promise, which a test
 * may resolve, reject or leave pending. It has to be called before the save button is tapped.
 */
const download = (result: Promise<unknown>) =>
  platform.downloadFile.mockReturnValue({
    onProgressUpdate: () => undefined,
    abort: () => undefined,
    result: result as DownloadTask['result'],
  })

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so each test states its own reply
  // instead of relying on what an earlier one left.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

async function opened() {
  const wrapper = mountWithStubs(Customer, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('customer service screen', () => {
  it('asks for the QR code behind the loading overlay and shows it', async () => {
    api.getServiceTel.mockResolvedValue({ code: 1, msg: '', data: { value: QR } })
    const wrapper = await opened()
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(platform.hideLoading).toHaveBeenCalled()
    // The server sends a path without a host; the screen must put the API base URL in front of it.
    expect(wrapper.get('[data-test="service-qr"]').attributes('src')).toBe(settings.apiBaseUrl + QR)
    expect(wrapper.text()).toContain('添加客服')
  })

  // A reply without data is treated like a failed request: both end in the same toast and log an
  // Error, although only the first one rejects.
  it.each([
    ['the request fails', () => api.getServiceTel.mockRejectedValue(new Error('offline'))],
    ['the reply has no data', () => api.getServiceTel.mockResolvedValue({ code: 0, msg: '', data: null })],
  ])('when %s, says "加载失败" and leaves the place empty', async (_name, arrange) => {
    arrange()
    const wrapper = await opened()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '加载失败', icon: 'none' })
    expect(console.log).toHaveBeenCalledWith('获取客服信息失败:', expect.any(Error))
    expect(wrapper.find('[data-test="service-qr"]').exists()).toBe(false)
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  // `arrange` runs after the screen has opened. A null `log` means that nothing is checked about
  // logging in that case.
  it.each([
    {
      name: 'downloaded and saved',
      arrange: () => {
        download(Promise.resolve({ statusCode: 200, tempFilePath: 'blob:qr', size: 10 }))
        platform.saveImageToPhotosAlbum.mockResolvedValue(undefined)
      },
      toast: { title: '保存成功！', icon: 'success' },
      log: null,
    },
    {
      name: 'the album refused',
      arrange: () => {
        download(Promise.resolve({ statusCode: 200, tempFilePath: 'blob:qr', size: 10 }))
        platform.saveImageToPhotosAlbum.mockRejectedValue(new Error('auth deny'))
      },
      toast: { title: '保存失败，请检查权限。', icon: 'none' },
      log: ['保存到相册失败:', expect.any(Error)],
    },
    {
      name: 'the download answered 404',
      // A 404 resolves rather than rejects, and even carries a file path, so the status code has
      // to be checked before anything is saved to the album.
      arrange: () => download(Promise.resolve({ statusCode: 404, tempFilePath: 'blob:x', size: 0 })),
      toast: { title: '下载失败(404)', icon: 'none' },
      log: ['下载文件失败，状态码:', 404],
    },
    {
      name: 'the download failed outright',
      arrange: () => download(Promise.reject(new Error('downloadFile:fail network error'))),
      toast: { title: '网络或服务器错误，下载失败。', icon: 'none' },
      log: null,
    },
  ])('"下载图片": $name', async ({ arrange, toast, log }) => {
    api.getServiceTel.mockResolvedValue({ code: 1, msg: '', data: { value: QR } })
    const wrapper = await opened()
    arrange()
    // Opening the screen has already hidden its own overlay once. Without this reset the
    // hideLoading check below would pass even if the download left its overlay up.
    platform.hideLoading.mockClear()
    await wrapper.get('.customer__save').trigger('click')
    await flushPromises()
    expect(platform.showLoading).toHaveBeenLastCalledWith({ title: '下载中...', mask: true })
    expect(platform.downloadFile).toHaveBeenCalledWith({ url: settings.apiBaseUrl + QR, timeout: 60000 })
    expect(platform.showToast).toHaveBeenCalledWith(toast)
    expect(platform.hideLoading).toHaveBeenCalled()
    if (log) expect(console.log).toHaveBeenCalledWith(...log)
    if (toast.icon === 'success') {
      // The album name equals the last segment of the QR path, not anything from the temporary
      // blob path.
      expect(platform.saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:qr', 'service-qr.png')
    }
  })

  // Saving has two asynchronous steps, and a repeated tap must be ignored during both. Each case
  // leaves one step pending and lets the other finish at once.
  it.each([
    ['the download', 'downloadFile'],
    ['the save to the album', 'saveImageToPhotosAlbum'],
  ] as const)('a second "下载图片" while %s is under way starts nothing more', async (_name, held) => {
    api.getServiceTel.mockResolvedValue({ code: 1, msg: '', data: { value: QR } })
    const file = deferred<unknown>()
    const saved = deferred<undefined>()
    download(
      held === 'downloadFile'
        ? file.promise
        : Promise.resolve({ statusCode: 200, tempFilePath: 'blob:qr', size: 10 }),
    )
    platform.saveImageToPhotosAlbum.mockReturnValue(
      held === 'downloadFile' ? Promise.resolve(undefined) : saved.promise,
    )
    const wrapper = await opened()
    await wrapper.get('.customer__save').trigger('click')
    await flushPromises()
    await wrapper.get('.customer__save').trigger('click')
    await flushPromises()
    expect(platform.downloadFile).toHaveBeenCalledTimes(1)
    // Resolving both is harmless, since only the held one is being waited for. The first tap then
    // runs to its end.
    file.resolve({ statusCode: 200, tempFilePath: 'blob:qr', size: 10 })
    saved.resolve(undefined)
    await flushPromises()
    expect(platform.saveImageToPhotosAlbum).toHaveBeenCalledTimes(1)
    // Exactly one toast: the ignored tap neither repeats the success message nor shows one of its
    // own.
    expect(platform.toasts().map((t) => t.title)).toEqual(['保存成功！'])
  })

  it('goes back with its own back picture', async () => {
    api.getServiceTel.mockResolvedValue({ code: 1, msg: '', data: { value: QR } })
    const wrapper = await opened()
    await wrapper.get('.customer__back').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalled()
  })

  it('offers no online chat without a socket server', async () => {
    api.getServiceTel.mockResolvedValue({ code: 1, msg: '', data: { value: QR } })
    const wrapper = await opened()
    expect(settings.socketUrl).toBe('')
    expect(wrapper.text()).not.toContain('在线客服')
  })

  describe('with a chat server', () => {
    beforeEach(() => {
      // The settings object is shared, so it is changed in place, and before the screen is
      // mounted.
      Object.assign(settings, { socketUrl: 'ws://chat.test/ws' })
      const user = useUserInfo()
      user.id = 7
      user.token = 't'
      api.getServiceTel.mockResolvedValue({ code: 1, msg: '', data: { value: QR } })
    })
    // The socket store outlives a single mount. Destroying it and resetting the URL and token
    // keeps the channel from carrying over into later tests.
    afterEach(() => {
      Object.assign(settings, { socketUrl: '' })
      useSocket().destroy()
      useUserInfo().token = ''
    })

    it('offers "重新连接" once the channel has given up, and it starts the channel again', async () => {
      const wrapper = await opened()
      const socket = useSocket()
      expect(wrapper.find('[data-test="customer-lost"]').exists()).toBe(false)
      // The lost state is written straight into the store, which spares the test from playing
      // through failed connection attempts.
      socket.linkLost = true
      socket.connState = 0
      await flushPromises()
      const lost = wrapper.get('[data-test="customer-lost"]')
      expect(lost.text()).toContain('聊天服务器已断开')
      // Drops connections made while opening, so the single call counted below comes from the
      // button.
      platform.connectSocket.mockClear()
      await lost.get('button').trigger('click')
      expect(platform.connectSocket).toHaveBeenCalledTimes(1)
      expect(socket.linkLost).toBe(false)
    })
  })
})
