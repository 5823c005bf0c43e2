// @vitest-environment node
// Names compared as they read: compatibility forms (fullwidth letters and digits) and case folded,
// and nicknames without control or text-direction characters.
import { describe, expect, it } from 'vitest'
import { nameKey } from '../src/validate.ts'
import { useTestServer } from './helpers.ts'

const s = useTestServer({ fresh: true })

/**
 * Posts the full profile of user 1 with its present names, and the fields given replace them. Each
 * test thus changes only the name it is about.
 */
const rename = async (fields: { username?: string; nickname?: string }) =>
  s.signedPost(
    '/api/account/profile',
    { id: 1, username: 'demo', nickname: '演示用户', ...fields },
    await s.login('demo'),
  )

describe('names', () => {
  it('reads fullwidth and case forms as the same name', () => {
    expect(nameKey('ＤＥＭＯ')).toBe('demo')
    expect(nameKey('１３８００１３８０００')).toBe('13800138000')
  })

  // The fullwidth forms fold first: ＢＵＹＥＲ２ becomes buyer2 and clashes with that user, while
  // １３９００１３９００２ becomes 13900139002 and is caught as a mobile number.
  it.each([
    ['ＢＵＹＥＲ２', '用户名已被使用'],
    ['Buyer2', '用户名已被使用'],
    ['１３９００１３９００２', '用户名不能是手机号或邮箱地址'],
    ['１３６１２３４００００', '用户名不能是手机号或邮箱地址'],
    ['客服小美', '用户名已被使用'],
  ])('refuses the username %s, which reads as another’s or as a mobile', async (username, msg) => {
    expect(await rename({ username })).toMatchObject({ code: 0, msg })
  })

  // These characters are invisible themselves, but the direction marks can change the order in
  // which the name is displayed.
  it.each([
    ['a right-to-left override', '演示\u202e用户'],
    ['a NUL', '演示\u0000用户'],
    ['an isolate', '\u2067演示'],
  ])('refuses a nickname with %s', async (_label, nickname) => {
    expect(await rename({ nickname })).toMatchObject({ code: 0, msg: '昵称不能包含控制字符' })
  })

  it("refuses a member of staff's name as a nickname", async () => {
    expect(await rename({ nickname: '客服小美' })).toMatchObject({ code: 0, msg: '该昵称不可使用' })
  })

  // The family emoji is three emoji held together by zero-width joiners (U+200D). Those are
  // invisible too, so the check for control characters must let them through.
  it('takes an ordinary new name and nickname, with an emoji', async () => {
    expect((await rename({ username: 'demo_two', nickname: '小明👨‍👩‍👧' })).code).toBe(1)
  })
})
