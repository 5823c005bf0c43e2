/*
 * Builds the list of screens the app can open, pairing each route path with its bar settings and a
 * lazy loader for its Vue file. The glob collects the loaders under six screen folders, and
 * `screenFor` picks one by turning a route path into a glob key. The table calls it while this
 * module is being evaluated, so `screens` has to be defined above `routes`, and a missing file
 * makes importing this module fail instead of surfacing when a user opens the screen.
 */
import type { Component } from 'vue'
import type { RouteRecord } from '@/platform'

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

/**
 * Every screen of the app, by route path (no leading slash). Screens open them as "/route?query".
 * `teamPeaple` is the server's spelling and part of links already handed out: keep it.
 */
export const routes: RouteRecord[] = [
  { route: 'pages/index/index', bar: 'custom', component: screenFor('pages/index/index') },
  { route: 'pages/login/login', bar: 'custom', component: screenFor('pages/login/login') },
  { route: 'pages/login/forget', bar: 'custom', component: screenFor('pages/login/forget') },
  { route: 'pages/index/about', bar: 'custom', component: screenFor('pages/index/about') },
  { route: 'pages/index/home', bar: 'custom', component: screenFor('pages/index/home') },
  { route: 'pages/index/member', bar: 'custom', component: screenFor('pages/index/member') },
  { route: 'pages/index/probe', bar: 'custom', component: screenFor('pages/index/probe') },
  { route: 'pages/index/setting', bar: 'custom', component: screenFor('pages/index/setting') },
  {
    route: 'pages/index/customer',
    title: '添加客服',
    bar: 'custom',
    component: screenFor('pages/index/customer'),
  },
  {
    route: 'pages/index/chat',
    title: '在线客服',
    bar: 'platform',
    barBackground: '#fff',
    component: screenFor('pages/index/chat'),
  },
  {
    route: 'pages/index/partner',
    title: '申请合伙人',
    bar: 'platform',
    barBackground: '#f5f6f8',
    component: screenFor('pages/index/partner'),
  },
  {
    route: 'pages/index/message',
    title: '我的消息',
    bar: 'platform',
    barBackground: '#fff',
    component: screenFor('pages/index/message'),
  },
  {
    route: 'pages/index/message-detail',
    title: '消息详情',
    bar: 'platform',
    barBackground: '#fff',
    component: screenFor('pages/index/message-detail'),
  },
  { route: 'pages/index/funds', title: '资金明细', bar: 'custom', component: screenFor('pages/index/funds') },
  {
    route: 'pages/index/project',
    title: '产品反馈',
    bar: 'platform',
    barBackground: '#f5f6f8',
    component: screenFor('pages/index/project'),
  },
  {
    route: 'pages/index/success',
    title: '完成',
    bar: 'platform',
    barBackground: '#fff',
    component: screenFor('pages/index/success'),
  },
  { route: 'goods/detail/detail', bar: 'custom', component: screenFor('goods/detail/detail') },
  { route: 'article/detail', bar: 'custom', component: screenFor('article/detail') },
  { route: 'team/invite/invite', bar: 'custom', component: screenFor('team/invite/invite') },
  { route: 'team/teamPeaple/teamPeaple', bar: 'custom', component: screenFor('team/teamPeaple/teamPeaple') },
  { route: 'team/commission/commission', bar: 'custom', component: screenFor('team/commission/commission') },
  { route: 'team/agentGoods/agentGoods', bar: 'custom', component: screenFor('team/agentGoods/agentGoods') },
  { route: 'team/pullback/pullback', bar: 'custom', component: screenFor('team/pullback/pullback') },
  { route: 'team/teamDetail/teamDetail', bar: 'custom', component: screenFor('team/teamDetail/teamDetail') },
  { route: 'user/profile/profile', bar: 'custom', component: screenFor('user/profile/profile') },
  { route: 'user/avatar/avatar', bar: 'custom', component: screenFor('user/avatar/avatar') },
  { route: 'user/bindEmail/bindEmail', bar: 'custom', component: screenFor('user/bindEmail/bindEmail') },
  { route: 'user/bindMobile/bindMobile', bar: 'custom', component: screenFor('user/bindMobile/bindMobile') },
  {
    route: 'user/changePassword/changePassword',
    bar: 'custom',
    component: screenFor('user/changePassword/changePassword'),
  },
  { route: 'user/money/money', bar: 'custom', component: screenFor('user/money/money') },
  { route: 'user/cashOut/cashOut', bar: 'custom', component: screenFor('user/cashOut/cashOut') },
  { route: 'user/cashLog/cashLog', bar: 'custom', component: screenFor('user/cashLog/cashLog') },
  { route: 'user/collect/collect', bar: 'custom', component: screenFor('user/collect/collect') },
  { route: 'user/addBank/addBank', bar: 'custom', component: screenFor('user/addBank/addBank') },
  {
    route: 'user/nepOrder/nepOrder',
    title: '我的订单（新）',
    bar: 'custom',
    component: screenFor('user/nepOrder/nepOrder'),
  },
  { route: 'marketing/coupon/coupon', bar: 'custom', component: screenFor('marketing/coupon/coupon') },
]
