import { routes } from '@/config/routes'

/** The four cells of the team panel; a cell without a url opens the invitation dialog. */
export interface NavCell {
  label: string
  icon: string
  url: string
  login: boolean
}

export const NAV_CELLS: readonly NavCell[] = [
  { label: '团队', icon: 'friends-o', url: routes.teamPeaple(), login: false },
  { label: '邀请', icon: 'share-o', url: '', login: false },
  { label: '提现', icon: 'balance-o', url: routes.cashOut(), login: false },
  { label: '记录', icon: 'records-o', url: routes.cashLog(), login: true },
]
