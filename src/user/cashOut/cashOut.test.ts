/*
 * Plays the withdrawal screen from loading to closing, with the API and platform replaced by
 * spies. Showing the page loads the cards and the notes; the typed amount is then held to the
 * balance in the user store, and submitting sends it with the chosen card. The reply feeds back
 * into the same store, which the shown balance and the clamped amount both follow. Timeouts are
 * faked so that the wait before closing can be stepped through exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, mockApi, mockPlatform, mountWithStubs } from '@/test-support'

const api = vi.hoisted(() => ({ applyCash: vi.fn(), bankCardList: vi.fn(), getTxConfig: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
/**
 * Gives the tests the spies the screen calls, as well as page.show(), which plays the page being
 * shown.
 */
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/api/user', () => ({ logout: vi.fn() }))

const { useUserInfo } = await import('@/stores')
const { default: CashOut } = await import('./cashOut.vue')

const card = {
  id: 7,
  user_id: 1,
  cardholder: '王演示',
  bank_card: '6222021001123456789',
  bank_name: '工商银行',
  bank_mobile: '13800138000',
  bank_icon: 'ICBC',
  opening_bank: '上海分行营业部',
  bank_address: '上海市黄浦区中山东一路24号',
  opening_bank_name: '中国工商银行',
}

/**
 * The default list puts another card first, so a test can tell that the last one is used. Passing
 * undefined keeps that list while changing the balance.
 */
async function open(
  cards: unknown[] = [{ ...card, id: 3, bank_card: '6228480000000000001' }, card],
  money = '1288.00',
) {
  const user = useUserInfo()
  Object.assign(user.record, { id: 1, token: 'tok', money })
  api.bankCardList.mockResolvedValue({ code: 1, msg: '', data: cards })
  api.getTxConfig.mockResolvedValue({ code: 1, msg: '', data: { value: '单笔10元至1000元' } })
  const wrapper = mountWithStubs(CashOut, { attachTo: document.body })
  // Loading hangs on the page being shown, not on mounting, so this has to follow the mount and
  // come before the flush.
  platform.page.show()
  await flushPromises()
  return { wrapper, user }
}

const submitButton = (w: VueWrapper) => w.get('.cash-out__submit')
async function type(w: VueWrapper, amount: string) {
  await w.get('input[name="cash_money"]').setValue(amount)
  await flushPromises()
}

describe('withdrawal screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('shows the balance, the notes behind the overlay, and sends to the last card of the list', async () => {
    const { wrapper } = await open()
    expect(api.bankCardList).toHaveBeenCalledWith({ user_id: 1 })
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '加载成功', icon: 'success' })
    expect(wrapper.get('[data-test="cash-balance"]').text()).toBe('可提金额：1288.00元')
    expect(wrapper.text()).toContain('单笔10元至1000元')
    // the bank and the last four digits, never the whole number
    expect(submitButton(wrapper).text()).toBe('提现到银行卡（工商银行 尾号6789）')
    expect(wrapper.text()).not.toContain('6222021001123456789')
  })

  // Ten is the lowest amount allowed. Empty text reads as NaN, and NaN >= 10 is false, so the
  // button stays disabled.
  it.each([
    ['9.99', true],
    ['10', false],
    ['', true],
  ])('with %j typed the button is disabled: %s', async (amount, disabled) => {
    const { wrapper } = await open()
    await type(wrapper, amount)
    expect(submitButton(wrapper).attributes('disabled') !== undefined).toBe(disabled)
  })

  it('turns an amount above the balance into the balance', async () => {
    const { wrapper } = await open(undefined, '120.50')
    await type(wrapper, '5000')
    expect((wrapper.get('input[name="cash_money"]').element as HTMLInputElement).value).toBe('120.50')
  })

  // The amount is checked again when the balance changes, not only on typing. 500 stays as typed
  // at a balance of exactly 500.00 but becomes '499.99' one cent lower. A rising balance leaves
  // the amount alone, and an empty input stays empty.
  it.each([
    // typed, balance when typed, balance after, amount kept
    ['500', '1288.00', '288.00', '288.00'],
    ['500', '1288.00', '500.00', '500'],
    ['500', '1288.00', '499.99', '499.99'],
    ['500', '1288.00', 0, '0.00'],
    ['288.00', '288.00', '1288.00', '288.00'],
    ['100', '120.50', '12.5', '12.50'],
    ['', '1288.00', '5.00', ''],
  ])(
    'typed %j with a balance of %j: when it becomes %j the amount reads %j',
    async (typed, before, after, kept) => {
      const { wrapper, user } = await open(undefined, before)
      await type(wrapper, typed)
      user.money = after
      await flushPromises()
      expect((wrapper.get('input[name="cash_money"]').element as HTMLInputElement).value).toBe(kept)
    },
  )

  it('a refusal telling a lower balance brings the amount down to it', async () => {
    const { wrapper } = await open()
    await type(wrapper, '500')
    // The refusal's data is the current balance. It goes into the store as 288.00, and the 500 in
    // the input, now above it, is cut down to match.
    api.applyCash.mockResolvedValue({ code: 0, msg: '可提现余额不足', data: 288 })
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect((wrapper.get('input[name="cash_money"]').element as HTMLInputElement).value).toBe('288.00')
    expect(wrapper.get('[data-test="cash-balance"]').text()).toBe('可提金额：288.00元')
  })

  // Each of these reads as a number of at least 10, so the button is live and the tap goes
  // through. It is the check on how the amount is written that stops it before a request is made.
  it.each(['10.', '10.001', '12.345'])(
    '%j is refused on the phone with the words the server would use',
    async (typed) => {
      const { wrapper } = await open()
      await type(wrapper, typed)
      await submitButton(wrapper).trigger('click')
      await flushPromises()
      expect(platform.showToast).toHaveBeenLastCalledWith({ title: '请输入正确的提现金额', icon: 'none' })
      expect(api.applyCash).not.toHaveBeenCalled()
    },
  )

  // Filling in the whole balance does not apply the 1000 limit, and neither does the button's own
  // test. The limit comes into play on submitting, so 1200.00 can be shown but not sent.
  it('"全部" with 1200 fills in the balance, and sending it is refused on the phone', async () => {
    const { wrapper } = await open(undefined, '1200.00')
    await wrapper.get('.cash-out__all').trigger('click')
    expect((wrapper.get('input[name="cash_money"]').element as HTMLInputElement).value).toBe('1200.00')
    await submitButton(wrapper).trigger('click')
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '提现金额不能超过1000', icon: 'none' })
    expect(api.applyCash).not.toHaveBeenCalled()
  })

  // The body carries '银行' as bank_name even though the card in the list says '工商银行', and the
  // amount goes as the typed text '10', not as a number.
  it('ten fast taps and a slow reply send one withdrawal; the screen closes once, 1500 ms after it', async () => {
    const { wrapper, user } = await open()
    await type(wrapper, '10')
    // Holding the reply open keeps the request in flight while the taps and the loading state are
    // checked.
    const reply = deferred<unknown>()
    api.applyCash.mockReturnValue(reply.promise)
    const button = submitButton(wrapper).element as HTMLButtonElement
    // Native clicks without an await give Vue no chance to render between them, so a disabled
    // attribute cannot be what stops the repeats. The guard has to be set in the same step as the
    // first tap.
    for (let i = 0; i < 10; i++) button.click()
    await flushPromises()
    expect(api.applyCash).toHaveBeenCalledTimes(1)
    // exactly the fields the server knows: the card's own, the user, the amount as typed
    expect(api.applyCash).toHaveBeenCalledWith({ ...card, user_id: 1, cash_money: '10', bank_name: '银行' })
    expect(submitButton(wrapper).classes()).toContain('van-button--loading')

    reply.resolve({ code: 1, msg: '申请成功', data: 1278 })
    await flushPromises()
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '申请成功', icon: 'success' })
    // The server's 1278 is a number; the store takes it with two decimals, the form the balance
    // line shows.
    expect(user.money).toBe('1278.00')
    expect(wrapper.get('[data-test="cash-balance"]').text()).toBe('可提金额：1278.00元')
    // taps during the wait before closing send nothing
    for (let i = 0; i < 5; i++) button.click()
    await flushPromises()
    expect(api.applyCash).toHaveBeenCalledTimes(1)
    // Success does not free the button: it stays disabled until the screen closes, or the wait
    // would allow a second withdrawal.
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()

    // 1499 ms is one short of the delay and the next millisecond completes it, so both an early
    // and a late close would fail.
    vi.advanceTimersByTime(1499)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it("a refusal shows the server's message, takes its balance, and lets the user try again", async () => {
    const { wrapper, user } = await open()
    await type(wrapper, '500')
    api.applyCash.mockResolvedValue({ code: 0, msg: '可提现余额不足', data: 288 })
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '可提现余额不足', icon: 'none' })
    expect(user.money).toBe('288.00')
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
    // Goes past the 1500 ms delay of a success, which proves that a refusal schedules no closing.
    vi.advanceTimersByTime(2000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  // Null data means no balance was told, which must not be read as zero.
  it('a refusal without a balance in its data keeps the balance shown', async () => {
    const { wrapper, user } = await open()
    await type(wrapper, '50')
    api.applyCash.mockResolvedValue({ code: 0, msg: '参数 id 格式不正确', data: null })
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(user.money).toBe('1288.00')
  })

  it('a failed request withdraws nothing and frees the button', async () => {
    const { wrapper } = await open()
    await type(wrapper, '50')
    // A rejected request has no reply to read, yet both the disabled and the loading state must
    // end so that the user can try again.
    api.applyCash.mockRejectedValueOnce(new Error('timeout'))
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
    expect(submitButton(wrapper).classes()).not.toContain('van-button--loading')
  })

  // The same submit button leads to adding a card when the list is empty. The second open() mounts
  // a separate screen, so its edit link is looked up through its own wrapper.
  it('without a card offers to add one; with one, to change it', async () => {
    const { wrapper } = await open([])
    expect(wrapper.text()).toContain('添加银行卡号')
    await wrapper.get('.cash-out__submit').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/user/addBank/addBank')
    const withCard = await open()
    await withCard.wrapper.get('.cash-out__edit').trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/user/addBank/addBank?type=edit')
  })

  // Each show loads again, so the two calls bring two overlays to hide. The first notes request is
  // answered with code 0 and the second rejects; both end in a toast, and hideLoading must have
  // run twice.
  it("shows the notes request's refusal or failure as a plain toast and still hides the overlay", async () => {
    api.getTxConfig.mockResolvedValueOnce({ code: 0, msg: '配置不存在', data: null })
    const user = useUserInfo()
    Object.assign(user.record, { id: 1, money: '10.00' })
    api.bankCardList.mockResolvedValue({ code: 1, msg: '', data: [] })
    mountWithStubs(CashOut)
    platform.page.show()
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '配置不存在', icon: 'none' })
    // Queued before the second show, because that show is what uses it up.
    api.getTxConfig.mockRejectedValueOnce(new Error('网络错误'))
    platform.page.show()
    await flushPromises()
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '网络错误', icon: 'none' })
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
  })
})
