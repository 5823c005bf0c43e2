/*
 * Runs the SMS code button's composable on fake timers, so a minute of countdown passes at once.
 * Stub sends settle the outcome, and awaiting `trigger` lets that outcome reach the countdown
 * before the clock is moved by hand. The label is read after each step, as it shows both the
 * seconds left and the return to idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCode } from './useSmsCode'

describe('useSmsCode', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs "60s" … "1s" after a send, then works again', async () => {
    const send = vi.fn(() => Promise.resolve(true))
    const sms = useSmsCode({ send })
    expect(sms.label.value).toBe('获取验证码')
    await sms.trigger()
    expect(sms.label.value).toBe('60s')
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('59s')
    // 59 ticks have now run, so 60 − 59 = 1 is left; that last second still blocks the tap below.
    vi.advanceTimersByTime(58_000)
    expect(sms.label.value).toBe('1s')
    await sms.trigger()
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('获取验证码')
    // The tick that reaches 0 pauses the interval; left running, it would go on firing every
    // second.
    expect(vi.getTimerCount()).toBe(0)
    await sms.trigger()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('network'))],
  ])('a %s send starts no countdown', async (_name, send) => {
    const sms = useSmsCode({ send })
    await sms.trigger()
    expect(sms.counting.value).toBe(false)
    expect(sms.label.value).toBe('获取验证码')
    expect(sms.sending.value).toBe(false)
  })

  it('a second tap while the send is in flight sends nothing', async () => {
    let release: (sent: boolean) => void = () => undefined
    const send = vi.fn(() => new Promise<boolean>((r) => (release = r)))
    const sms = useSmsCode({ send })
    const first = sms.trigger()
    // The first call set `sending` before it began to wait, so this one returns without reaching
    // `send`.
    void sms.trigger()
    expect(send).toHaveBeenCalledTimes(1)
    release(true)
    await first
    expect(sms.label.value).toBe('60s')
  })

  it('takes its own seconds and label format', async () => {
    const sms = useSmsCode({
      send: () => true,
      seconds: 3,
      idleLabel: '发送',
      format: (n) => `重新发送(${n})`,
    })
    expect(sms.label.value).toBe('发送')
    await sms.trigger()
    expect(sms.label.value).toBe('重新发送(3)')
    vi.advanceTimersByTime(3000)
    expect(sms.label.value).toBe('发送')
  })

  it('stops with the scope that owns it', async () => {
    const scope = effectScope()
    const sms = scope.run(() => useSmsCode({ send: () => true }))!
    await sms.trigger()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
