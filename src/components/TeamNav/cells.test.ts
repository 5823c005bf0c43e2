/*
 * Runs cells of the team panel through targetOf, signed in and signed out, and pins their order.
 * Only a cell with its login flag set leads to the login page when signed out, so 提现 keeps its own
 * address while 记录 does not.
 */
import { describe, expect, it } from 'vitest'
import { targetOf } from '@/utils/loginGate'
const LOGIN_URL = '/pages/login/login'
import { NAV_CELLS } from './cells'

describe('team panel cells', () => {
  it.each([
    ['团队', '/team/teamPeaple/teamPeaple', '/team/teamPeaple/teamPeaple'],
    ['提现', '/user/cashOut/cashOut', '/user/cashOut/cashOut'],
    ['记录', '/user/cashLog/cashLog', LOGIN_URL],
  ])('%s opens %s, signed out %s', (label, signedIn, signedOut) => {
    const cell = NAV_CELLS.find((c) => c.label === label)!
    expect(targetOf(cell.url, cell.login, true)).toBe(signedIn)
    expect(targetOf(cell.url, cell.login, false)).toBe(signedOut)
  })

  it('has the four cells in order, "邀请" opening the dialog instead of a screen', () => {
    expect(NAV_CELLS.map((c) => c.label)).toEqual(['团队', '邀请', '提现', '记录'])
    expect(NAV_CELLS[1].url).toBe('')
  })
})
