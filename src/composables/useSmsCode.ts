import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import { useBusy } from './useBusy'

export interface SmsCodeOptions {
  /**
   * Checks the input and asks the server for a code; resolves true when the code went out and the
   * countdown should start. Its own messages (bad number, refusal) are the caller's to show.
   */
  send: () => Promise<boolean> | boolean
  /** length of the countdown in seconds; 60 unless given */
  seconds?: number
  /** the label while no countdown runs; "获取验证码" unless given */
  idleLabel?: string
  /** the label during the countdown; `${n}s` unless given */
  format?: (secondsLeft: number) => string
}

export interface SmsCode {
  /** the button's label */
  label: ComputedRef<string>
  /** a countdown is running */
  counting: ComputedRef<boolean>
  /** a send is in flight */
  sending: Readonly<Ref<boolean>>
  /** the button's tap: ignored during a countdown or while a send is in flight */
  trigger: () => Promise<void>
  /** stops the countdown and restores the idle label */
  reset: () => void
}

/** The SMS code button: one send at a time, then a countdown of 1000 ms ticks before the next. */
export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const seconds = options.seconds ?? 60
  const idleLabel = options.idleLabel ?? '获取验证码'
  const format = options.format ?? ((n: number) => `${n}s`)
  const left = ref(0)
  // stops by itself with the owner's scope
  const ticker = useIntervalFn(
    () => {
      left.value -= 1
      if (left.value <= 0) reset()
    },
    1000,
    { immediate: false },
  )

  function reset(): void {
    ticker.pause()
    left.value = 0
  }

  function startCountdown(): void {
    reset()
    left.value = seconds
    ticker.resume()
  }

  const { busy: sending, run: trigger } = useBusy(async (): Promise<void> => {
    if (left.value > 0) return
    let sent = false
    try {
      sent = await options.send()
    } catch {
      // the request layer has already told the user
      sent = false
    }
    if (sent) startCountdown()
  })

  return {
    label: computed(() => (left.value > 0 ? format(left.value) : idleLabel)),
    counting: computed(() => left.value > 0),
    sending,
    trigger,
    reset,
  }
}
