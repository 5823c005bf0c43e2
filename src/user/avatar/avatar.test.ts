/*
 * Drives the avatar screen from a cut picture to the upload, the avatar change, the stored user
 * and the way back, with the API, platform and cropping widget replaced. The two API spies decide
 * how far a run gets: the upload's file URL feeds the avatar change, and only that second success
 * may alter the user and leave the screen. Each test sets its replies before clicking, then
 * flushes promises so the whole chain has run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { deferred, mockApi, mockPlatform, mountWithStubs } from '@/test-support'

/**
 * vi.mock factories are moved above the imports, so the spies they use have to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ uploadApp: vi.fn(), changeAvatar: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))
/**
 * The checks below rely on this call giving the same spies as the one inside the mock factory.
 */
const platform = mockPlatform()
// the cropping widget is its own unit: here it only hands over a cut picture
vi.mock('@/components/CropImage', () => ({
  CropImage: defineComponent({
    emits: ['confirm', 'cance'],
    setup:
      (_p, { emit }) =>
      () =>
        h('div', [
          h('button', { id: 'ok', onClick: () => emit('confirm', 'blob:cut') }),
          h('button', { id: 'cancel', onClick: () => emit('cance') }),
        ]),
  }),
}))

/**
 * Loaded with await, after the imports and constants above are ready, because loading the screen
 * runs mock factories that use them.
 */
const { useUserInfo } = await import('@/stores')
const { default: Avatar } = await import('./avatar.vue')

function open() {
  const user = useUserInfo()
  // Id 7 must come back in both request bodies, and the old path shows whether a failed run
  // touched the avatar.
  Object.assign(user.record, { id: 7, token: 't', avatar: '/old.png' })
  return { wrapper: mountWithStubs(Avatar), user }
}

describe('avatar screen', () => {
  beforeEach(() => {
    // This clears recorded calls but not the replies set by an earlier test, so each test arranges
    // the ones it needs.
    vi.clearAllMocks()
  })

  it('uploads the cut picture, records it and goes back', async () => {
    api.uploadApp.mockResolvedValue({ code: 1, msg: '', data: { file: { url: '/uploads/a.png' } } })
    api.changeAvatar.mockResolvedValue({ code: 1, msg: '头像已更新', data: null })
    const { wrapper, user } = open()
    await wrapper.get('#ok').trigger('click')
    await flushPromises()
    expect(api.uploadApp).toHaveBeenCalledWith('blob:cut', { id: 7 })
    expect(api.changeAvatar).toHaveBeenCalledWith({ id: 7, avatar: '/uploads/a.png' })
    expect(user.avatar).toBe('/uploads/a.png')
    expect(platform.showLoading).toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  // The three rows stop the chain at different points: a rejected upload shows the error's own
  // message, while a reply with code 0 shows its msg.
  it.each<[string, () => void, string]>([
    [
      'an upload that fails',
      () => api.uploadApp.mockRejectedValue(new Error('上传失败，状态码：500')),
      '上传失败，状态码：500',
    ],
    [
      'an upload reply without a file',
      () => api.uploadApp.mockResolvedValue({ code: 0, msg: '文件不能超过5MB', data: null }),
      '文件不能超过5MB',
    ],
    [
      'a refused avatar change',
      () => {
        api.uploadApp.mockResolvedValue({ code: 1, msg: '', data: { file: { url: '/uploads/a.png' } } })
        api.changeAvatar.mockResolvedValue({ code: 0, msg: '请先上传头像图片', data: null })
      },
      '请先上传头像图片',
    ],
  ])('%s: loading hidden, message shown, screen kept, old avatar kept', async (_name, arrange, msg) => {
    arrange()
    const { wrapper, user } = open()
    await wrapper.get('#ok').trigger('click')
    await flushPromises()
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith({ title: msg, icon: 'none' })
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(user.avatar).toBe('/old.png')
  })

  it.each([
    ['the upload', 'uploadApp'],
    ['the avatar change', 'changeAvatar'],
  ] as const)('a second confirm while %s is out uploads nothing more', async (_name, held) => {
    const reply = deferred<unknown>()
    api.uploadApp.mockResolvedValue({ code: 1, msg: '', data: { file: { url: '/uploads/a.png' } } })
    api.changeAvatar.mockResolvedValue({ code: 1, msg: '头像已更新', data: null })
    // The one-time pending reply is used before the default set above. A second request would get
    // the default at once and show up in the counts.
    api[held].mockReturnValueOnce(reply.promise)
    const { wrapper } = open()
    await wrapper.get('#ok').trigger('click')
    await flushPromises()
    await wrapper.get('#ok').trigger('click')
    await flushPromises()
    // With the avatar change held, the upload has already finished, so the guard must span both
    // requests and not just the first.
    expect(api.uploadApp).toHaveBeenCalledTimes(1)
    reply.resolve(
      held === 'uploadApp'
        ? { code: 1, msg: '', data: { file: { url: '/uploads/a.png' } } }
        : { code: 1, msg: '头像已更新', data: null },
    )
    await flushPromises()
    expect(api.changeAvatar).toHaveBeenCalledTimes(1)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('giving up goes back without uploading', async () => {
    const { wrapper } = open()
    await wrapper.get('#cancel').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    expect(api.uploadApp).not.toHaveBeenCalled()
  })
})
