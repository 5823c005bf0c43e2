import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

type Handlers = {
  load: Set<(query: PageQuery) => void>
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  reachBottom: Set<() => void>
  share: Set<() => ShareContent>
}

function run<A extends unknown[]>(set: Set<(...args: A) => unknown>, ...args: A): void {
  for (const cb of [...set]) {
    try {
      cb(...args)
    } catch (err) {
      // one faulty handler must not keep the others (or the navigation) from running
      console.error(err)
    }
  }
}

/** The event bus of one screen; every component inside the screen reaches it by inject. */
export class PageBus {
  readonly query: PageQuery
  private readonly handlers: Handlers = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    share: new Set(),
  }
  loaded = false
  shown = false
  unloaded = false

  constructor(query: PageQuery) {
    this.query = query
  }

  on<K extends keyof Handlers>(kind: K, cb: Handlers[K] extends Set<infer F> ? F : never): () => void {
    const set = this.handlers[kind] as Set<typeof cb>
    set.add(cb)
    return () => set.delete(cb)
  }

  load(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    run(this.handlers.load, this.query)
  }

  show(): void {
    if (this.shown || this.unloaded) return
    this.shown = true
    run(this.handlers.show)
  }

  hide(): void {
    if (!this.shown || this.unloaded) return
    this.shown = false
    run(this.handlers.hide)
  }

  unload(): void {
    if (this.unloaded) return
    this.shown = false
    run(this.handlers.unload)
    this.unloaded = true
  }

  reachBottom(): void {
    if (!this.unloaded) run(this.handlers.reachBottom)
  }

  /** the share content of the most recently registered provider that gives one */
  share(): ShareContent | undefined {
    const providers = [...this.handlers.share].reverse()
    for (const provider of providers) {
      try {
        const content = provider()
        if (content) return content
      } catch (err) {
        console.error(err)
      }
    }
    return undefined
  }
}

export const PAGE_BUS: InjectionKey<PageBus> = Symbol('orbelle-page')

function register<K extends keyof Handlers>(
  kind: K,
  cb: Handlers[K] extends Set<infer F> ? F : never,
  after?: (bus: PageBus) => void,
): void {
  const bus = getCurrentInstance() ? inject(PAGE_BUS, null) : null
  if (!bus) {
    console.warn(`page event "${kind}" registered outside a screen; it will never fire`)
    return
  }
  const off = bus.on(kind, cb)
  // a tab or widget torn down inside a living screen stops hearing the screen's events
  onBeforeUnmount(off)
  after?.(bus)
}

/**
 * Once per screen, with the parsed query. The screen's own setup hears it before the screen
 * renders; a component built later (a tab opened afterwards) is called at once with the query.
 */
export function onLoad(cb: (query: PageQuery) => void): void {
  register('load', cb, (bus) => {
    if (bus.loaded && !bus.unloaded) {
      try {
        cb(bus.query)
      } catch (err) {
        console.error(err)
      }
    }
  })
}
/** when the screen first appears and each time it comes back on top (or the app comes back) */
export function onShow(cb: () => void): void {
  register('show', cb)
}
/** when another screen goes on top of this one (or the app goes to the background) */
export function onHide(cb: () => void): void {
  register('hide', cb)
}
/** when the screen is closed: popped, replaced, or the stack restarted */
export function onUnload(cb: () => void): void {
  register('unload', cb)
}
/** when the page is scrolled to (within 50 px of) its bottom while the screen is on top */
export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb)
}
/** the content to share when the user shares the screen */
export function onShareAppMessage(cb: () => ShareContent): void {
  register('share', cb)
}

/** the page bus of the screen the calling component lives in (undefined outside a screen) */
export function usePageBus(): PageBus | undefined {
  return getCurrentInstance() ? (inject(PAGE_BUS, null) ?? undefined) : undefined
}
