import type { RouteRecord } from '@/platform'

const placeholder = () => import('@/components/PlaceholderScreen.vue')

/**
 * Every screen of the app, by route path (no leading slash). Screens open them as "/route?query".
 * `teamPeaple` is the server's spelling and part of links already handed out: keep it.
 */
export const routes: RouteRecord[] = [
  { route: 'pages/index/index', bar: 'custom', component: placeholder },
  { route: 'pages/login/login', bar: 'custom', component: placeholder },
  { route: 'pages/login/forget', bar: 'custom', component: placeholder },
  { route: 'pages/index/about', bar: 'custom', component: placeholder },
  { route: 'pages/index/home', bar: 'custom', component: placeholder },
  { route: 'pages/index/member', bar: 'custom', component: placeholder },
  { route: 'pages/index/probe', bar: 'custom', component: placeholder },
  { route: 'pages/index/setting', bar: 'custom', component: placeholder },
  { route: 'pages/index/customer', title: '添加客服', bar: 'custom', component: placeholder },
  {
    route: 'pages/index/partner',
    title: '申请合伙人',
    bar: 'platform',
    barBackground: '#f5f6f8',
    component: placeholder,
  },
  { route: 'pages/index/message', title: '我的消息', bar: 'platform', barBackground: '#fff', component: placeholder },
  {
    route: 'pages/index/message-detail',
    title: '消息详情',
    bar: 'platform',
    barBackground: '#fff',
    component: placeholder,
  },
  { route: 'pages/index/funds', title: '资金明细', bar: 'custom', component: () => import('@/pages/index/funds.vue') },
  {
    route: 'pages/index/project',
    title: '产品反馈',
    bar: 'platform',
    barBackground: '#f5f6f8',
    component: placeholder,
  },
  { route: 'pages/index/success', title: '完成', bar: 'platform', barBackground: '#fff', component: placeholder },
  { route: 'goods/detail/detail', bar: 'custom', component: placeholder },
  { route: 'article/detail', bar: 'custom', component: placeholder },
  { route: 'team/invite/invite', bar: 'custom', component: placeholder },
  { route: 'team/teamPeaple/teamPeaple', bar: 'custom', component: placeholder },
  { route: 'team/commission/commission', bar: 'custom', component: placeholder },
  { route: 'team/agentGoods/agentGoods', bar: 'custom', component: placeholder },
  { route: 'team/pullback/pullback', bar: 'custom', component: placeholder },
  { route: 'team/teamDetail/teamDetail', bar: 'custom', component: placeholder },
  { route: 'user/profile/profile', bar: 'custom', component: placeholder },
  { route: 'user/avatar/avatar', bar: 'custom', component: placeholder },
  { route: 'user/bindEmail/bindEmail', bar: 'custom', component: placeholder },
  { route: 'user/bindMobile/bindMobile', bar: 'custom', component: placeholder },
  { route: 'user/changePassword/changePassword', bar: 'custom', component: placeholder },
  { route: 'user/money/money', bar: 'custom', component: placeholder },
  { route: 'user/cashOut/cashOut', bar: 'custom', component: placeholder },
  { route: 'user/cashLog/cashLog', bar: 'custom', component: placeholder },
  { route: 'user/collect/collect', bar: 'custom', component: placeholder },
  { route: 'user/addBank/addBank', bar: 'custom', component: placeholder },
  { route: 'user/nepOrder/nepOrder', title: '我的订单（新）', bar: 'custom', component: placeholder },
  { route: 'marketing/coupon/coupon', bar: 'custom', component: placeholder },
]
