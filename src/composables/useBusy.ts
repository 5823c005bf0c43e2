import { readonly, ref, type Ref } from 'vue'

export interface Busy<A extends unknown[], R> {
  /** the request is out: the control that sends it shows loading and takes no tap */
  busy: Readonly<Ref<boolean>>
  /** runs the task unless it is already running; a tap while it runs does nothing */
  run: (...args: A) => Promise<R | undefined>
}

/**
 * "Busy while this promise runs" for a control that sends a request: a second tap (a double tap,
 * an impatient user) while the first request is out is ignored, not sent again.
 */
export function useBusy<A extends unknown[], R>(task: (...args: A) => Promise<R>): Busy<A, R> {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await task(...args)
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
