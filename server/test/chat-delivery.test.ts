// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { MAX_MESSAGE, messageLength } from '../src/chat/rules.ts'
import { useTestServer } from './helpers.ts'
import { useSockets } from './sockets.ts'

/**
 * Drives the chat over real sockets, which is why the test server has to listen. A phone sends
 * frames and waits until the expected ones are in; the tests then compare what it received with
 * the rows in chat_messages and with the signed history calls. The demo token is signed in anew
 * before each test and serves both the sockets and the requests.
 */
const s = useTestServer({ fresh: true, listen: true })
const connect = useSockets(s)

/**
 * Searches by sender and text and not by client_id, so a copy stored under another id would show
 * up as well.
 */
const storedMine = (text: string) =>
  s.ctx.db
    .prepare("SELECT id, client_id FROM chat_messages WHERE from_user_id = 'user_1' AND msg = ?")
    .all(text)

let demo: string
beforeEach(async () => {
  demo = await s.login('demo')
})

describe('a message with the phone’s own id', () => {
  it('is echoed with that id, and a resend stores nothing new and is answered to the sender alone', async () => {
    const phone = await connect(demo)
    // A second connection of the same user tells apart what goes to all of the user's sockets and
    // what goes only to the sending one.
    const other = await connect(demo)
    phone.send({ type: 'single', room_id: 1, msg: '你好', client_id: 'c-1' })
    await phone.until((f) => f.some((x) => x.type === 'single' && x.client_id === 'c-1'))
    // The first delivery must have reached this socket before the resend, or the count at the end
    // could not tell the two apart.
    await other.until((f) => f.some((x) => x.client_id === 'c-1'))
    const echo = phone.frames.find((x) => x.client_id === 'c-1')!

    // the answer was lost on the way: the phone sends the same message again
    phone.send({ type: 'single', room_id: 1, msg: '你好', client_id: 'c-1' })
    await phone.until((f) => f.filter((x) => x.client_id === 'c-1').length === 2)
    // The second answer equals the first in full, database id included, so it describes the stored
    // row and not a new one.
    expect(phone.frames.filter((x) => x.client_id === 'c-1')[1]).toEqual(echo)
    expect(storedMine('你好')).toEqual([{ id: echo.id, client_id: 'c-1' }])
    // the history carries the id too, so a phone that reloads knows its message arrived
    const history = await s.signedPost<{ list: Array<Record<string, unknown>> }>(
      '/api/Worker/getChat',
      { room_id: 1, page: 1, limit: 20 },
      demo,
    )
    expect(history.data.list.filter((m) => m.id === echo.id)).toEqual([
      expect.objectContaining({ client_id: 'c-1' }),
    ])
    // A frame that should not come cannot be waited for, so a stray copy gets 100 ms to arrive
    // before the count.
    await new Promise((r) => setTimeout(r, 100))
    expect(other.frames.filter((x) => x.client_id === 'c-1')).toHaveLength(1)
  })

  // The whole list of frames is compared below, so an echo sent ahead of the refusal would fail
  // the test too. The number 42 stays a number in JSON and so reaches the check of the type.
  it.each([
    ['an empty text', '   ', '消息不能为空'],
    ['one character over the limit', '好'.repeat(MAX_MESSAGE + 1), `消息不能超过${MAX_MESSAGE}个字`],
    ['a text that is not text', 42, '消息格式不正确'],
  ])('refuses %s with an answer naming the message', async (_name, msg, reason) => {
    const phone = await connect(demo)
    phone.send({ type: 'single', room_id: 1, msg, client_id: 'c-bad' })
    await phone.until((f) => f.some((x) => x.type === 'refused'))
    expect(phone.frames).toEqual([{ type: 'refused', client_id: 'c-bad', msg: reason }])
  })

  it('refuses a room that is not the user’s', async () => {
    const phone = await connect(demo)
    phone.send({ type: 'single', room_id: 999, msg: 'x', client_id: 'c-2' })
    await phone.until((f) => f.length > 0)
    expect(phone.frames).toEqual([{ type: 'refused', client_id: 'c-2', msg: '聊天室不存在' }])
  })

  it('counts characters as people do: 500 emoji are one message, not a thousand units', async () => {
    // This emoji takes two UTF-16 units but is one code point, so length is twice what the limit
    // counts.
    const text = '😀'.repeat(MAX_MESSAGE)
    expect(text.length).toBe(MAX_MESSAGE * 2)
    expect(messageLength(text)).toBe(MAX_MESSAGE)
    const phone = await connect(demo)
    phone.send({ type: 'single', room_id: 1, msg: text, client_id: 'c-emoji' })
    await phone.until((f) => f.some((x) => x.client_id === 'c-emoji'))
    expect(phone.frames[0]).toMatchObject({ type: 'single', msg: text })
  })
})

describe('older history', () => {
  it('pages back from the oldest message held, whatever arrived meanwhile', async () => {
    const ids = s.ctx.db
      .prepare<[], { id: number }>('SELECT id FROM chat_messages WHERE room_id = 1 ORDER BY id')
      .all()
      .map((r) => r.id)
    // With before_id set to the newest id, the answer is the two messages just before it, oldest
    // first, although page says 2: for ids 1 to 6 that is 4 and 5, with no further page skipped.
    // The total still counts the whole room.
    const page = await s.signedPost<{ total: number; list: Array<{ id: number }> }>(
      '/api/Worker/getChat',
      { room_id: 1, page: 2, limit: 2, before_id: ids[ids.length - 1] },
      demo,
    )
    expect(page.data.total).toBe(ids.length)
    expect(page.data.list.map((m) => m.id)).toEqual(ids.slice(-3, -1))
  })
})

describe('the demo staff desk', () => {
  it('answers a burst of messages once', async () => {
    const phone = await connect(demo)
    // Sent without waiting for the echoes, so that the five arrive close together.
    for (let i = 1; i <= 5; i++)
      phone.send({ type: 'single', room_id: 1, msg: `问题${i}`, client_id: `b-${i}` })
    await phone.until((f) => f.some((x) => x.type === 'single' && x.from_user_id === 'admin_1'))
    // Leaves a second for further answers, which would show that the burst was not taken as one.
    await new Promise((r) => setTimeout(r, 1000))
    const answers = phone.frames.filter((x) => x.type === 'single' && x.from_user_id === 'admin_1')
    expect(answers).toHaveLength(1)
    const receipts = phone.frames.filter((x) => x.type === 'read_msg')
    expect(receipts).toHaveLength(1)
    // The single receipt lists all five messages as read.
    expect(receipts[0].ids).toHaveLength(5)
  })

  it('lists the rooms with messages for staff, with how many wait to be read', async () => {
    const phone = await connect(demo)
    phone.send({ type: 'single', room_id: 1, msg: '有人吗', client_id: 'w-1' })
    // The rooms are fetched as soon as the echo is in, because an answer from the desk would
    // become the room's last message.
    await phone.until((f) => f.some((x) => x.client_id === 'w-1'))
    const res = await s.fetch('/dev/chat/rooms')
    const reply = (await res.json()) as { code: number; data: Array<Record<string, unknown>> }
    expect(reply.code).toBe(1)
    expect(reply.data[0]).toMatchObject({
      room_id: 1,
      user_id: 1,
      username: 'demo',
      last_msg: '有人吗',
      waiting: 1,
    })
  })
})
