import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mockPlatform } from '@/test-support'

vi.mock('@/platform', () => mockPlatform())
const { storage } = mockPlatform()
const logoutRequest = vi.hoisted(() => vi.fn())
vi.mock('@/api/user', () => ({ logout: logoutRequest }))
const treeRequest = vi.hoisted(() => vi.fn())
vi.mock('@/api/site', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/site')>()),
  allCategoryTree: treeRequest,
}))

import { initialUser, useCategoryTree, useCoupon, useInvite, useSiteConfig, useUserInfo } from './index'

function stored(): Record<string, unknown> {
  return storage.get('userInfo') as Record<string, unknown>
}

beforeEach(() => {
  logoutRequest.mockReset()
})

describe('userInfo', () => {
  it('starts from the initial record when nothing is stored', () => {
    const user = useUserInfo()
    expect({ ...user.record }).toEqual(initialUser())
    expect(user.isLogin()).toBe(false)
  })

  it('reads the stored record back on first use', () => {
    storage.set('userInfo', { ...initialUser(), id: 5, token: 't5', level: 3 })
    const user = useUserInfo()
    expect(user.id).toBe(5)
    expect(user.record.level).toBe(3)
    expect(user.isLogin()).toBe(true)
  })

  it.each([
    ['1234', '12.34'],
    [1234, '12.34'],
    ['0', '0.00'],
    [0, 0],
    ['abc', 'NaN'],
    [5, '0.05'],
  ])('dataFill scales money %j to %j, in the store and in the given record', (money, expected) => {
    const user = useUserInfo()
    const record: Record<string, unknown> = { id: 1, money }
    user.dataFill(record)
    expect(user.money).toBe(expected)
    expect(record.money).toBe(expected)
    expect(stored().money).toBe(expected)
  })

  it('dataFill without money keeps the stored money, and a record without token keeps the token', () => {
    const user = useUserInfo()
    user.dataFill({ id: 8, token: 'tok', refreshToken: 'ref', money: 250 })
    user.dataFill({ nickname: '小明', vip: true })
    expect(user.token).toBe('tok')
    expect(user.money).toBe('2.50')
    expect(user.nickname).toBe('小明')
    expect(user.isLogin()).toBe(true)
    expect(stored()).toMatchObject({ id: 8, token: 'tok', money: '2.50', nickname: '小明', vip: true })
  })

  it('dataFill writes storage before it returns, so the next request carries the token', () => {
    const user = useUserInfo()
    user.dataFill({ id: 2, token: 'fresh' })
    expect(stored().token).toBe('fresh')
  })

  it.each([undefined, null, 'x', [1]])(
    'dataFill with %j instead of a user record changes nothing',
    (value) => {
      const user = useUserInfo()
      user.dataFill({ id: 4, token: 'tok' })
      user.dataFill(value as unknown as Record<string, unknown>)
      expect([user.id, user.token]).toEqual([4, 'tok'])
    },
  )

  it('dataFill ignores keys that would reach the prototype', () => {
    const user = useUserInfo()
    user.dataFill(JSON.parse('{"id": 3, "__proto__": {"polluted": true}}'))
    expect(user.id).toBe(3)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(user.record)).toBe(Object.prototype)
  })

  it('persists a direct field write before the next redraw, but not the run-only figures', async () => {
    const user = useUserInfo()
    user.dataFill({ id: 2, token: 't' })
    user.avatar = '/a.png'
    user.commission = 99
    await nextTick()
    expect(stored().avatar).toBe('/a.png')
    expect(stored()).not.toHaveProperty('commission')
  })

  it.each([
    [{ id: 0, token: 'tok' }, false],
    [{ id: 4, token: '' }, false],
    [{ id: 4, token: '   ' }, false],
    [{ id: 4, token: 'tok' }, true],
    [{ id: '4', token: 'tok' }, true],
  ])('isLogin for %j is %s', (fields, expected) => {
    const user = useUserInfo()
    user.dataFill(fields)
    expect(user.isLogin()).toBe(expected)
  })

  it.each([
    [undefined, 'A'],
    ['auth', 'A'],
    ['refresh', 'R'],
    ['other', 'R'],
  ])('getToken(%s) gives %s', (kind, expected) => {
    const user = useUserInfo()
    user.dataFill({ token: 'A', refreshToken: 'R' })
    expect(kind === undefined ? user.getToken() : user.getToken(kind)).toBe(expected)
  })

  it('logout sends the refresh token and, when accepted, resets the record and persists the reset', async () => {
    logoutRequest.mockResolvedValue({ code: 1, msg: '', data: null })
    const user = useUserInfo()
    user.dataFill({
      id: 6,
      token: 'tok',
      refreshToken: 'ref',
      openid: 'o',
      unionid: 'u',
      invite: 9,
      extra: 'x',
    })
    await user.logout()
    expect(logoutRequest).toHaveBeenCalledWith({ refresh_token: 'ref' })
    expect(user.isLogin()).toBe(false)
    expect([user.openid, user.unionid, user.invite, user.token]).toEqual(['', '', 0, ''])
    expect(user.record.extra).toBe('x')
    expect(stored()).toMatchObject({ id: 0, token: '', refreshToken: '' })

    // a restart finds nobody signed in
    setActivePinia(createPinia())
    expect(useUserInfo().isLogin()).toBe(false)
  })

  it.each([
    ['a refusal', () => logoutRequest.mockResolvedValue({ code: 0, msg: 'no', data: null })],
    ['a failed request', () => logoutRequest.mockRejectedValue(new Error('offline'))],
  ])('logout after %s changes nothing', async (_label, arrange) => {
    arrange()
    const user = useUserInfo()
    user.dataFill({ id: 6, token: 'tok', refreshToken: 'ref' })
    await expect(user.logout()).resolves.toBeUndefined()
    expect(user.isLogin()).toBe(true)
    expect(stored()).toMatchObject({ id: 6, token: 'tok' })
  })
})

describe('siteConfig', () => {
  it('keeps the site record across launches, and forceLogin counts only when exactly true', () => {
    const site = useSiteConfig()
    expect(site.forceLogin).toBe(false)
    site.dataFill({
      siteName: 'Orbelle',
      forceLogin: true,
      retail: { open_retail: true },
      appImg: '/qr.png',
      recordNumber: 'ICP-1',
    })
    expect(site.forceLogin).toBe(true)

    setActivePinia(createPinia())
    const next = useSiteConfig()
    expect([next.forceLogin, next.siteName, next.retail.open_retail, next.appImg, next.recordNumber]).toEqual(
      [true, 'Orbelle', true, '/qr.png', 'ICP-1'],
    )
  })

  it.each([1, '1', 'true', undefined])('forceLogin %j does not count', (forceLogin) => {
    const site = useSiteConfig()
    site.dataFill({ forceLogin })
    expect(site.forceLogin).toBe(false)
  })

  it('ignores a missing site record', () => {
    const site = useSiteConfig()
    site.dataFill({ siteName: 'A' })
    site.dataFill(undefined)
    expect(site.siteName).toBe('A')
  })
})

describe('categoryTree, invite, coupon', () => {
  it('takes the category tree with its children, and anything else as empty', () => {
    const tree = useCategoryTree()
    tree.dataFill([{ id: 1, category_name: '山水', children: [{ id: 2, category_name: '远山' }] }])
    expect(tree.categoryArr).toEqual([
      { id: 1, category_name: '山水', children: [{ id: 2, category_name: '远山', children: [] }] },
    ])
    tree.dataFill(null)
    expect(tree.categoryArr).toEqual([])
  })

  it('asks for the category tree once however many ask, and again after a failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    treeRequest.mockReset().mockRejectedValueOnce(new Error('offline'))
    const tree = useCategoryTree()
    await Promise.all([tree.load(), tree.load()])
    expect(treeRequest).toHaveBeenCalledOnce()
    expect(tree.categoryArr).toEqual([])
    treeRequest.mockResolvedValueOnce({ code: 1, msg: '', data: [{ id: 3, category_name: '星空' }] })
    await Promise.all([tree.load(), tree.load()])
    await tree.load()
    expect(treeRequest).toHaveBeenCalledTimes(2)
    expect(tree.categoryArr).toEqual([{ id: 3, category_name: '星空', children: [] }])
  })

  it('start from their initial values', () => {
    expect(useInvite().invite).toBe(0)
    const coupon = useCoupon()
    expect([coupon.id, coupon.money]).toEqual(['', 0])
  })
})
