import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** "HH时MM分SS秒MS": hours within the day, minutes, seconds and three-digit milliseconds. */
export function formatCountdown(ms: number): string {
  const left = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0
  const hours = Math.floor(left / 3_600_000) % 24
  const minutes = Math.floor(left / 60_000) % 60
  const seconds = Math.floor(left / 1000) % 60
  return `${pad(hours)}时${pad(minutes)}分${pad(seconds)}秒${pad(left % 1000, 3)}`
}

export interface CountdownOptions {
  /** ms between two updates; 50 unless given */
  step?: number
  /** called once when the countdown reaches 0 by itself */
  onEnd?: () => void
}

export interface Countdown {
  remaining: Ref<number>
  text: ComputedRef<string>
  running: Readonly<Ref<boolean>>
  /** (re)starts from `ms`; a running countdown is replaced, never doubled */
  start: (ms: number) => void
  stop: () => void
}

/** A countdown to a moment `ms` from now, read from the clock at each step so it does not drift. */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const step = options.step ?? 50
  const remaining = ref(0)
  // stops by itself with the owner's scope
  const ticker = useIntervalFn(tick, step, { immediate: false })
  let endsAt = 0

  function stop(): void {
    ticker.pause()
  }

  function tick(): void {
    remaining.value = Math.max(0, endsAt - Date.now())
    if (remaining.value === 0) {
      stop()
      options.onEnd?.()
    }
  }

  function start(ms: number): void {
    stop()
    const total = Number.isFinite(ms) ? Math.max(0, ms) : 0
    endsAt = Date.now() + total
    remaining.value = total
    if (total === 0) {
      options.onEnd?.()
      return
    }
    ticker.resume()
  }

  return {
    remaining,
    text: computed(() => formatCountdown(remaining.value)),
    running: ticker.isActive,
    start,
    stop,
  }
}
