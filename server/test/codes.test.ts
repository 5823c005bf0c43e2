// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from './helpers.ts'

const s = useTestServer({ fresh: true })
let demoToken: string
beforeEach(async () => {
  demoToken = await s.login('demo')
})

const FRESH_MOBILE = '13512345678'
const FRESH_EMAIL = 'fresh@orbelle.test'

/**
 * What the shared limit tests need to know of a channel. They run once for SMS and once for
 * e-mail, so both have to keep the same limits.
 */
interface Channel {
  name: string
  to: string
  digits: number
  send(): Promise<{ code: number; msg: string; data: { retry_after?: number } | null }>
}

const channels: Channel[] = [
  {
    name: 'SMS',
    to: FRESH_MOBILE,
    digits: 6,
    send: () =>
      s.signedPost('/api/Sms/send', { mobile: FRESH_MOBILE, template_code: 'user_register', is_template: 5 }),
  },
  {
    name: 'e-mail',
    to: FRESH_EMAIL,
    digits: 4,
    // `send` is a function because `demoToken` has no value when this table is built; it is read
    // at the time of the call. The e-mail event is sent as a signed-in user, the SMS registration
    // code without a token.
    send: () => s.signedPost('/api/Ems/send', { email: FRESH_EMAIL, event: 'user_change_email' }, demoToken),
  },
]

async function outbox(to: string): Promise<Array<{ code: string; purpose: string }>> {
  const res = await s.fetch(`/dev/outbox?to=${encodeURIComponent(to)}`)
  return ((await res.json()) as { data: Array<{ code: string; purpose: string }> }).data
}

describe.each(channels)('$name code sending limits', (channel) => {
  it('sends a code of the right length to the outbox, never stored in the clear', async () => {
    expect((await channel.send()).code).toBe(1)
    const [latest] = await outbox(channel.to)
    expect(latest.code).toMatch(new RegExp(`^\\d{${channel.digits}}$`))
    const stored = JSON.stringify(s.ctx.db.prepare('SELECT * FROM verify_codes').all())
    expect(stored).not.toContain(`"${latest.code}"`)
    // The code's digits may turn up by chance inside a hex digest. Requiring a non-hex character
    // on both sides counts just a code standing on its own.
    expect(stored).not.toMatch(new RegExp(`[^0-9a-f]${latest.code}[^0-9a-f]`))
  })

  it('allows one send a minute and says when to try again', async () => {
    expect((await channel.send()).code).toBe(1)
    // 20 seconds into the minute leaves 40, the number in both the message and `retry_after`.
    // Moving on by exactly 40 must be enough.
    s.advance(20_000)
    const refused = await channel.send()
    expect(refused.code).toBe(0)
    expect(refused.msg).toBe('发送太频繁，请40秒后再试')
    expect(refused.data?.retry_after).toBe(40)
    expect(await outbox(channel.to)).toHaveLength(1)
    s.advance(40_000)
    expect((await channel.send()).code).toBe(1)
  })

  it('allows five sends an hour and ten a day', async () => {
    const start = s.now()
    const sentAt: number[] = []
    let refusal: { msg: string; retry: number } | null = null
    // send as soon as allowed, until the day's limit refuses
    for (let attempt = 0; attempt < 40 && !refusal?.msg.includes('每天'); attempt++) {
      const reply = await channel.send()
      if (reply.code === 1) {
        sentAt.push(s.now())
        s.advance(60_000)
        continue
      }
      refusal = { msg: reply.msg, retry: reply.data?.retry_after ?? 0 }
      if (!reply.msg.includes('每天')) {
        expect(reply.msg).toMatch(/^发送太频繁，每小时最多发送5次，请\d+分钟后再试$/)
        // still refused shortly before the time the refusal named, free from then on
        s.advance((refusal.retry - 2) * 1000)
        expect((await channel.send()).code).toBe(0)
        s.advance(2000)
      }
    }
    expect(sentAt).toHaveLength(10)
    // Any send is at least an hour after the fifth one before it, so no shorter stretch holds six.
    // This checks a sliding hour, not one reset on the clock hour.
    for (let i = 5; i < sentAt.length; i++)
      expect(sentAt[i] - sentAt[i - 5]).toBeGreaterThanOrEqual(3_600_000)
    expect(refusal?.msg).toMatch(/^发送太频繁，每天最多发送10次，请\d+小时后再试$/)
    // free again one day after the first send
    expect(s.now() + (refusal?.retry ?? 0) * 1000).toBeGreaterThanOrEqual(start + 86_400_000)
    s.advance((refusal?.retry ?? 0) * 1000)
    expect((await channel.send()).code).toBe(1)
  })
})

describe('using a registration code', () => {
  // The user name can be varied so that a second try with the same code is not refused merely
  // because the name is taken.
  const register = (captcha: string, username = 'newbie') =>
    s.signedPost('/api/user/checkIn', {
      tab: 'register',
      username,
      password: 'secret99',
      mobile: FRESH_MOBILE,
      captcha,
      invite: 'ORB888',
      email: '',
      keep: false,
      registerType: 'mobile',
      is_template: 5,
    })

  const sendAndRead = async () => {
    expect((await channels[0].send()).code).toBe(1)
    return (await outbox(FRESH_MOBILE))[0].code
  }

  // Differs from the real code for every value: 999999 wraps to 000000, and the padding restores
  // leading zeros, as in 000041 to 000042.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('is valid for five minutes', async () => {
    const code = await sendAndRead()
    s.advance(5 * 60_000 + 1000)
    expect(await register(code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('works just before five minutes, and only once', async () => {
    const code = await sendAndRead()
    s.advance(5 * 60_000 - 2000)
    expect((await register(code)).code).toBe(1)
    expect((await register(code, 'second')).code).toBe(0)
  })

  it('is burnt by five wrong tries', async () => {
    const code = await sendAndRead()
    // Four wrong tries count down from 4 to 1. The fifth gets the final message below, after which
    // even the right code is treated as expired.
    for (let left = 4; left >= 1; left--) {
      expect((await register(wrong(code))).msg).toBe(`验证码错误，还可尝试${left}次`)
    }
    expect((await register(wrong(code))).msg).toBe('验证码错误次数过多，请重新获取')
    expect(await register(code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    expect(s.ctx.db.prepare("SELECT id FROM users WHERE username = 'newbie'").get()).toBeUndefined()
  })

  it('is replaced by a newer code', async () => {
    const first = await sendAndRead()
    // Just over a minute, so the second send is not stopped by the one-a-minute limit while the
    // first code is still within its five minutes.
    s.advance(61_000)
    const second = await sendAndRead()
    // Two codes can turn out equal by chance, and then the first would rightly be accepted, so the
    // check is skipped in that case.
    if (first !== second) expect((await register(first)).code).toBe(0)
    expect((await register(second)).code).toBe(1)
  })
})
