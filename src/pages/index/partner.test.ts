/*
 * Fills in and submits the partner application form and checks its validation, the record it
 * sends, and what follows each kind of answer. After a success the screen waits 2000 ms and goes
 * back, and stays locked meanwhile; after a refusal or a failed request it stays and can be sent
 * again. The timeouts are faked, so tests step through that delay themselves. open(), fill() and
 * submit() are used in that order, and createTeam succeeds unless a test queues another answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { deferred, mockApi, mockPlatform } from '@/test-support'

const api = vi.hoisted(() => ({ createTeam: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))

const { useUserInfo } = await import('@/stores')
const { default: Partner } = await import('./partner.vue')

async function open(): Promise<VueWrapper> {
  // The user is put into the store before the mount; the id 57 is expected again as user_id in the
  // request.
  Object.assign(useUserInfo().record, { id: 57, token: 'tok', avatar: '/static/avatar/1.svg' })
  const w = mount(Partner, { attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * Finds each field by its placeholder, so the keys of values must match the form's texts exactly.
 */
async function fill(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    await w.get(`[placeholder="${placeholder}"]`).setValue(value)
  }
}
/**
 * Flushes as well, so validation and an answer that is already available have been dealt with on
 * return.
 */
async function submit(w: VueWrapper): Promise<void> {
  await w.get('form').trigger('submit')
  await flushPromises()
}
/**
 * The smallest input that passes validation; gender, address and description may stay empty.
 */
const GOOD = { 请输入姓名: '王小明', 请输入年龄: '18', 请输入手机号码: '13800138000' }

describe('partner application screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // Replaces only the timeouts, so the promises that submit() waits for still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.createTeam.mockResolvedValue({ code: 1, msg: '提交成功，请等待审核', data: null })
  })

  it('shows the avatar at the top', async () => {
    const w = await open()
    expect(w.get('.partner__avatar').attributes('src')).toMatch(/\/static\/avatar\/1\.svg$/)
  })

  // Zero, a leading zero and a fraction break the whole-number rule, while an empty age gets the
  // message for a required field.
  it.each([
    ['0', '年龄必须为正整数'],
    ['08', '年龄必须为正整数'],
    ['2.5', '年龄必须为正整数'],
    ['', '年龄不能为空'],
  ])('an age of %j shows "%s", the incomplete toast, and sends nothing', async (age, message) => {
    const w = await open()
    // The other fields are valid, so nothing but the age can block the form.
    await fill(w, { ...GOOD, 请输入年龄: age })
    await submit(w)
    expect(w.text()).toContain(message)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请填写完整信息', icon: 'none', duration: 2000 })
    expect(api.createTeam).not.toHaveBeenCalled()
  })

  it('an empty form shows the first failing rule of every field', async () => {
    const w = await open()
    await submit(w)
    // One message per field, in form order: an empty age breaks the number rule too, yet shows
    // only "不能为空".
    expect(w.findAll('.van-field__error-message').map((e) => e.text())).toEqual([
      '姓名不能为空',
      '年龄不能为空',
      '手机号码不能为空',
    ])
  })

  it('sends a good form with gender 0 when none was picked, says so, and leaves 2000 ms later', async () => {
    const w = await open()
    await fill(w, GOOD)
    // The fifth input is reached by position. Its text is sent as address, while city goes out
    // empty.
    await w.findAll('input')[4].setValue('杭州')
    await submit(w)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '提交中...', mask: true })
    expect(api.createTeam).toHaveBeenCalledWith(
      expect.objectContaining({
        user_id: 57,
        nickname: '王小明',
        gender: 0,
        age: '18',
        address: '杭州',
        city: '',
      }),
    )
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success', duration: 2000 })
    // One millisecond short of the delay, then exactly on it, which pins the 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    // waiting to leave, a second tap sends nothing more
    await submit(w)
    expect(api.createTeam).toHaveBeenCalledTimes(1)
  })

  it('a refusal shows the server message and keeps the form open as typed, ready for another try', async () => {
    // Queued for one call, so the second submit gets the success set in beforeEach.
    api.createTeam.mockResolvedValueOnce({ code: 0, msg: '您的申请正在审核中，请耐心等待', data: null })
    const w = await open()
    await fill(w, GOOD)
    await submit(w)
    expect(platform.showToast).toHaveBeenCalledWith({
      title: '您的申请正在审核中，请耐心等待',
      icon: 'none',
      duration: 2000,
    })
    expect(platform.hideLoading).toHaveBeenCalled()
    // Well past the 2000 ms after which a success would leave the screen.
    vi.advanceTimersByTime(5000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect((w.get('[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('王小明')
    await submit(w)
    expect(api.createTeam).toHaveBeenCalledTimes(2)
    expect(platform.showToast).toHaveBeenLastCalledWith({
      title: '提交成功',
      icon: 'success',
      duration: 2000,
    })
    vi.advanceTimersByTime(2000)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the application is out sends nothing more', async () => {
    const answer = deferred<unknown>()
    api.createTeam.mockReturnValueOnce(answer.promise)
    const w = await open()
    await fill(w, GOOD)
    await submit(w)
    // The first request is still held back here, so this submit must be ignored.
    await submit(w)
    expect(api.createTeam).toHaveBeenCalledTimes(1)
    answer.resolve({ code: 1, msg: '', data: null })
    await flushPromises()
    // The answer was a success, so the form stays locked even though the request is over.
    await submit(w)
    expect(api.createTeam).toHaveBeenCalledTimes(1)
  })

  it("stops each input at the server's length, with numeric keypads for age and mobile", async () => {
    const w = await open()
    const input = (placeholder: string) => w.get(`[placeholder="${placeholder}"]`)
    // Types a text that is too long and returns how many characters the field really keeps.
    const kept = async (el: ReturnType<typeof input>, typed: string) => {
      await el.setValue(typed)
      return (el.element as HTMLInputElement).value.length
    }
    expect(await kept(input('请输入姓名'), '名'.repeat(40))).toBe(30)
    expect(await kept(input('请输入年龄'), '1234')).toBe(3)
    expect(await kept(w.findAll('input')[4], '城'.repeat(120))).toBe(100)
    expect(await kept(input('请输入描述'), '字'.repeat(600))).toBe(500)
    expect(w.find('.van-field__word-limit').text()).toBe('500/500')
    expect(input('请输入年龄').attributes('inputmode')).toBe('numeric')
    expect(input('请输入手机号码').attributes('type')).toBe('tel')
    await fill(w, GOOD)
    // Blanks are removed before the length is cut: the 12 digits typed lose their last one and 11
    // remain. Cutting the raw text at 11 characters first would leave only 13800138.
    await input('请输入手机号码').setValue(' 138 0013 8000 1')
    expect((input('请输入手机号码').element as HTMLInputElement).value).toBe('13800138000')
    await submit(w)
    expect(api.createTeam).toHaveBeenCalledWith(expect.objectContaining({ phone: '13800138000' }))
  })

  it('a failed request says "提交失败" and stays, ready for another try', async () => {
    api.createTeam.mockRejectedValueOnce(new Error('timeout'))
    const w = await open()
    await fill(w, GOOD)
    await submit(w)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '提交失败', icon: 'none', duration: 2000 })
    expect(platform.hideLoading).toHaveBeenCalled()
    // Runs past the leave delay to show that a failure starts no timer to go back.
    vi.advanceTimersByTime(5000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await submit(w)
    expect(api.createTeam).toHaveBeenCalledTimes(2)
  })

  it('picking "男" in the gender picker sends gender 1', async () => {
    const w = await open()
    await fill(w, GOOD)
    await w.get('[placeholder="请选择性别"]').trigger('click')
    await flushPromises()
    // The picker's button is looked up in the whole document, not inside the wrapper. Confirming
    // without scrolling takes the option preselected, which is "男" and is sent as 1.
    const confirm = document.querySelector<HTMLButtonElement>('.van-picker__confirm')!
    confirm.click()
    await flushPromises()
    expect((w.get('[placeholder="请选择性别"]').element as HTMLInputElement).value).toBe('男')
    await submit(w)
    expect(api.createTeam).toHaveBeenCalledWith(expect.objectContaining({ gender: 1 }))
  })
})
