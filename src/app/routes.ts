import type { Component } from 'vue'
import type { RouteRecord } from '@/platform'
// relative: the browser tests read this table in Node, where the @ alias is not set
import { ROUTES, type RouteName } from '../config/routes'

/**
 * A function that imports the screen when called and resolves to its module, with the component as
 * the default export. `import.meta.glob` yields such functions unless it is told to load eagerly,
 * so building the table loads no screen code.
 */
type ScreenModule = () => Promise<{ default: Component }>

// A screen lives in the folder of its route: "user/cashOut/cashOut" is src/user/cashOut/cashOut.vue.
const screens = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../goods/**/*.vue',
  '../article/**/*.vue',
  '../team/**/*.vue',
  '../user/**/*.vue',
  '../marketing/**/*.vue',
])
/** The screen file of a route; a route without one is a mistake in this table, caught at start. */
export function screenFor(route: string): ScreenModule {
  // Glob keys are relative to this folder, hence the `../` prefix: 'article/detail' becomes
  // '../article/detail.vue'. The match is exact, so a leading slash, a query or different letter
  // case finds nothing. A screen in a new top-level folder also needs its own pattern in the glob
  // above, or it will be missing here even though the file exists.
  const screen = screens[`../${route}.vue`]
  // The message names the path from `src` rather than the glob key, so it can be followed
  // directly; routes.test.ts matches on that path.
  if (!screen) throw new Error(`no screen file for the route ${route}: expected src/${route}.vue`)
  // Hands back the loader uncalled. Repeated calls for one route give the same function, which is
  // what lets the route test compare a record's `component` by identity.
  return screen
}

/** How a screen's bar is drawn: the screen draws its own (`custom`), or the platform's with `title`. */
type ScreenOptions = Omit<RouteRecord, 'route' | 'component'>

/**
 * Every screen of the app, by route (the list in `config/routes.ts`): a route missing here, or one
 * that is not in the list, fails the type check. `teamPeaple` is how the API and stored links name
 * the team screen: keep it.
 */
const screenOptions = {
  'pages/index/index': { bar: 'custom' },
  'pages/login/login': { bar: 'custom' },
  'pages/login/forget': { bar: 'custom' },
  'pages/index/about': { bar: 'custom' },
  'pages/index/home': { bar: 'custom' },
  'pages/index/member': { bar: 'custom' },
  'pages/index/probe': { bar: 'custom' },
  'pages/index/setting': { bar: 'custom' },
  'pages/index/customer': { title: '添加客服', bar: 'custom' },
  'pages/index/chat': { title: '在线客服', bar: 'platform', barBackground: '#fff' },
  'pages/index/partner': { title: '申请合伙人', bar: 'platform', barBackground: '#f5f6f8' },
  'pages/index/message': { title: '我的消息', bar: 'platform', barBackground: '#fff' },
  'pages/index/message-detail': { title: '消息详情', bar: 'platform', barBackground: '#fff' },
  'pages/index/funds': { title: '资金明细', bar: 'custom' },
  'pages/index/project': { title: '产品反馈', bar: 'platform', barBackground: '#f5f6f8' },
  'pages/index/success': { title: '完成', bar: 'platform', barBackground: '#fff' },
  'goods/detail/detail': { bar: 'custom' },
  'article/detail': { bar: 'custom' },
  'team/invite/invite': { bar: 'custom' },
  'team/teamPeaple/teamPeaple': { bar: 'custom' },
  'team/commission/commission': { bar: 'custom' },
  'team/agentGoods/agentGoods': { bar: 'custom' },
  'team/pullback/pullback': { bar: 'custom' },
  'team/teamDetail/teamDetail': { bar: 'custom' },
  'user/profile/profile': { bar: 'custom' },
  'user/avatar/avatar': { bar: 'custom' },
  'user/bindEmail/bindEmail': { bar: 'custom' },
  'user/bindMobile/bindMobile': { bar: 'custom' },
  'user/changePassword/changePassword': { bar: 'custom' },
  'user/money/money': { bar: 'custom' },
  'user/cashOut/cashOut': { bar: 'custom' },
  'user/cashLog/cashLog': { bar: 'custom' },
  'user/collect/collect': { bar: 'custom' },
  'user/addBank/addBank': { bar: 'custom' },
  'user/nepOrder/nepOrder': { title: '我的订单（新）', bar: 'custom' },
  'marketing/coupon/coupon': { bar: 'custom' },
} satisfies Record<RouteName, ScreenOptions>

/** The route table the screen stack opens screens from, in the list's order. */
export const routes: RouteRecord[] = ROUTES.map((route) => ({
  route,
  ...screenOptions[route],
  component: screenFor(route),
}))
