import { getCurrentScope, onScopeDispose, ref, watch, type Ref, type WatchSource } from 'vue'

export interface CountUpOptions {
  /** ms from 0 to the target */
  duration?: number
}

/**
 * A whole number that counts up from 0 to `target` over `duration` ms (easing out), and again from
 * 0 whenever the target changes. Counting stops with the owner's scope.
 */
export function useCountUp(target: WatchSource<number>, options: CountUpOptions = {}): Ref<number> {
  const duration = options.duration ?? 600
  const shown = ref(0)
  let frame = 0

  function stop(): void {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }

  function run(to: number): void {
    stop()
    const end = Number.isFinite(to) ? Math.round(to) : 0
    if (duration <= 0 || end === 0) {
      shown.value = end
      return
    }
    // the clock starts with the first frame: a frame's time is when it began, which may be before
    // this call, and a time before the start would count below 0
    let start = -1
    shown.value = 0
    const step = (now: number): void => {
      if (start < 0) start = now
      const t = Math.min(1, Math.max(0, (now - start) / duration))
      const eased = 1 - Math.pow(1 - t, 3)
      shown.value = t >= 1 ? end : Math.floor(end * eased)
      frame = t >= 1 ? 0 : requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
  }

  watch(target, (to) => run(to), { immediate: true })
  if (getCurrentScope()) onScopeDispose(stop)
  return shown
}
