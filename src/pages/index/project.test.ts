/*
 * Drives the mounted feedback screen with server and platform calls mocked, from filling in fields
 * and choosing pictures to reading what was sent or shown. A good submit uploads the pictures side
 * by side, then sends one feedback request with their joined addresses and goes back. A failed
 * upload must stop that request, and a refused request must keep the screen open. The mocks and
 * the user store are shared between tests, so beforeEach clears the recorded calls and sets the
 * user and device before the screen is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { deferred, mockApi, mockPlatform } from '@/test-support'

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports, and the '@/api'
 * factory needs this object to exist by then.
 */
const api = vi.hoisted(() => ({ api: { upload: vi.fn() }, setAdd: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
/**
 * The tests set answers and read calls through this handle, so it has to share its mocks with the
 * object the '@/platform' factory returns.
 */
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))

/**
 * Loaded with await import once the mocks are registered, so that the store and the screen pick up
 * the mocked modules.
 */
const { useUserInfo } = await import('@/stores')
const { default: Project } = await import('./project.vue')

const uploaded = (url: string) => ({ code: 1, msg: '上传成功', data: { file: { url } } })

beforeEach(() => {
  // Recorded calls are dropped here, but answers set by an earlier test are not reliably gone, so
  // a test that reaches an endpoint sets its own.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  platform.getDeviceInfo.mockResolvedValue({ brand: 'Apple', model: 'iPhone' })
  // This id reappears as the id passed with an upload and as user_id in the feedback request.
  useUserInfo().id = 1
})

async function opened(): Promise<VueWrapper> {
  const wrapper = mount(Project, { attachTo: document.body })
  // The device info arrives through a promise, so the brand and model inputs have their values
  // only after this flush.
  await flushPromises()
  return wrapper
}

async function choose(wrapper: VueWrapper, count: number): Promise<void> {
  const items = Array.from({ length: count }, (_, i) => ({
    url: `blob:shot-${i + 1}`,
    content: '',
    status: '',
  }))
  // Emitting the model update stands for picking files, so no file dialog is needed. A count of 3
  // hands over blob:shot-1 to blob:shot-3.
  wrapper.findComponent({ name: 'van-uploader' }).vm.$emit('update:modelValue', items)
  await flushPromises()
}

async function fill(wrapper: VueWrapper, bug = '首页卡顿'): Promise<void> {
  await wrapper.get('textarea[name="bug"]').setValue(bug)
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.project__actions button').trigger('click')
  await flushPromises()
}

const toasts = () => platform.toasts().map((t) => t.title)

describe('product feedback', () => {
  it("fills in the phone's brand and model from the device", async () => {
    const wrapper = await opened()
    expect((wrapper.get('input[name="brand"]').element as HTMLInputElement).value).toBe('Apple')
    expect((wrapper.get('input[name="version"]').element as HTMLInputElement).value).toBe('iPhone')
  })

  it('refuses an empty brand or no pictures before anything is uploaded', async () => {
    platform.getDeviceInfo.mockResolvedValue({ brand: '', model: '' })
    const wrapper = await opened()
    // With the bug text present, the empty brand and the missing pictures are what stop this
    // submit. Both gaps are marked in the form, yet only one toast appears.
    await fill(wrapper)
    await submit(wrapper)
    expect(toasts()).toEqual(['请填写或上传所有必填项*'])
    expect(wrapper.text()).toContain('不能为空')
    expect(wrapper.text()).toContain('请上传')
    expect(api.api.upload).not.toHaveBeenCalled()
  })

  it('asks for the fault description and uploads nothing without it', async () => {
    const wrapper = await opened()
    // Brand and model come from the device and a picture is chosen, so the description is the only
    // thing left out and gets its own toast.
    await choose(wrapper, 1)
    await submit(wrapper)
    expect(toasts()).toEqual(['请填写产品 bug 描述'])
    expect(api.api.upload).not.toHaveBeenCalled()
  })

  it('uploads every picture at once and joins the addresses in picture order', async () => {
    const answers: Array<(v: unknown) => void> = []
    // Each upload stays pending until the test calls its stored resolver; answers[i] belongs to
    // the i-th upload call.
    api.api.upload.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    api.setAdd.mockResolvedValue({ code: 1, msg: '感谢您的反馈', data: null })
    const wrapper = await opened()
    await wrapper.get('textarea[name="suggess"]').setValue('夜间模式')
    await fill(wrapper)
    await choose(wrapper, 3)
    await submit(wrapper)
    // all three are on their way before any has arrived
    expect(api.api.upload.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['blob:shot-1', { id: 1 }],
      ['blob:shot-2', { id: 1 }],
      ['blob:shot-3', { id: 1 }],
    ])
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '上传中...', mask: true })
    // each picture shows how far it has come
    api.api.upload.mock.calls[1][2](42)
    // The third upload argument is the progress callback, just called with 42 for the second
    // picture. The flush lets that number reach the page while the other two stay at 0%.
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['0%', '42%', '0%'])
    // Replies arrive in the order 3, 1, 2 on purpose: joining addresses as they arrive would give
    // c, a, b instead of a, b, c.
    answers[2](uploaded('/uploads/c.png'))
    answers[0](uploaded('/uploads/a.png'))
    answers[1](uploaded('/uploads/b.png'))
    await flushPromises()
    expect(api.setAdd).toHaveBeenCalledWith({
      user_id: 1,
      phone_brand: 'Apple',
      phone_model: 'iPhone',
      product_bug: '首页卡顿',
      feature_suggestion: '夜间模式',
      other_feedback: '',
      images: '/uploads/a.png,/uploads/b.png,/uploads/c.png',
    })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success', duration: 2000 })
    expect(platform.navigateBack).toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('leaves an empty piece for a picture whose reply has no address', async () => {
    api.api.upload
      .mockResolvedValueOnce(uploaded('/uploads/a.png'))
      .mockResolvedValueOnce({ code: 1, msg: '', data: null })
    api.setAdd.mockResolvedValue({ code: 1, msg: '', data: null })
    const wrapper = await opened()
    await fill(wrapper)
    await choose(wrapper, 2)
    await submit(wrapper)
    // The trailing comma is the empty second piece; dropping it would shift the positions of any
    // pictures after it.
    expect(api.setAdd.mock.calls[0][0].images).toBe('/uploads/a.png,')
  })

  it.each([
    {
      name: 'an upload that fails on the way',
      // Wrapped in a function so the rejected promise is created only when the upload is called;
      // one rejected while the table is built would have no handler yet.
      second: () => Promise.reject(new Error('uploadFile:fail network error')),
      toast: '网络错误，请稍后重试',
    },
    {
      name: 'an upload the server refuses',
      second: () => Promise.resolve({ code: 0, msg: '只能上传图片文件（PNG、JPG、GIF、WEBP）', data: null }),
      toast: '只能上传图片文件（PNG、JPG、GIF、WEBP）',
    },
  ])('sends nothing after $name, and keeps everything for another try', async ({ second, toast }) => {
    api.api.upload
      .mockResolvedValueOnce(uploaded('/uploads/a.png'))
      .mockImplementationOnce(second)
      .mockResolvedValueOnce(uploaded('/uploads/c.png'))
    const wrapper = await opened()
    await fill(wrapper)
    await choose(wrapper, 3)
    await submit(wrapper)
    expect(api.setAdd).not.toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 2000 })
    expect(console.log).toHaveBeenCalledWith('文件上传失败:', expect.anything())
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(3)
    // Only the second picture keeps a message. The first and third uploads succeeded, so they show
    // none, although all three previews remain.
    expect(wrapper.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['上传失败'])
    expect((wrapper.get('textarea[name="bug"]').element as HTMLTextAreaElement).value).toBe('首页卡顿')
    expect(platform.hideLoading).toHaveBeenCalled()

    // the next try uploads every picture again
    api.api.upload.mockResolvedValue(uploaded('/uploads/n.png'))
    api.setAdd.mockResolvedValue({ code: 1, msg: '', data: null })
    await submit(wrapper)
    // Three uploads from the failed try plus three from this one make 6; addresses that had
    // already arrived are not reused.
    expect(api.api.upload).toHaveBeenCalledTimes(6)
    expect(api.setAdd).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ code: 0, msg: '', data: null }, '提交失败'],
    [{ code: 0, msg: '请填写产品BUG', data: null }, '请填写产品BUG'],
  ])('a refused submission (%j) says "%s" and stays', async (reply, toast) => {
    // The upload succeeds here so that the refusal comes from the feedback request itself. An
    // empty msg falls back to '提交失败', a filled one is shown as it is.
    api.api.upload.mockResolvedValue(uploaded('/uploads/a.png'))
    api.setAdd.mockResolvedValue(reply)
    const wrapper = await opened()
    await fill(wrapper)
    await choose(wrapper, 1)
    await submit(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 2000 })
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('says "网络错误，请稍后重试" when the feedback request fails', async () => {
    api.api.upload.mockResolvedValue(uploaded('/uploads/a.png'))
    api.setAdd.mockRejectedValue(new Error('500'))
    const wrapper = await opened()
    await fill(wrapper)
    await choose(wrapper, 1)
    await submit(wrapper)
    expect(toasts()).toEqual(['网络错误，请稍后重试'])
  })

  it.each([
    ['a picture', 'upload'],
    ['the feedback', 'setAdd'],
  ] as const)('a second "提交" while %s is on its way sends nothing more', async (_name, held) => {
    const reply = deferred<unknown>()
    api.api.upload.mockResolvedValue(uploaded('/uploads/a.png'))
    api.setAdd.mockResolvedValue({ code: 0, msg: '请稍后再试', data: null })
    // The Once answer takes precedence over the default set above, so just the first call of the
    // chosen endpoint hangs and later calls would be answered at once.
    if (held === 'upload') api.api.upload.mockReturnValueOnce(reply.promise)
    else api.setAdd.mockReturnValueOnce(reply.promise)
    const wrapper = await opened()
    await fill(wrapper)
    await choose(wrapper, 1)
    await submit(wrapper)
    // The first submit is still waiting for the held reply, so this one must be ignored.
    await submit(wrapper)
    expect(api.api.upload).toHaveBeenCalledTimes(1)
    expect(wrapper.get('.project__actions button').attributes('disabled')).toBeDefined()
    // The released reply has the shape of the held endpoint. In both cases the feedback is finally
    // refused, which keeps the screen open so the button can be checked again.
    reply.resolve(held === 'upload' ? uploaded('/uploads/a.png') : { code: 0, msg: '请稍后再试', data: null })
    await flushPromises()
    expect(api.setAdd).toHaveBeenCalledTimes(1)
    // the reply has come: the button takes a tap again
    expect(wrapper.get('.project__actions button').attributes('disabled')).toBeUndefined()
  })
})
