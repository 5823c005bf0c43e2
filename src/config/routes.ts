/**
 * The address of every screen, as screens open it: a leading slash, the route, an optional query.
 * Screens build addresses only through these, so a route or its query is spelled in one place.
 * `teamPeaple` is how the API and the links already handed out name the team screen: keep it.
 */

type Query = Record<string, string | number | undefined>

/** Every route of the app (no leading slash): the screen table and the builders below take only these. */
export const ROUTES = [
  'pages/index/index',
  'pages/login/login',
  'pages/login/forget',
  'pages/index/about',
  'pages/index/home',
  'pages/index/member',
  'pages/index/probe',
  'pages/index/setting',
  'pages/index/customer',
  'pages/index/chat',
  'pages/index/partner',
  'pages/index/message',
  'pages/index/message-detail',
  'pages/index/funds',
  'pages/index/project',
  'pages/index/success',
  'goods/detail/detail',
  'article/detail',
  'team/invite/invite',
  'team/teamPeaple/teamPeaple',
  'team/commission/commission',
  'team/agentGoods/agentGoods',
  'team/pullback/pullback',
  'team/teamDetail/teamDetail',
  'user/profile/profile',
  'user/avatar/avatar',
  'user/bindEmail/bindEmail',
  'user/bindMobile/bindMobile',
  'user/changePassword/changePassword',
  'user/money/money',
  'user/cashOut/cashOut',
  'user/cashLog/cashLog',
  'user/collect/collect',
  'user/addBank/addBank',
  'user/nepOrder/nepOrder',
  'marketing/coupon/coupon',
] as const

export type RouteName = (typeof ROUTES)[number]

/** "/route?k=v&…" with the values URL-encoded; keys whose value is undefined are left out. */
export function routeUrl(route: RouteName, query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return `/${route}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`
}

export type MainTab = 'home' | 'probe' | 'member'

export const routes = {
  main: (page?: MainTab) => routeUrl('pages/index/index', { page }),
  /** the main screen as an invitation link opens it: the inviter's id travels in `invite` */
  invited: (inviterId: number | string) => routeUrl('pages/index/index', { invite: inviterId }),
  login: (invite?: string) => routeUrl('pages/login/login', { invite }),
  forget: () => routeUrl('pages/login/forget'),
  about: () => routeUrl('pages/index/about'),
  setting: () => routeUrl('pages/index/setting'),
  customer: () => routeUrl('pages/index/customer'),
  partner: () => routeUrl('pages/index/partner'),
  message: () => routeUrl('pages/index/message'),
  messageDetail: (id: number | string) => routeUrl('pages/index/message-detail', { id }),
  chat: () => routeUrl('pages/index/chat'),
  funds: () => routeUrl('pages/index/funds'),
  project: () => routeUrl('pages/index/project'),
  success: () => routeUrl('pages/index/success'),
  /** the ids travel as they came (the detail screen reads both as given) */
  goodsDetail: (id: number | string, sideId: number | string) =>
    routeUrl('goods/detail/detail', { id, side_id: sideId }),
  article: (id: number | string) => routeUrl('article/detail', { id }),
  invite: () => routeUrl('team/invite/invite'),
  teamPeaple: () => routeUrl('team/teamPeaple/teamPeaple'),
  teamDetail: (userId: number | string, nickname: string) =>
    routeUrl('team/teamDetail/teamDetail', { user_id: userId, nickname }),
  pullback: () => routeUrl('team/pullback/pullback'),
  commission: () => routeUrl('team/commission/commission'),
  agentGoods: () => routeUrl('team/agentGoods/agentGoods'),
  profile: () => routeUrl('user/profile/profile'),
  avatar: () => routeUrl('user/avatar/avatar'),
  bindEmail: () => routeUrl('user/bindEmail/bindEmail'),
  bindMobile: () => routeUrl('user/bindMobile/bindMobile'),
  changePassword: () => routeUrl('user/changePassword/changePassword'),
  money: () => routeUrl('user/money/money'),
  cashOut: () => routeUrl('user/cashOut/cashOut'),
  cashLog: () => routeUrl('user/cashLog/cashLog'),
  collect: () => routeUrl('user/collect/collect'),
  addBank: (edit = false) => routeUrl('user/addBank/addBank', { type: edit ? 'edit' : undefined }),
  nepOrder: () => routeUrl('user/nepOrder/nepOrder'),
  coupon: () => routeUrl('marketing/coupon/coupon'),
} as const
