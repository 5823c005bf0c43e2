// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, useTestServer, type TestServer } from './helpers.ts'
import { useSockets } from './sockets.ts'

/**
 * Sockets need a real address to connect to, hence listen; useSockets builds the ws address from
 * this server's baseUrl.
 */
const s = useTestServer({ fresh: true, listen: true })
const connect = useSockets(s)

/**
 * Posts to a staff route with a plain JSON header and no signature. The body is parsed only on a
 * 200 and is null otherwise, so the tests outside demo mode look at the status alone.
 */
async function devPost<T = unknown>(url: string, body: unknown, server: TestServer = s) {
  const res = await server.fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return {
    status: res.status,
    body: res.status === 200 ? ((await res.json()) as { code: number; msg: string; data: T }) : null,
  }
}

let demo: string
// Each test gets its own sign-in, so a test that ends one leaves the others' token alone.
beforeEach(async () => {
  demo = await s.login('demo')
})

describe('the demo staff desk', () => {
  it.each([
    ['我想问一下提现什么时候到', '提现申请审核通过后次日到账，节假日顺延。'],
    ['密码忘了怎么办', '忘记密码可在登录页点击“忘记密码”，用手机验证码重新设置。'],
    ['你好', '您好，客服已收到您的消息，稍后为您详细解答。'],
  ])('reads "%s" and answers with a canned reply', async (text, answer) => {
    const c = await connect(demo)
    c.send({ type: 'single', room_id: 1, msg: text })
    // Waiting for the staff member's message is enough for all three frames, as it is the last to
    // arrive: first the user's own message comes back, then the read receipt, then the answer.
    await c.until((f) => f.some((x) => x.type === 'single' && x.from_user_id === 'admin_1'))
    const [mine, receipt, reply] = c.frames
    expect(mine).toMatchObject({ type: 'single', from_user_id: 'user_1', msg: text })
    // staff read the user's message before they answer it
    expect(receipt).toEqual({
      type: 'read_msg',
      room_id: 1,
      from_user_id: 'admin_1',
      to_user_id: 'user_1',
      ids: [mine.id],
    })
    expect(reply).toMatchObject({ type: 'single', room_id: 1, to_user_id: 'user_1', msg: answer })
    // The receipt is not only sent to the socket: the message is also marked as read in the
    // database.
    const stored = s.ctx.db.prepare('SELECT is_read FROM chat_messages WHERE id = ?').get(mine.id)
    expect(stored).toEqual({ is_read: 1 })
  })

  it('answers by hand into a room or a user’s room, and refuses an empty message', async () => {
    const c = await connect(demo)
    expect((await devPost('/dev/chat/reply', { room_id: 1, msg: '您好' })).body).toMatchObject({ code: 1 })
    expect((await devPost('/dev/chat/reply', { user_id: 1, msg: '还在吗' })).body).toMatchObject({ code: 1 })
    // User 1's room is room 1, so the reply addressed by room and the one addressed by user both
    // reach this socket.
    await c.until((f) => f.length === 2)
    expect(c.frames.map((f) => [f.type, f.room_id, f.from_user_id, f.msg])).toEqual([
      ['single', 1, 'admin_1', '您好'],
      ['single', 1, 'admin_1', '还在吗'],
    ])
    // A message of spaces counts as empty, and an unknown room or user is refused with code 0 in a
    // normal 200 answer.
    expect((await devPost('/dev/chat/reply', { room_id: 1, msg: ' ' })).body).toMatchObject({ code: 0 })
    expect((await devPost('/dev/chat/reply', { room_id: 99, msg: 'x' })).body).toMatchObject({ code: 0 })
    expect((await devPost('/dev/chat/reply', { user_id: 999, msg: 'x' })).body).toMatchObject({
      code: 0,
      msg: '用户不存在',
    })
  })

  it('opens a room with customer service for a user who has none', async () => {
    const token = await s.login('buyer2')
    const c = await connect(token)
    const sent = await devPost<{ room_id: number }>('/dev/chat/reply', { user_id: 2, msg: '欢迎' })
    expect(sent.body?.code).toBe(1)
    await c.until((f) => f.some((x) => x.msg === '欢迎'))
    const rooms = await s.signedPost<Array<{ id: number; no_read: number }>>(
      '/api/Worker/getRoom',
      { user_id: 2 },
      token,
    )
    // Exactly one room exists afterwards, the one the reply named. The message still counts as
    // unread although the open socket received it, because receiving is not reading.
    expect(rooms.data).toEqual([expect.objectContaining({ id: sent.body?.data.room_id, no_read: 1 })])
  })

  it('keeps its canned replies in the database', () => {
    const rows = s.ctx.db.prepare('SELECT keyword FROM chat_canned_replies ORDER BY weigh DESC').all()
    expect(rows).toContainEqual({ keyword: '' })
  })
})

describe('a socket whose sign-in ended', () => {
  it('hears no more of the room and is closed when staff write', async () => {
    const { token, refreshToken } = await s.signIn('demo')
    const c = await connect(token)
    // The close listener is in place before the logout, so the event is caught whether the socket
    // closes then or at the staff message.
    const closed = new Promise<number>((resolve) => c.socket.once('close', (code: number) => resolve(code)))
    expect((await s.signedPost('/api/user/logout', { refresh_token: refreshToken }, token)).code).toBe(1)
    await devPost('/dev/chat/reply', { room_id: 1, msg: '私密消息' })
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard; 4401 is the one
    // expected here for an ended sign-in.
    expect(await closed).toBe(4401)
    // The socket was closed without ever being given the private message.
    expect(c.frames).toEqual([])
  })
})

describe('publishing notices', () => {
  it('adds a notice for everyone or for one user, at the given time', async () => {
    // createtime is in whole seconds, and a minute back keeps the notice out of the future while
    // it still sorts first in the list.
    const at = Math.floor(Date.now() / 1000) - 60
    const pub = await devPost<{ id: number }>('/dev/notices', {
      title: '测试公告',
      content: '<p>内容</p>',
      createtime: at,
    })
    expect(pub.body).toMatchObject({ code: 1, data: { title: '测试公告', user_id: 0, createtime: at } })
    await devPost('/dev/notices', { title: '只给买家二', content: 'x', user_id: 2 })
    const list = await s.signedPost<{ total: number; list: Array<{ title: string; createtime: number }> }>(
      '/api/Notices/index',
      { user_id: 1, page: 1, limit: 15 },
      demo,
    )
    // The five are the notice just published and four that were there before; the one for user 2
    // is not counted for user 1.
    expect(list.data.total).toBe(5)
    expect(list.data.list[0]).toMatchObject({ title: '测试公告', createtime: at })
    expect(list.data.list.map((n) => n.title)).not.toContain('只给买家二')
    expect((await devPost('/dev/notices', { title: '', content: 'x' })).body).toMatchObject({ code: 0 })
  })
})

describe('account status', () => {
  it('disables an account so that its requests answer 403, and restores it', async () => {
    const token = await s.login('member5')
    // The same token is used throughout: it is refused with 403 while the account is disabled and
    // works again after the restore, without a new sign-in.
    const keyData = () => s.signedPost('/api/user/userKeyData', { id: 5 }, token)
    expect((await devPost('/dev/user/status', { user_id: 5, status: 0 })).body).toMatchObject({ code: 1 })
    expect(await keyData()).toMatchObject({ code: 403 })
    await devPost('/dev/user/status', { user_id: 5, status: 1 })
    expect((await keyData()).code).toBe(1)
    expect((await devPost('/dev/user/status', { user_id: 999, status: 0 })).body).toMatchObject({ code: 0 })
  })
})

describe('outside demo mode', () => {
  it('has no staff desk and no notice publishing', async () => {
    const server = await startTestServer(
      { demo: false, appSecret: 'x'.repeat(32), payKey: 'y'.repeat(32) },
      { listen: true },
    )
    // This server is started by hand and not by useTestServer, so it has to be closed here even
    // when an assertion fails.
    try {
      expect((await devPost('/dev/chat/reply', { room_id: 1, msg: 'x' }, server)).status).toBe(404)
      expect((await devPost('/dev/notices', { title: 'x' }, server)).status).toBe(404)
      expect((await devPost('/dev/user/status', { user_id: 1, status: 0 }, server)).status).toBe(404)
      // and a user's message gets no canned answer
      const token = await server.login('demo')
      const c = await connect(token, server)
      c.send({ type: 'single', room_id: 1, msg: '有人吗' })
      await c.until((f) => f.length === 1)
      // An answer that must not come cannot be waited for with until, so the test gives it a fixed
      // 1.2 seconds and then checks that only the user's own message arrived.
      await new Promise((r) => setTimeout(r, 1200))
      expect(c.frames.map((f) => f.from_user_id)).toEqual(['user_1'])
    } finally {
      await server.close()
    }
  })
})
