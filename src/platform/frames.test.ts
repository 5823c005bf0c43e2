/*
 * Checks the waits that hold work back until something has been painted, each with its signal
 * arriving and with the signal missing, when a time limit takes over. Time is faked, and the
 * browser's frame, paint and idle callbacks are replaced by stubs that only store the callback, so
 * a test decides when each one fires. The advances sit just below and then at or past the limits
 * in the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, splashPainted } from './frames'

// Stubbed globals and fake timers would otherwise carry over into the next case, which may rely on
// the real ones or on a stub of its own.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterNextPaint', () => {
  it('resolves in a task after the next frame, or after a while when no frame comes', async () => {
    vi.useFakeTimers()
    let frame: FrameRequestCallback | undefined
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => ((frame = cb), 1))
    const done = vi.fn()
    void afterNextPaint().then(done)
    // 50 ms is short of the 100 ms limit, so only the frame could have resolved it by now.
    await vi.advanceTimersByTimeAsync(50)
    expect(done).not.toHaveBeenCalled()
    frame?.(0)
    // The frame's callback merely sets a zero timer; advancing by 0 runs that timer and the
    // promise steps after it.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledOnce()

    // a page in the background paints nothing: it goes ahead anyway
    const late = vi.fn()
    void afterNextPaint().then(late)
    await vi.advanceTimersByTimeAsync(100)
    expect(late).toHaveBeenCalledOnce()
  })
})

describe('splashPainted', () => {
  it('resolves at once without a splash picture', async () => {
    document.body.innerHTML = '<div class="boot-splash"><img class="boot-splash__banner" alt=""></div>'
    const done = vi.fn()
    void splashPainted().then(done)
    // One microtask is enough here: a picture without a src returns an already resolved promise
    // and sets no timer.
    await Promise.resolve()
    expect(done).toHaveBeenCalledOnce()
  })

  it('waits for the browser to report the picture painted, and no longer than a moment', async () => {
    document.body.innerHTML = '<img class="boot-splash__banner" alt="" src="/static/banner/1.svg">'
    const picture = document.querySelector('img') as HTMLImageElement
    let report: ((list: { getEntries: () => unknown[] }) => void) | undefined
    class Observer {
      /**
       * Listing this entry type is what steers splashPainted to the observer; without it the
       * picture's decoding and two frames would be used.
       */
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(cb: typeof report) {
        report = cb
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    vi.useFakeTimers()
    const done = vi.fn()
    void splashPainted().then(done)
    // A report about another element must not count, even though it is the largest paint.
    report?.({ getEntries: () => [{ element: document.body }] })
    await vi.advanceTimersByTimeAsync(100)
    expect(done).not.toHaveBeenCalled()
    report?.({ getEntries: () => [{ element: picture }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledOnce()

    // never reported (a tap stops the reports): the app takes over all the same
    const capped = vi.fn()
    void splashPainted().then(capped)
    // This second call has its own 250 ms limit, counted from the call and not from the start of
    // the test.
    await vi.advanceTimersByTimeAsync(250)
    expect(capped).toHaveBeenCalledOnce()
  })
})

describe('afterFirstScreen', () => {
  // the first screen is said once per page: each case starts from a fresh module
  async function fresh() {
    // The promise of the first screen lives in the module and stays resolved once marked, so a
    // shared copy would let later cases skip the wait.
    vi.resetModules()
    return import('./frames')
  }

  it('waits for the entry screen to say its first content is shown, a few seconds more, then an idle moment', async () => {
    vi.useFakeTimers()
    let idle: IdleRequestCallback | undefined
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => ((idle = cb), 1))
    const frames = await fresh()
    const done = vi.fn()
    void frames.afterFirstScreen().then(done)
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).not.toHaveBeenCalled()
    frames.markFirstScreen()
    // Marking at 1000 ms cancels the 6000 ms fallback and starts the 3000 ms settling time. After
    // 2900 ms the idle callback has not been requested; the next 100 ms request it, yet nothing
    // resolves until it runs.
    await vi.advanceTimersByTimeAsync(2900)
    expect(idle).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(done).not.toHaveBeenCalled()
    idle?.({ didTimeout: false, timeRemaining: () => 10 })
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledOnce()
    // said already: a later caller waits only for the moment and an idle one
    const later = vi.fn()
    void frames.afterFirstScreen().then(later)
    await vi.advanceTimersByTimeAsync(3000)
    idle?.({ didTimeout: false, timeRemaining: () => 10 })
    await vi.advanceTimersByTimeAsync(0)
    expect(later).toHaveBeenCalledOnce()
  })

  it('goes ahead after a few seconds when the entry screen never says it', async () => {
    vi.useFakeTimers()
    // Without requestIdleCallback the last step falls back to a zero timer.
    vi.stubGlobal('requestIdleCallback', undefined)
    const frames = await fresh()
    const done = vi.fn()
    void frames.afterFirstScreen().then(done)
    await vi.advanceTimersByTimeAsync(5900)
    expect(done).not.toHaveBeenCalled()
    // The fallback fires at 6000 ms and adds no settling time, only two zero timers, so 6100 ms in
    // total is enough.
    await vi.advanceTimersByTimeAsync(200)
    expect(done).toHaveBeenCalledOnce()
  })
})
