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
