/*
 * Checks the rules that differ between e-mail and mobile binding, the step that follows the
 * password, and the countdown of the code button. The countdown runs through useSmsCode with the
 * settings of CODE_COUNTDOWN, on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCode } from '@/composables/useSmsCode'
import { BIND_KINDS, CODE_COUNTDOWN, stepAfterPassword } from './bindKinds'

describe('binding kinds', () => {
  it.each([
    ['email', 'a1@b2.com', true],
    ['email', 'a.b@c.com', true],
    ['email', 'a@b@c.com', false],
    ['mobile', '13800138000', true],
    ['mobile', '12800138000', false],
  ] as const)('%s accepts %s: %s', (kind, value, ok) => {
    expect(BIND_KINDS[kind].isValid(value)).toBe(ok)
  })

  it('limits the code to 4 characters for e-mail and 6 for mobile', () => {
    expect(BIND_KINDS.email.captchaLength).toBe(4)
    expect(BIND_KINDS.mobile.captchaLength).toBe(6)
  })

  it.each([
    ['a@b.com', 3],
    ['', 2],
  ])('with address %j the password leads to step %i', (address, step) => {
    expect(stepAfterPassword(address)).toBe(step)
  })
})

describe('code countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs "60 s" to "0 s" and frees the button 61 s after sending', async () => {
    // The composable runs outside a component, so the scope takes its place as owner of the
    // effects and is stopped at the end.
    const scope = effectScope()
    const code = scope.run(() =>
      useSmsCode({ send: () => true, idleLabel: '获取验证码', ...CODE_COUNTDOWN }),
    )!
    await code.trigger()
    expect(code.label.value).toBe('60 s')
    expect(code.counting.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(code.label.value).toBe('59 s')
    // After 60 s in all one second is left, shown as 1 - 1 = 0; the button is still locked.
    vi.advanceTimersByTime(59000)
    expect(code.label.value).toBe('0 s')
    expect(code.counting.value).toBe(true)
    // The 61st second brings the count to zero, which restores the idle label and frees the
    // button.
    vi.advanceTimersByTime(1000)
    expect(code.label.value).toBe('获取验证码')
    expect(code.counting.value).toBe(false)
    scope.stop()
  })
})
