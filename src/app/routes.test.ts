import { describe, expect, it } from 'vitest'
import { routeUrl } from '@/config/routes'
import { routes, screenFor } from './routes'

// route, title, bar, bar background
const table: Array<[string, string | undefined, 'custom' | 'platform', string | undefined]> = [
  ['pages/index/index', undefined, 'custom', undefined],
  ['pages/login/login', undefined, 'custom', undefined],
  ['pages/login/forget', undefined, 'custom', undefined],
  ['pages/index/about', undefined, 'custom', undefined],
  ['pages/index/home', undefined, 'custom', undefined],
  ['pages/index/member', undefined, 'custom', undefined],
  ['pages/index/probe', undefined, 'custom', undefined],
  ['pages/index/setting', undefined, 'custom', undefined],
  ['pages/index/customer', '添加客服', 'custom', undefined],
  ['pages/index/chat', '在线客服', 'platform', '#fff'],
  ['pages/index/partner', '申请合伙人', 'platform', '#f5f6f8'],
  ['pages/index/message', '我的消息', 'platform', '#fff'],
  ['pages/index/message-detail', '消息详情', 'platform', '#fff'],
  ['pages/index/funds', '资金明细', 'custom', undefined],
  ['pages/index/project', '产品反馈', 'platform', '#f5f6f8'],
  ['pages/index/success', '完成', 'platform', '#fff'],
  ['goods/detail/detail', undefined, 'custom', undefined],
  ['article/detail', undefined, 'custom', undefined],
  ['team/invite/invite', undefined, 'custom', undefined],
  ['team/teamPeaple/teamPeaple', undefined, 'custom', undefined],
  ['team/commission/commission', undefined, 'custom', undefined],
  ['team/agentGoods/agentGoods', undefined, 'custom', undefined],
  ['team/pullback/pullback', undefined, 'custom', undefined],
  ['team/teamDetail/teamDetail', undefined, 'custom', undefined],
  ['user/profile/profile', undefined, 'custom', undefined],
  ['user/avatar/avatar', undefined, 'custom', undefined],
  ['user/bindEmail/bindEmail', undefined, 'custom', undefined],
  ['user/bindMobile/bindMobile', undefined, 'custom', undefined],
  ['user/changePassword/changePassword', undefined, 'custom', undefined],
  ['user/money/money', undefined, 'custom', undefined],
  ['user/cashOut/cashOut', undefined, 'custom', undefined],
  ['user/cashLog/cashLog', undefined, 'custom', undefined],
  ['user/collect/collect', undefined, 'custom', undefined],
  ['user/addBank/addBank', undefined, 'custom', undefined],
  ['user/nepOrder/nepOrder', '我的订单（新）', 'custom', undefined],
  ['marketing/coupon/coupon', undefined, 'custom', undefined],
]

describe('route table', () => {
  it('holds exactly the app routes, in order', () => {
    // Comparing whole arrays makes a missing, extra, duplicated or reordered route fail here,
    // which the per-route lookups below would not all notice.
    expect(routes.map((r) => r.route)).toEqual(table.map(([route]) => route))
  })

  // Each tuple is spread into the four parameters, which also fill the `%s` places of the test
  // name in order.
  it.each(table)('%s: title %s, %s bar, background %s', (route, title, bar, background) => {
    // `find` gives the first match or undefined, so the next check reports an absent route plainly
    // before its fields are compared.
    const record = routes.find((r) => r.route === route)
    expect(record).toBeDefined()
    // Fields left out of a record read as undefined, matching the undefined entries of the
    // expected table; 'pages/index/home', for example, must give [undefined, 'custom', undefined].
    expect([record?.title, record?.bar, record?.barBackground]).toEqual([title, bar, background])
    // every route has its own screen file: none falls back to a stand-in
    expect(record?.component).toBe(screenFor(route))
  })

  it('refuses a route that has no screen file', () => {
    // The call is wrapped in a function so that `toThrow` can run it and catch the error; the
    // string need only be part of the message.
    expect(() => screenFor('user/nowhere/nowhere')).toThrow('src/user/nowhere/nowhere.vue')
  })

  it('builds addresses only of routes in the list (a misspelt route is a type error)', () => {
    expect(routeUrl('user/money/money', { page: 2 })).toBe('/user/money/money?page=2')
    // @ts-expect-error: no such route
    expect(routeUrl('user/mony/money')).toBe('/user/mony/money')
  })
})
