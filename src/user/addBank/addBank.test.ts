/*
 * Exercises the bank card screen in its two modes, adding and editing, from typed input to the
 * request body, the toast and the delayed close. The open helper sets the mode and the signed-in
 * user before mounting; fill and submit then act on the form and flush promises so that lookups
 * and replies settle. Timeouts are faked, so the screen closes only when a test advances the
 * clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, mockApi, mockPlatform, mountWithStubs } from '@/test-support'

const api = vi.hoisted(() => ({
  addBankCard: vi.fn(),
  editBankCard: vi.fn(),
  bankCardList: vi.fn(),
  chkBank: vi.fn(),
}))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))
// This module is mocked apart from '@/api' and offers logout alone; any other export read from it
// would fail.
vi.mock('@/api/user', () => ({ logout: vi.fn() }))

const { useUserInfo } = await import('@/stores')
const { default: AddBank } = await import('./addBank.vue')

/**
 * The keys double as the name attributes of the inputs, which is how fill finds each field, and as
 * the field names of the request body.
 */
const typed = {
  cardholder: '李买家',
  opening_bank_name: '中国农业银行',
  bank_card: '6228480012345678901',
  opening_bank: '北京分行',
  bank_address: '北京市东城区建国门内大街69号',
  bank_mobile: '13900139003',
}
/**
 * A card as the list returns it. Its bank_name and bank_icon equal what the chkBank mock answers,
 * so the lookup made in edit mode leaves the expected body unchanged.
 */
const savedCard = {
  id: 4,
  user_id: 3,
  cardholder: '李买家',
  bank_card: '6228480012345678901',
  bank_name: '农业银行',
  bank_mobile: '13900139003',
  bank_icon: 'ABC',
  opening_bank: '北京分行',
  bank_address: '北京市东城区建国门内大街69号',
  opening_bank_name: '中国农业银行',
}

/**
 * An empty type leaves the query without the key, which opens the screen for adding; 'edit' opens
 * it for editing. Tests for editing must arrange bankCardList first, because the list is requested
 * during the mount.
 */
async function open(type = '') {
  platform.page.query = type ? { type } : {}
  Object.assign(useUserInfo().record, { id: 3, token: 'tok' })
  const wrapper = mountWithStubs(AddBank, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Fields are set one after another in key order, and promises are flushed once at the end, so a
 * lookup started by the card number has answered before the test goes on.
 */
async function fill(w: VueWrapper, values: Partial<typeof typed>) {
  for (const [name, value] of Object.entries(values)) await w.get(`input[name="${name}"]`).setValue(value)
  await flushPromises()
}

async function submit(w: VueWrapper) {
  await w.get('form').trigger('submit')
  await flushPromises()
}

const button = (w: VueWrapper) => w.get('button[type="submit"]')

describe('bank card screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // Only the timeout pair is faked; other scheduling stays real. The shared setup returns to
    // real timers after each test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.chkBank.mockResolvedValue({ code: 1, msg: '', data: { name: '农业银行', icon: 'ABC' } })
  })

  it('sends nothing while a rule fails, and says which', async () => {
    const wrapper = await open()
    // Two fields are bad at once, a card number of eight digits and a mobile number starting with
    // 128, and both messages must show.
    await fill(wrapper, { ...typed, bank_card: '12345678', bank_mobile: '12800138000' })
    await submit(wrapper)
    expect(api.addBankCard).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('请输入银行卡号')
    expect(wrapper.text()).toContain('请输入预留手机号')
  })

  it('adds a card with the looked-up bank, then closes 1500 ms after the reply', async () => {
    api.addBankCard.mockResolvedValue({ code: 1, msg: '添加成功', data: { id: 4 } })
    const wrapper = await open()
    expect(wrapper.get('nav').text()).toBe('添加银行卡')
    await fill(wrapper, typed)
    expect(api.chkBank).toHaveBeenCalledTimes(1)
    // The lookup gets just the first four digits: 6228 from 6228480012345678901.
    expect(api.chkBank).toHaveBeenCalledWith({ bank_suff: '6228' })
    expect(wrapper.get('img.add-bank__logo').attributes('alt')).toBe('农业银行')
    await submit(wrapper)
    // A new card goes out with an empty id. The bank's name and icon come from the lookup reply
    // and user_id from the store, not from the form.
    expect(api.addBankCard).toHaveBeenCalledWith({
      id: '',
      ...typed,
      bank_name: '农业银行',
      bank_icon: 'ABC',
      user_id: 3,
    })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success' })
    // adding ends its busy state with the request; the button stays off until the screen closes
    expect(button(wrapper).classes()).not.toContain('van-button--loading')
    expect(button(wrapper).attributes('disabled')).toBeDefined()
    // The event is fired on the form itself, so the disabled button does not stop it. The call
    // count staying at one shows that the screen refuses the second submit on its own.
    await submit(wrapper)
    expect(api.addBankCard).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1500)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each(['', 'edit'])(
    "mode %j: a refusal shows the server's message with the error icon and keeps the form open as typed",
    async (mode) => {
      // The same steps run for both modes; only the endpoint differs. The list reply matters in
      // edit mode, where the form starts from the saved card.
      const send = mode === 'edit' ? api.editBankCard : api.addBankCard
      send.mockResolvedValueOnce({ code: 0, msg: '该银行卡已添加', data: null })
      api.bankCardList.mockResolvedValue({ code: 1, msg: '', data: [savedCard] })
      const wrapper = await open(mode)
      await fill(wrapper, typed)
      await submit(wrapper)
      expect(platform.showToast).toHaveBeenCalledWith({ title: '该银行卡已添加', icon: 'error' })
      // Twice the 1500 ms closing delay, so a close scheduled by mistake after the refusal would
      // have fired by now.
      vi.advanceTimersByTime(3000)
      expect(platform.navigateBack).not.toHaveBeenCalled()
      expect((wrapper.get('input[name="bank_card"]').element as HTMLInputElement).value).toBe(typed.bank_card)
      expect(button(wrapper).classes()).not.toContain('van-button--loading')
      expect(button(wrapper).attributes('disabled')).toBeUndefined()
      // put right and sent again, it goes through and the screen closes
      send.mockResolvedValueOnce({ code: 1, msg: '', data: { id: 4 } })
      await submit(wrapper)
      vi.advanceTimersByTime(1500)
      expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    },
  )

  it.each(['', 'edit'])('mode %j: a submit while the card is on its way sends nothing more', async (mode) => {
    const send = mode === 'edit' ? api.editBankCard : api.addBankCard
    // Held open so that the second submit falls while the first request is still out.
    const reply = deferred<unknown>()
    send.mockReturnValueOnce(reply.promise)
    api.bankCardList.mockResolvedValue({ code: 1, msg: '', data: [savedCard] })
    const wrapper = await open(mode)
    await fill(wrapper, typed)
    await submit(wrapper)
    await submit(wrapper)
    expect(send).toHaveBeenCalledTimes(1)
    expect(button(wrapper).classes()).toContain('van-button--loading')
    // Settled with a refusal, which ends the busy state; after a successful edit the button would
    // stay busy until the screen closes.
    reply.resolve({ code: 0, msg: '该银行卡已添加', data: null })
    await flushPromises()
    expect(button(wrapper).classes()).not.toContain('van-button--loading')
  })

  it("stops each input at the server's length, with a counter on the branch address", async () => {
    const wrapper = await open()
    // Types a value longer than allowed and returns how many characters the input still holds.
    const kept = async (name: string, value: string) => {
      await fill(wrapper, { [name]: value })
      return (wrapper.get(`input[name="${name}"]`).element as HTMLInputElement).value.length
    }
    expect(await kept('cardholder', '名'.repeat(40))).toBe(30)
    expect(await kept('opening_bank_name', '银'.repeat(70))).toBe(60)
    expect(await kept('opening_bank', '行'.repeat(70))).toBe(60)
    expect(await kept('bank_address', '址'.repeat(130))).toBe(120)
    expect(wrapper.find('.van-field__word-limit').text()).toBe('120/120')
    expect(await kept('bank_card', '1'.repeat(25))).toBe(20)
    // The spaces are dropped before the limit counts: thirteen digits are typed here and the first
    // eleven fit. Were spaces counted, fewer digits would remain.
    expect(await kept('bank_mobile', ' 139 0013 9003 99')).toBe(11)
    expect(wrapper.get('input[name="bank_mobile"]').attributes('type')).toBe('tel')
    expect(wrapper.get('input[name="bank_card"]').attributes('inputmode')).toBe('numeric')
  })

  it('keeps the form as typed when the request fails, for another try', async () => {
    api.addBankCard.mockRejectedValueOnce(new Error('timeout'))
    const wrapper = await open()
    await fill(wrapper, typed)
    await submit(wrapper)
    vi.advanceTimersByTime(3000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect((wrapper.get('input[name="cardholder"]').element as HTMLInputElement).value).toBe('李买家')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('edits the last card of the list, sending it whole with the changes, busy until it closes', async () => {
    // Two cards with different ids and numbers, so that taking the first one would show. The form
    // must load the last, id 4.
    api.bankCardList.mockResolvedValue({
      code: 1,
      msg: '',
      data: [{ ...savedCard, id: 2, bank_card: '6222020000000000001' }, savedCard],
    })
    api.editBankCard.mockResolvedValue({ code: 1, msg: '修改成功', data: { id: 4 } })
    const wrapper = await open('edit')
    expect(wrapper.get('nav').text()).toBe('编辑银行卡')
    expect(api.bankCardList).toHaveBeenCalledWith({ user_id: 3 })
    expect((wrapper.get('input[name="bank_card"]').element as HTMLInputElement).value).toBe(
      savedCard.bank_card,
    )
    // the loaded number asks the lookup too, once
    expect(api.chkBank).toHaveBeenCalledTimes(1)
    await fill(wrapper, { cardholder: '李新' })
    await submit(wrapper)
    // Only the cardholder was typed, yet the whole saved record is sent, including fields with no
    // input here such as id, user_id and bank_icon.
    expect(api.editBankCard).toHaveBeenCalledWith({ ...savedCard, cardholder: '李新' })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'success' })
    // Editing keeps the loading state after a successful reply, whereas adding drops it and only
    // stays disabled.
    expect(button(wrapper).classes()).toContain('van-button--loading')
    expect(wrapper.text()).toContain('编辑')
    vi.advanceTimersByTime(1500)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps only the digits of numbers pasted with their grouping spaces, and looks the bank up once', async () => {
    const wrapper = await open()
    await fill(wrapper, { bank_card: '6228 4800 1234 5678 901', bank_mobile: '139 0013 9003' })
    expect((wrapper.get('input[name="bank_card"]').element as HTMLInputElement).value).toBe(
      '6228480012345678901',
    )
    expect((wrapper.get('input[name="bank_mobile"]').element as HTMLInputElement).value).toBe('13900139003')
    // Stripping the spaces rewrites the field's value, and that rewrite must not start a second
    // lookup for the same leading digits.
    expect(api.chkBank).toHaveBeenCalledTimes(1)
  })
})
