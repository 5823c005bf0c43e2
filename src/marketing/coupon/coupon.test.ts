/*
 * Mounts the coupons screen with its api, stores and platform replaced by stubs and checks what it
 * shows and does for each outcome of a load. `open` sets an accepted reply, mounts and waits until
 * it has been drawn; the tests of a pending or failed load prepare `getCoupon` themselves before
 * mounting. The `data-empty` attribute is read as the state of the list: 0 without an accepted
 * answer, 1 with coupons, 2 with none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mockApi, mockPlatform, mountWithStubs } from '@/test-support'

/**
 * `vi.mock` calls are moved above the imports, so a spy that their factories use is made in
 * `vi.hoisted`, which runs before them.
 */
const api = vi.hoisted(() => ({ getCoupon: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))
vi.mock('@/stores', () => ({ useUserInfo: () => ({ id: 1 }) }))

const { default: Coupon } = await import('./coupon.vue')

const coupons = [
  { id: 1, money: 5, min_money: 0, enable: true, couponText: '去探宝' },
  { id: 2, money: 20, min_money: 20, enable: true, couponText: '去探宝' },
  { id: 3, money: 10, min_money: 0, enable: false, couponText: '已过期' },
]

async function open(data: unknown) {
  api.getCoupon.mockResolvedValue({ code: 1, msg: '', data })
  const wrapper = mountWithStubs(Coupon)
  await flushPromises()
  return wrapper
}

describe('coupons screen', () => {
  // This clears the recorded calls but keeps the implementations, so a reply set in one test lives
  // on until it is replaced; each test therefore sets `getCoupon` before it mounts.
  beforeEach(() => vi.clearAllMocks())

  it('asks for the coupons of the signed-in user and shows each card in the order delivered', async () => {
    const wrapper = await open(coupons)
    expect(api.getCoupon).toHaveBeenCalledWith({ user_id: 1 })
    expect(wrapper.get('nav').text()).toBe('探宝券')
    const cards = wrapper.findAll('[data-test="coupon-card"]')
    expect(cards.map((c) => c.get('.coupon-card__title').text())).toEqual([
      '5元探宝券',
      '20元探宝券',
      '10元探宝券',
    ])
    expect(cards[0].get('.coupon-card__price').text()).toBe('5元')
    expect(cards[0].get('.coupon-card__short').text()).toBe('探宝券')
    expect(cards[0].get('.coupon-card__subtitle').text()).toBe('可在探宝中购买宝贝')
    expect(cards[1].get('.coupon-card__subtitle').text()).toBe('满：20可用')
    expect(cards[2].get('button').text()).toBe('已过期')
  })

  it('a usable coupon restarts the stack on the treasure-hunt tab; an unusable one is grey and dead', async () => {
    const wrapper = await open(coupons)
    const cards = wrapper.findAll('[data-test="coupon-card"]')
    expect(cards[2].classes()).toContain('coupon-card--disabled')
    expect(cards[2].get('button').attributes('disabled')).toBeDefined()
    // The expired card is tapped first, while the spy has no calls yet; after the usable card's
    // tap the "not called" check could no longer hold.
    await cards[2].get('button').trigger('click')
    expect(platform.reLaunch).not.toHaveBeenCalled()

    expect(cards[0].classes()).not.toContain('coupon-card--disabled')
    await cards[0].get('button').trigger('click')
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/index/index?page=probe')
  })

  // Each row is a list of arguments, hence the extra brackets: the first run gets `[]` as its
  // data, the second `null`.
  it.each([[[]], [null]])('a reply with %j shows "暂无数据"', async (data) => {
    const wrapper = await open(data)
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.get('[data-empty]').attributes('data-empty')).toBe('2')
    expect(wrapper.findAll('[data-test="coupon-card"]')).toHaveLength(0)
  })

  it('while the reply is awaited shows neither cards nor the empty panel', async () => {
    // This promise never settles, so the screen stays in its waiting state; `flushPromises`
    // returns all the same.
    api.getCoupon.mockReturnValue(new Promise(() => {}))
    const waiting = mountWithStubs(Coupon)
    await flushPromises()
    expect(waiting.text()).not.toContain('暂无数据')
    expect(waiting.findAll('[data-test="coupon-card"]')).toHaveLength(0)
    expect(waiting.get('[data-empty]').attributes('data-empty')).toBe('0')
  })

  it.each([
    ['no reply', () => Promise.reject(new Error('offline')), '加载失败'],
    ['a refusal', () => Promise.resolve({ code: 0, msg: '请先登录', data: null }), '请先登录'],
  ])(
    'a load with %s is not "no coupons": it says why and loads again on request',
    async (_n, answer, why) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      // The first request takes the failing answer and later ones get the three coupons, so only
      // the tap on the retry button can bring the cards.
      api.getCoupon.mockImplementationOnce(answer).mockResolvedValue({ code: 1, msg: '', data: coupons })
      const wrapper = mountWithStubs(Coupon)
      await flushPromises()
      expect(wrapper.text()).toContain(why)
      expect(wrapper.text()).not.toContain('暂无数据')
      expect(wrapper.get('[data-empty]').attributes('data-empty')).toBe('0')
      await wrapper.get('[data-test="list-failed"] button').trigger('click')
      await flushPromises()
      expect(wrapper.findAll('[data-test="coupon-card"]')).toHaveLength(3)
      expect(wrapper.get('[data-empty]').attributes('data-empty')).toBe('1')
    },
  )
})
