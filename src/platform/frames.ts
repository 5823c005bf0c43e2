/** ms after which work waiting for a paint goes ahead anyway (a page in the background paints nothing) */
const PAINT_WAIT_MS = 100

/**
 * Resolves in the first task after the browser has painted its next frame, so that work started
 * then does not hold that frame up: a screen shows what it has at once, and draws the rest after.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      resolve()
    }
    // a timer set from the frame's callback runs once that frame has been painted
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0))
    setTimeout(finish, PAINT_WAIT_MS)
  })
}

/**
 * Resolves in a task of its own, so that the work after it does not lengthen the task running now:
 * a long start broken in two lets the browser paint and answer a touch in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** the picture the page's splash draws when it opens on the home tab (see index.html) */
const SPLASH_PICTURE = 'img.boot-splash__banner'
/** ms the app waits at most for it before it replaces the splash */
const SPLASH_WAIT_MS = 250
const LARGEST_PAINT = 'largest-contentful-paint'

/**
 * Resolves once the picture the page's splash draws is on screen (at once when it draws none, and
 * after a short wait at most). The app replaces the splash only then: the picture stays where it
 * is until the screen draws it again, instead of blinking out and in. On screen is as the browser
 * reports it for the largest thing painted; without that report, once it is decoded and two frames
 * have been painted.
 */
export function splashPainted(): Promise<void> {
  const picture =
    typeof document === 'undefined' ? null : document.querySelector<HTMLImageElement>(SPLASH_PICTURE)
  if (!picture?.getAttribute('src')) return Promise.resolve()
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const finish = () => {
      observer?.disconnect()
      resolve()
    }
    setTimeout(finish, SPLASH_WAIT_MS)
    if (
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes(LARGEST_PAINT)
    ) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as LargestContentfulPaint).element === picture)) finish()
      })
      observer.observe({ type: LARGEST_PAINT, buffered: true })
    } else {
      const decoded = typeof picture.decode === 'function' ? picture.decode() : Promise.resolve()
      decoded.then(afterNextPaint).then(afterNextPaint).then(finish, finish)
    }
  })
}

/** ms after the first wait at most, for an entry screen that never says its first content is shown */
const FIRST_SCREEN_WAIT_MS = 6000
/**
 * ms after the first content is shown: its pictures, its counting-up figures and the carousel's
 * other pictures have their turn first, and the page is quiet again before anything else goes out
 */
const FIRST_SCREEN_SETTLE_MS = 3000
/** ms an idle moment is waited for at most after that */
const IDLE_WAIT_MS = 1000

let firstScreenShown: (() => void) | undefined
let firstScreen: Promise<void> | undefined

function firstScreenPromise(): Promise<void> {
  firstScreen ??= new Promise<void>((resolve) => {
    firstScreenShown = resolve
  })
  return firstScreen
}

/**
 * The entry screen says that its first content is on screen (the home tab: its first page of items
 * and its banner), so that the launch's work nobody waits for can begin.
 */
export function markFirstScreen(): void {
  void firstScreenPromise()
  firstScreenShown?.()
}

/**
 * Resolves a few seconds after the entry screen's first content is on screen, at an idle moment of
 * the main thread (or a few seconds more after the first call, for an entry screen that says
 * nothing).
 * Work that no one on the first screen waits for (the version check, the category tree) goes out
 * then: it neither competes with the first screen's requests nor blocks its drawing.
 */
export function afterFirstScreen(): Promise<void> {
  const shown = firstScreenPromise()
  return new Promise<void>((resolve) => {
    let done = false
    const idle = () => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
      else setTimeout(resolve, 0)
    }
    const settle = (ms: number) => {
      if (done) return
      done = true
      clearTimeout(fallback)
      setTimeout(idle, ms)
    }
    const fallback = setTimeout(() => settle(0), FIRST_SCREEN_WAIT_MS)
    void shown.then(() => settle(FIRST_SCREEN_SETTLE_MS))
  })
}
