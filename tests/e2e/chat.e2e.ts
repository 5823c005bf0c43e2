/*
 * Plays customer service conversations through the page and checks them against the history and
 * unread counts the server keeps. Messages leave through `send` and travel over a WebSocket, staff
 * messages are injected with `staffReply`, and the page's locators show the outcome. The first
 * group uses the suite's server; the second owns a server it can stop and restart. Journeys wait
 * for the seeded messages and for the status line to be absent before they rely on the link.
 * `demo` is shared within the first group and must be set before `rooms` or `history` is called.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API_URL,
  api,
  apiSignIn,
  openApp,
  outboxCode,
  posted,
  recordApiRequests,
  startOwnServer,
  toast,
  usePhone,
  type DemoServer,
  type Session,
} from './support'

// E2E_SCREENSHOTS=1 refreshes docs/chat.png
const SHOTS = process.env.E2E_SCREENSHOTS === '1'
/**
 * The answer expected for questions that mention 提现; the other messages sent here expect the
 * general acknowledgement.
 */
const CANNED_WITHDRAWAL = '提现申请审核通过后次日到账，节假日顺延。'

interface Room {
  id: number
  no_read: number
}
/**
 * `from_user_id` carries the side as well as the number, as in 'user_1' and 'admin_1', so it is a
 * string. `is_read` is 1 once the other side has read the message.
 */
interface Message {
  id: number
  msg: string
  from_user_id: string
  is_read: number
}

async function staffReply(base: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${base}/dev/chat/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // A refusal arrives in the body's `code`, so the body is examined and anything but 1 throws. A
  // setup message that was not stored thus stops the journey at once.
  const reply = (await res.json()) as { code: number; msg: string }
  if (reply.code !== 1) throw new Error(`staff reply refused: ${reply.msg}`)
}

/** A brand-new account, registered the way the app registers (SMS code from the demo outbox). */
async function registerNewUser(): Promise<Session> {
  // 137 plus the last eight digits of the time in milliseconds gives 11 digits. Calls in different
  // milliseconds get different numbers until those digits come round again, after a little under
  // 28 hours.
  const mobile = `137${String(Date.now()).slice(-8)}`
  // The code has to be sent before the registration body is built, because `outboxCode` reads it
  // from the outbox for this number.
  const sent = await api<{ code: number; msg: string }>('/api/Sms/send', {
    mobile,
    template_code: 'user_register',
    is_template: 5,
  })
  if (sent.code !== 1) throw new Error(`SMS refused: ${sent.msg}`)
  const reply = await api<{ code: number; msg: string; data: { userInfo: Record<string, unknown> } | null }>(
    '/api/user/checkIn',
    {
      tab: 'register',
      username: `chat${mobile.slice(-6)}`,
      password: 'secret99',
      mobile,
      captcha: await outboxCode(mobile, 'user_register'),
      invite: 'ORB888',
      email: '',
      keep: true,
      registerType: 'mobile',
      is_template: 5,
    },
  )
  if (reply.code !== 1 || !reply.data) throw new Error(`registration refused: ${reply.msg}`)
  const record = { ...reply.data.userInfo }
  // The amount is divided by 100 and kept as text with two decimals, so 1250 becomes '12.50'. The
  // spread above makes a copy, so the server's reply itself is not altered.
  record.money = (Number(record.money) / 100).toFixed(2)
  return { id: Number(record.id), token: String(record.token), record }
}

const messages = (page: Page) => page.getByTestId('chat-message')
/**
 * A count of 0 is how the journeys recognise a working link: the line is on the page while the
 * server is down and goes when the link is back.
 */
const status = (page: Page) => page.getByTestId('chat-status')
const badge = (page: Page) => page.locator('.customer__chat .van-badge')

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('请输入...').fill(text)
  await page.getByRole('button', { name: '发送' }).tap()
}

/**
 * Goes through the member centre and the customer screen instead of opening the chat directly, so
 * that 返回 has those screens to go back to. The exact match keeps 客服 from also matching longer
 * labels that contain it.
 */
async function openChatFromMember(page: Page): Promise<void> {
  await openApp(page, 'pages/index/index?page=member')
  await page.locator('.member__menu').getByText('客服', { exact: true }).tap()
  await page.waitForURL((url) => url.pathname === '/pages/index/customer')
  await page.getByRole('button', { name: '在线客服' }).tap()
  await page.waitForURL((url) => url.pathname === '/pages/index/chat')
}

describe('customer service chat on the demo server', () => {
  const phone = usePhone({ reset: 'each' })
  let demo: Session

  // Reads `demo` when called, not when defined, so it uses the session of the journey that is
  // running.
  const rooms = () => api<{ data: Room[] }>('/api/Worker/getRoom', { user_id: demo.id }, demo.token)
  const history = () =>
    api<{ data: { list: Message[] } }>('/api/Worker/getChat', { room_id: 1, page: 1, limit: 20 }, demo.token)

  it('sends a message and gets the staff answer live, with both sides read', async () => {
    const opened = await phone.signedIn('demo')
    demo = opened.user
    const page = opened.page
    await openChatFromMember(page)
    await expect.poll(() => messages(page).count()).toBe(3)
    await expect.poll(() => status(page).count()).toBe(0)
    // opening the room read the staff message that was waiting
    await expect.poll(async () => (await rooms()).data[0].no_read).toBe(0)

    await send(page, '请问提现多久到账？')
    // The draft is cleared by the tap itself and does not wait for the server.
    expect(await page.getByPlaceholder('请输入...').inputValue()).toBe('')
    const mine = messages(page).filter({ hasText: '请问提现多久到账？' })
    await mine.waitFor()
    expect(await mine.getAttribute('class')).toContain('chat__line--mine')
    const answer = messages(page).filter({ hasText: CANNED_WITHDRAWAL })
    await answer.waitFor()
    // staff read the question before answering, and the answer is read as it is shown
    await expect.poll(() => mine.locator('.chat__read').innerText()).toBe('已读')
    // The history runs from oldest to newest, so the last two entries are the question and then
    // its answer.
    await expect
      .poll(async () => (await history()).data.list.slice(-2).map((m) => [m.from_user_id, m.is_read]))
      .toEqual([
        ['user_1', 1],
        ['admin_1', 1],
      ])
    if (SHOTS) await page.screenshot({ path: path.resolve('docs', 'chat.png') })
  })

  it('shows a brand-new user’s first message at once, and the answer to it', async () => {
    const user = await registerNewUser()
    const page = await phone.page({ user })
    const requests = recordApiRequests(page)
    await openApp(page, 'pages/index/chat')
    await page.getByText('暂无消息，有问题随时问客服').waitFor()
    await expect.poll(() => status(page).count()).toBe(0)

    await send(page, '你好，我是新用户')
    await messages(page).filter({ hasText: '你好，我是新用户' }).waitFor()
    const answer = messages(page).filter({ hasText: '您好，客服已收到您的消息' })
    await answer.waitFor()
    const mine = messages(page).filter({ hasText: '你好，我是新用户' })
    await expect.poll(() => mine.getAttribute('data-state')).toBe('sent')
    // One question and one answer: the server's echo of the user's own message must not be drawn
    // as a second line.
    expect(await messages(page).count()).toBe(2)
    // opening the chat asked the rooms and the first page once each
    expect(posted(requests, '/api/Worker/getRoom')).toHaveLength(1)
    expect(posted(requests, '/api/Worker/getChat')).toHaveLength(1)
  })

  it('shows a message lost on a half-open link as failed, and delivers it once on a tap', async () => {
    const opened = await phone.signedIn('demo')
    demo = opened.user
    const page = opened.page
    // the link looks open, but chat messages from the phone never reach the server
    let swallow = false
    // Set up before the app opens, because only sockets created afterwards are routed.
    await page.routeWebSocket(/\/ws/, (ws) => {
      const server = ws.connectToServer()
      // Once handlers are attached, Playwright no longer forwards frames by itself, so both
      // directions are passed on by hand. Only chat frames are dropped while `swallow` is set;
      // other traffic still passes, and the link goes on looking alive.
      ws.onMessage((frame) => {
        if (swallow && String(frame).includes('"single"')) return
        server.send(frame)
      })
      server.onMessage((frame) => ws.send(frame))
    })
    await page.clock.install()
    await openApp(page, 'pages/index/chat')
    await expect.poll(() => messages(page).count()).toBe(3)
    await expect.poll(() => status(page).count()).toBe(0)

    // Switched on after the link is up and the history is loaded, so the loss affects nothing but
    // the message sent next.
    swallow = true
    await send(page, '这条会丢吗？')
    const mine = messages(page).filter({ hasText: '这条会丢吗？' })
    await expect.poll(() => mine.getAttribute('data-state')).toBe('sending')
    // the 5 s a message waits for the server's echo, on the page's clock
    await page.clock.runFor(5000)
    await expect.poll(() => mine.getAttribute('data-state')).toBe('failed')
    expect(await mine.getByTestId('chat-failed-message').innerText()).toContain('点击重发')

    swallow = false
    await mine.getByTestId('chat-failed-message').tap()
    await expect.poll(() => mine.getAttribute('data-state')).toBe('sent')
    await messages(page).filter({ hasText: '您好，客服已收到您的消息' }).waitFor()
    const stored = (await history()).data.list.filter((m) => m.msg === '这条会丢吗？')
    // The first copy was dropped before it reached the server, so one stored message means the tap
    // sent it once. The count on the page shows that the failed line was reused.
    expect(stored).toHaveLength(1)
    expect(await mine.count()).toBe(1)
  })

  it('sends with the keyboard’s send key, takes Shift+Enter as a new line, and refuses an over-long paste', async () => {
    const { page } = await phone.signedIn('demo')
    await openApp(page, 'pages/index/chat')
    await expect.poll(() => messages(page).count()).toBe(3)
    await expect.poll(() => status(page).count()).toBe(0)
    const input = page.getByPlaceholder('请输入...')
    await input.fill('第一行')
    await input.press('Shift+Enter')
    await input.pressSequentially('第二行')
    expect(await input.inputValue()).toBe('第一行\n第二行')
    // Three characters, a line break and three more make 7, so the break counts towards the limit.
    expect(await page.getByTestId('chat-count').innerText()).toBe('7/500')
    await input.press('Enter')
    await messages(page).filter({ hasText: '第二行' }).waitFor()
    expect(await input.inputValue()).toBe('')

    await input.fill('短句')
    // One character over the limit. The whole paste is refused and the earlier draft stays; it is
    // not cut down to 500.
    await input.fill('长'.repeat(501))
    await toast(page, '消息不能超过500个字').waitFor()
    expect(await input.inputValue()).toBe('短句')
  })

  it('pages older messages in when the user pulls the list down', async () => {
    // 3 seeded and 25 more: page 1 holds the latest 20
    for (let i = 1; i <= 25; i++) await staffReply(API_URL, { user_id: 1, msg: `第${i}条通知` })
    const opened = await phone.signedIn('demo')
    const page = opened.page
    await openApp(page, 'pages/index/chat')
    await expect.poll(() => messages(page).count()).toBe(20)
    // Of 28 messages the latest 20 are shown. The eight left out are the three seeded ones and
    // notices 1 to 5, so number 6 is on top.
    expect(await messages(page).first().innerText()).toContain('第6条通知')
    expect(await messages(page).last().innerText()).toContain('第25条通知')

    // the user scrolls to the top and drags the list down with a finger
    const cdp = await page.context().newCDPSession(page)
    const pullDown = async () => {
      await page.evaluate(() => window.scrollTo(0, 0))
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
        })
      await touch('touchStart', 150)
      // Moves in steps of 20 from 160 to 400, a drag of 250 pixels from the starting point. Small
      // steps let the page follow the finger as it would a real one.
      for (let y = 160; y <= 400; y += 20) await touch('touchMove', y)
      await touch('touchEnd', 400)
    }
    await pullDown()
    await expect.poll(() => messages(page).count()).toBe(28)
    expect(await messages(page).first().innerText()).toContain('你好，提现多久到账？')
    // the message that was at the top stays where the user was reading
    const kept = messages(page).filter({ hasText: '第6条通知' })
    // While the element has no box the value is -1, which keeps the poll going instead of
    // throwing. A message above the visible area has a negative y and fails too.
    await expect.poll(async () => (await kept.boundingBox())?.y ?? -1).toBeGreaterThan(0)
    expect((await kept.boundingBox())!.y).toBeLessThan(812)

    await pullDown()
    await toast(page, '没有更早的消息了').waitFor()
    expect(await messages(page).count()).toBe(28)
    await cdp.detach()
  })

  it('counts a message that comes while the chat is closed, and reads it when the chat opens again', async () => {
    const opened = await phone.signedIn('demo')
    demo = opened.user
    const page = opened.page
    await openChatFromMember(page)
    await expect.poll(() => messages(page).count()).toBe(3)
    // Waits until the server has the waiting message as read before leaving; otherwise the badge
    // could start from an old count.
    await expect.poll(async () => (await rooms()).data[0].no_read).toBe(0)

    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/customer')
    expect(await badge(page).count()).toBe(0)

    await staffReply(API_URL, { user_id: demo.id, msg: '您的提现已到账，请查收' })
    await expect.poll(() => badge(page).innerText()).toBe('1')
    // Read once, without polling: the badge already shows the message, so the server must have
    // counted it.
    expect((await rooms()).data[0].no_read).toBe(1)
    // the member centre's "客服" entry shows the same count
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await expect.poll(() => page.getByTestId('member-chat-unread').innerText()).toBe('1')
    await page.locator('.member__menu').getByText('客服', { exact: true }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/customer')

    await page.getByRole('button', { name: '在线客服' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/chat')
    await messages(page).filter({ hasText: '您的提现已到账，请查收' }).waitFor()
    await expect.poll(async () => (await rooms()).data[0].no_read).toBe(0)
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/customer')
    await expect.poll(() => badge(page).count()).toBe(0)
  })
})

/**
 * A demo server of this journey's own, so that stopping it disturbs no other journey: it serves
 * the suite's build the way the suite's servers do.
 */
describe('customer service chat across a server restart', () => {
  const phone = usePhone()
  let server: DemoServer | undefined
  // Known only once the server has started, so the sign-in and the page address use it inside the
  // journey, not while the group is being defined.
  let base = ''

  beforeAll(async () => {
    server = await startOwnServer()
    base = server.base
  })

  afterAll(async () => {
    // The optional call covers a start that failed and left nothing to dispose of.
    await server?.dispose()
  })

  const stopServer = () => server!.stop()
  const startServer = () => server!.restart()

  it('says "聊天服务器已断开" while the server is down and reconnects by itself when it is back', async () => {
    const page = await phone.page({ user: await apiSignIn('demo', 'demo1234', base) })
    // Opened by full address because this server is not the suite's own; the session was created
    // on the same base, so its token belongs to it.
    await page.goto(`${base}/pages/index/chat`)
    await expect.poll(() => messages(page).count()).toBe(3)
    await expect.poll(() => status(page).count()).toBe(0)
    await send(page, '你好')
    await messages(page).filter({ hasText: '您好，客服已收到您的消息' }).waitFor()

    await stopServer()
    await expect.poll(() => status(page).innerText()).toBe('聊天服务器已断开')
    // what the user sends meanwhile waits, shown as sending, and goes once the server is back
    await send(page, '断线时问：提现多久到账？')
    const waiting = messages(page).filter({ hasText: '断线时问：提现多久到账？' })
    // With the server down the message can be neither confirmed nor lost, so it has to stay in the
    // sending state.
    expect(await waiting.getAttribute('data-state')).toBe('sending')

    await startServer()
    // Reconnecting happens at the page's own pace after the server is back, so this poll gets 30
    // seconds.
    await expect.poll(() => status(page).count(), { timeout: 30000 }).toBe(0)
    await expect.poll(() => waiting.getAttribute('data-state')).toBe('sent')
    await messages(page).filter({ hasText: CANNED_WITHDRAWAL }).waitFor()
    // the history came through the restart: the seeded three, two exchanges
    expect(await messages(page).count()).toBe(7)
  })
})
