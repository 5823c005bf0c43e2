/*
 * Opens the profile screen for a signed-in user with loading and saving mocked, and checks which
 * binding rows appear, what a save sends, what it changes in the session and when the screen
 * closes. `open` fills the store and answers the profile request before mounting;
 * `saveWithNickname` then types a name and submits. The answer to a save is set before submitting,
 * and the wait before closing is run on faked timeouts that move only when a test advances them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred, fill, mockApi, mockPlatform, mountWithStubs as mount, submit } from '@/test-support'

const api = vi.hoisted(() => ({ getProfile: vi.fn(), saveProfile: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))
const platform = mockPlatform()

const { useUserInfo } = await import('@/stores')
const { default: Profile } = await import('./profile.vue')

/**
 * Holds more than the form edits: the tokens, the avatar and the money are not part of the working
 * copy, so a save must leave them alone.
 */
const SESSION = {
  id: 1,
  token: 'tok',
  refreshToken: 'ref',
  username: 'demo',
  nickname: '演示用户',
  email: 'demo@orbelle.test',
  mobile: '13800138000',
  avatar: '/a.png',
  gender: 1,
  birthday: '',
  motto: '',
  money: '1288.00',
}

async function open(types: string[] = ['email', 'mobile']) {
  const user = useUserInfo()
  // Overwrites what an earlier test may have left in the store, such as a new nickname or a newly
  // bound mobile.
  Object.assign(user.record, SESSION)
  api.getProfile.mockResolvedValue({ code: 1, msg: '', data: { accountVerificationType: types } })
  const wrapper = mount(Profile, { attachTo: document.body })
  await flushPromises()
  return { wrapper, user }
}

async function saveWithNickname(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], nickname: string) {
  await fill(wrapper, 'nickname', nickname)
  await submit(wrapper)
}

describe('profile screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it.each([
    [
      ['email', 'mobile'],
      ['邮箱', '手机号'],
    ],
    [['mobile'], ['手机号']],
    [[], []],
  ])('binding rows for %j', async (types, rows) => {
    const { wrapper } = await open(types)
    const titles = wrapper.findAll('.van-cell__title').map((c) => c.text())
    // Other cells have titles too, so only the two binding titles are kept; comparing the arrays
    // also checks their order.
    expect(titles.filter((t) => t === '邮箱' || t === '手机号')).toEqual(rows)
  })

  it('a save sends the copy with the current bindings and avatar, keeps money, closes after 1500 ms', async () => {
    api.saveProfile.mockResolvedValue({ code: 1, msg: '保存成功', data: null })
    const { wrapper, user } = await open()
    // bound on the binding screen after the profile was opened
    user.mobile = '13912345678'
    await saveWithNickname(wrapper, '新昵称')
    // The nickname comes from the form but the mobile from the session; the form's copy still
    // holds 13800138000. The body is compared as a whole, so a token or the money slipping into it
    // would fail the test.
    expect(api.saveProfile).toHaveBeenCalledWith({
      id: 1,
      username: 'demo',
      nickname: '新昵称',
      gender: 1,
      birthday: '',
      email: 'demo@orbelle.test',
      mobile: '13912345678',
      motto: '',
      avatar: '/a.png',
    })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success' })
    expect(user.nickname).toBe('新昵称')
    // Writing the whole copy back into the session after a save would undo the new binding and
    // bring 13800138000 back.
    expect(user.mobile).toBe('13912345678')
    expect(user.money).toBe('1288.00')
    expect(user.token).toBe('tok')
    // a second tap while waiting to close sends nothing and closes nothing more
    await submit(wrapper)
    expect(api.saveProfile).toHaveBeenCalledTimes(1)
    // Checks the delay to the millisecond: nothing at 1499, one close at 1500. A single call also
    // shows that the second tap started no second timer.
    vi.advanceTimersByTime(1499)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refused save shows the message with the error icon and changes nothing', async () => {
    api.saveProfile.mockResolvedValue({ code: 0, msg: '昵称已被使用', data: null })
    const { wrapper, user } = await open()
    await saveWithNickname(wrapper, '新昵称')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '昵称已被使用', icon: 'error' })
    expect(user.nickname).toBe('演示用户')
    // Twice the closing delay of a successful save, so a close wrongly scheduled after a refusal
    // would have happened by now.
    vi.advanceTimersByTime(3000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  // The number is the total of requests after three submits. The second is always held back while
  // the first is out; the third goes through after a refusal, making 2, but not after an
  // acceptance, when the screen is about to close.
  it.each([
    ['a refusal', 2, { code: 0, msg: '昵称已被使用', data: null }],
    ['an acceptance', 1, { code: 1, msg: '保存成功', data: null }],
  ])(
    'a save while the first is out sends nothing; after %s one more save makes %i in all',
    async (_name, total, answer) => {
      const reply = deferred<unknown>()
      // The first save hangs until the test resolves it; a further one would be answered at once.
      api.saveProfile.mockReturnValueOnce(reply.promise).mockResolvedValue(answer)
      const { wrapper } = await open()
      await saveWithNickname(wrapper, '新昵称')
      await submit(wrapper)
      expect(api.saveProfile).toHaveBeenCalledTimes(1)
      expect(wrapper.get('button[type="submit"]').classes()).toContain('van-button--loading')
      reply.resolve(answer)
      await flushPromises()
      // The button stops loading in both cases, so after an acceptance something other than the
      // loading state has to block the next save.
      expect(wrapper.get('button[type="submit"]').classes()).not.toContain('van-button--loading')
      await submit(wrapper)
      expect(api.saveProfile).toHaveBeenCalledTimes(total)
    },
  )

  it('an empty nickname is not sent', async () => {
    const { wrapper } = await open()
    await saveWithNickname(wrapper, '')
    expect(api.saveProfile).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('请输入用户昵称')
  })

  it('signed out shows no form', async () => {
    const user = useUserInfo()
    // `open` would sign the user in, so this test mounts by itself. Id 0 and an empty token make
    // the session signed out, whatever the record's other fields still hold.
    Object.assign(user.record, { id: 0, token: '' })
    api.getProfile.mockResolvedValue({ code: 0, msg: '', data: null })
    const wrapper = mount(Profile)
    await flushPromises()
    expect(wrapper.find('form').exists()).toBe(false)
  })
})
