import { markRaw, nextTick, shallowRef, type App, type Component, type ShallowRef } from 'vue'
import { PageBus, type PageQuery, type ShareContent } from './page-events'
import { registerApp } from './app-state'

export interface RouteRecord {
  /** route path without the leading slash, e.g. "goods/detail/detail" */
  route: string
  title?: string
  /** custom: the screen draws its own bar; platform: a simple bar with `title` on `barBackground` */
  bar: 'custom' | 'platform'
  barBackground?: string
  component: () => Promise<Component | { default: Component }>
}

export interface ScreenStackOptions {
  routes: RouteRecord[]
  /** route shown when the address names no route (the entry screen) */
  entry: string
}

export interface ScreenEntry {
  readonly key: number
  readonly record: RouteRecord
  readonly route: string
  readonly query: PageQuery
  /** "/route?query", as the address bar shows it (without the deployment base) */
  readonly url: string
  /** the screen's component; null while its code is on the way, or after that failed */
  readonly component: ShallowRef<Component | null>
  /** the last attempt to load the screen's code failed (offline, say); retryScreenLoad tries again */
  readonly loadFailed: ShallowRef<boolean>
  readonly bus: PageBus
  mounted: boolean
  scrollY: number
  atBottom: boolean
}

interface Target {
  record: RouteRecord
  query: PageQuery
  url: string
}

/** how long a navigation waits for the new screen's code before it shows the screen as loading */
const LOAD_GRACE_MS = 300
/** scroll distance from the bottom at which a screen counts as scrolled to its bottom */
const REACH_BOTTOM_DISTANCE = 50
const STATE_KEY = '__orbelle'

/** the live screens, bottom first; the last one is on top */
export const stack = shallowRef<readonly ScreenEntry[]>([])
/** set when the first screen could not be loaded */
export const loadError = shallowRef<string | null>(null)

let routes = new Map<string, RouteRecord>()
let entryRoute = ''
let defaultTitle = ''
/** history index of the bottom screen (above 0 after a reload in the middle of a visit) */
let base = 0
let keySeq = 0
let queue: Promise<unknown> = Promise.resolve()
let traversal: { promise: Promise<void>; finish: () => void } | null = null
let leaveTimer: ReturnType<typeof setTimeout> | undefined
let teardown: (() => void) | null = null
const components = new Map<string, Promise<Component>>()

const basePath = (import.meta.env.BASE_URL || '/').replace(/\/+$/, '')

function top(): ScreenEntry | undefined {
  return stack.value[stack.value.length - 1]
}

function setStack(next: ScreenEntry[]): void {
  stack.value = next
  const t = top()
  if (t) document.title = t.record.title || defaultTitle
}

function historyState(idx: number): Record<string, number> {
  return { [STATE_KEY]: idx }
}

function readIdx(state: unknown): number | undefined {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const idx = (state as Record<string, unknown>)[STATE_KEY]
    if (typeof idx === 'number' && Number.isInteger(idx) && idx >= 0) return idx
  }
  return undefined
}

function split(url: string): { route: string; search: string } {
  const noHash = url.split('#')[0]
  const q = noHash.indexOf('?')
  const path = q < 0 ? noHash : noHash.slice(0, q)
  const search = q < 0 ? '' : noHash.slice(q + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), search }
}

function makeTarget(record: RouteRecord, search: string): Target {
  const query: PageQuery = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { record, query, url: '/' + record.route + (search ? '?' + search : '') }
}

function targetOf(url: string): Target {
  const { route, search } = split(url)
  const record = routes.get(route)
  if (!record) throw new Error(`no screen for the address "${url}"`)
  return makeTarget(record, search)
}

/** the screen an address names; "/" and unknown routes open the entry screen */
function targetOfLocation(): Target {
  let path = window.location.pathname
  if (basePath && path.startsWith(basePath)) path = path.slice(basePath.length)
  const { route } = split(path)
  const search = window.location.search.replace(/^\?/, '')
  const record = routes.get(route)
  if (record) return makeTarget(record, search)
  const entry = routes.get(entryRoute)
  if (!entry) throw new Error(`the entry route "${entryRoute}" is not in the route table`)
  return makeTarget(entry, route === '' ? search : '')
}

function loadComponent(record: RouteRecord): Promise<Component> {
  let pending = components.get(record.route)
  if (!pending) {
    pending = record.component().then((mod) => {
      const c =
        typeof mod === 'object' && mod !== null && 'default' in mod
          ? (mod as { default: Component }).default
          : mod
      return markRaw(c as object) as Component
    })
    // a chunk that failed to load (network) may load on the next attempt
    pending.catch(() => components.delete(record.route))
    components.set(record.route, pending)
  }
  return pending
}

function newEntry(target: Target): ScreenEntry {
  return {
    key: ++keySeq,
    record: target.record,
    route: target.record.route,
    query: target.query,
    url: target.url,
    component: shallowRef<Component | null>(null),
    loadFailed: shallowRef(false),
    bus: new PageBus(target.query),
    mounted: false,
    scrollY: 0,
    atBottom: false,
  }
}

/** loads the entry's code; resolves either way (a failure shows on the screen with a retry) */
function loadEntry(entry: ScreenEntry): Promise<void> {
  entry.loadFailed.value = false
  return loadComponent(entry.record).then(
    (component) => {
      entry.component.value = component
    },
    (err: unknown) => {
      console.error(err)
      entry.loadFailed.value = true
    },
  )
}

/**
 * The entry for a target, once its code has loaded or a moment has passed: a slow or failing load
 * (offline, say) does not hold the navigation up. The screen shows that it is loading, or that it
 * could not, with a retry.
 */
async function createEntry(target: Target): Promise<ScreenEntry> {
  const entry = newEntry(target)
  const loading = loadEntry(entry)
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([loading, new Promise<void>((resolve) => (timer = setTimeout(resolve, LOAD_GRACE_MS)))])
  clearTimeout(timer)
  return entry
}

/** Tries again to load the code of a screen whose load failed. */
export function retryScreenLoad(entry: ScreenEntry): void {
  if (entry.component.value || !entry.loadFailed.value) return
  void loadEntry(entry)
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op)
  queue = run.catch(() => undefined)
  return run
}

function fullUrl(url: string): string {
  return basePath + url
}

/** move through the browser history by `delta` and wait until the move has happened */
function traverse(delta: number): Promise<void> {
  let finish = () => undefined as void
  const promise = new Promise<void>((resolve) => {
    // a browser that ignores the move (no such entry) must not stall navigation
    const timer = setTimeout(() => finish(), 600)
    finish = () => {
      clearTimeout(timer)
      if (traversal?.promise === promise) traversal = null
      resolve()
    }
  })
  traversal = { promise, finish }
  window.history.go(delta)
  return promise
}

function awaitTraversal(): Promise<void> {
  return traversal?.promise ?? Promise.resolve()
}

function revealTop(): void {
  const t = top()
  if (!t) return
  const y = t.scrollY
  t.atBottom = false
  void nextTick(() => window.scrollTo(0, y))
  if (t.mounted && document.visibilityState !== 'hidden') t.bus.show()
}

function coverTop(): void {
  const t = top()
  if (!t) return
  t.scrollY = window.scrollY
  t.bus.hide()
}

/** drop screens above `depth` (at least 1 stays), without touching the history */
function popTo(depth: number): void {
  const keep = Math.max(1, depth)
  if (stack.value.length <= keep) return
  for (const e of stack.value.slice(keep).reverse()) e.bus.unload()
  setStack(stack.value.slice(0, keep))
  revealTop()
}

/** called by the screen host once the screen has rendered */
export function screenMounted(entry: ScreenEntry): void {
  entry.mounted = true
  if (entry === top() && document.visibilityState !== 'hidden') entry.bus.show()
}

function onPopState(event: PopStateEvent): void {
  if (traversal) {
    traversal.finish()
    return
  }
  const idx = readIdx(event.state)
  if (idx === undefined) return
  const topIdx = base + stack.value.length - 1
  if (idx === topIdx) return
  if (idx > topIdx) {
    // forward to a screen that was closed: it no longer exists, stay where we are
    void traverse(topIdx - idx)
    return
  }
  if (idx >= base) {
    popTo(idx - base + 1)
    return
  }
  // an entry of an earlier visit (before a reload): open the screen its address names
  void enqueue(async () => {
    const entry = await createEntry(targetOfLocation())
    for (const e of [...stack.value].reverse()) e.bus.unload()
    base = idx
    setStack([entry])
    window.history.replaceState(historyState(base), '', fullUrl(entry.url))
    window.scrollTo(0, 0)
  })
}

function onScroll(): void {
  const t = top()
  if (!t) return
  const el = document.documentElement
  const atBottom = window.scrollY + window.innerHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
  if (atBottom && !t.atBottom) t.bus.reachBottom()
  t.atBottom = atBottom
}

function onVisibility(): void {
  const t = top()
  if (!t) return
  if (document.visibilityState === 'hidden') t.bus.hide()
  else if (t.mounted) t.bus.show()
}

function onPageHide(): void {
  clearTimeout(leaveTimer)
}

/** Set up the screen stack and open the screen the address names. App.vue places ScreenStackView. */
export function installScreenStack(app: App, options: ScreenStackOptions): void {
  teardown?.()
  routes = new Map(options.routes.map((r) => [r.route.replace(/^\/+/, ''), r]))
  entryRoute = options.entry.replace(/^\/+/, '')
  defaultTitle = document.title
  components.clear()
  stack.value = []
  loadError.value = null
  traversal = null
  queue = Promise.resolve()
  registerApp(app)

  base = readIdx(window.history.state) ?? 0
  if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual'
  window.addEventListener('popstate', onPopState)
  window.addEventListener('scroll', onScroll, { passive: true })
  window.addEventListener('pagehide', onPageHide)
  document.addEventListener('visibilitychange', onVisibility)
  teardown = () => {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('scroll', onScroll)
    window.removeEventListener('pagehide', onPageHide)
    document.removeEventListener('visibilitychange', onVisibility)
    clearTimeout(leaveTimer)
    teardown = null
  }

  const target = targetOfLocation()
  window.history.replaceState(historyState(base), '', fullUrl(target.url))
  void enqueue(async () => {
    // the first screen waits for its code (the splash shows meanwhile)
    const entry = newEntry(target)
    await loadEntry(entry)
    if (entry.component.value) setStack([entry])
    else loadError.value = '页面加载失败，请检查网络后重试'
  })
}

/** Close every screen, top first (the app is going away). */
export function unloadAllScreens(): void {
  for (const e of [...stack.value].reverse()) e.bus.unload()
}

/** Stop listening to the browser (tests, exit). */
export function uninstallScreenStack(): void {
  teardown?.()
}

/** push a screen: url is "/route?query" */
export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const entry = await createEntry(targetOf(url))
    await awaitTraversal()
    coverTop()
    setStack([...stack.value, entry])
    window.history.pushState(historyState(base + stack.value.length - 1), '', fullUrl(entry.url))
    void nextTick(() => window.scrollTo(0, 0))
  })
}

/** replace the top screen */
export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const entry = await createEntry(targetOf(url))
    await awaitTraversal()
    top()?.bus.unload()
    setStack([...stack.value.slice(0, -1), entry])
    window.history.replaceState(historyState(base + stack.value.length - 1), '', fullUrl(entry.url))
    void nextTick(() => window.scrollTo(0, 0))
  })
}

/** close every screen and start again at url */
export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const entry = await createEntry(targetOf(url))
    await awaitTraversal()
    const extra = stack.value.length - 1
    unloadAllScreens()
    if (extra > 0) await traverse(-extra)
    setStack([entry])
    window.history.replaceState(historyState(base), '', fullUrl(entry.url))
    void nextTick(() => window.scrollTo(0, 0))
  })
}

/**
 * Close `delta` screens (default 1); a delta beyond the stack stops at the bottom screen.
 * A screen with nothing beneath it (opened from a link, or after a reload) gives way to the entry
 * screen, as its bar's home control does: a screen that closes itself must not close the app. Only
 * on the entry screen itself is the app left: the browser goes back to before the app, and where
 * there is nothing before it, the app shows its exit page.
 */
export function navigateBack(delta = 1): void {
  const depth = stack.value.length
  if (depth === 0) return
  const n = Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1))
  if (depth === 1) {
    if (top()?.route === entryRoute) leaveApp()
    else void reLaunch('/' + entryRoute)
    return
  }
  const keep = Math.max(1, depth - n)
  const steps = depth - keep
  popTo(keep)
  void traverse(-steps)
}

let exitHandler: () => void = () => undefined
/** the exit page, set by the app module (kept apart so that the two do not import each other) */
export function setExitHandler(handler: () => void): void {
  exitHandler = handler
}

function leaveApp(): void {
  clearTimeout(leaveTimer)
  const steps = base + stack.value.length
  // when there is nothing before the app, going back does nothing: show the exit page instead
  leaveTimer = setTimeout(() => exitHandler(), 600)
  window.history.go(-steps)
}

/** The entry screen's route: where the home control of a screen with nothing beneath it leads. */
export function getEntryRoute(): string {
  return entryRoute
}

export function getStackDepth(): number {
  return stack.value.length
}

/** the screen on top, or undefined before the first screen has loaded */
export function getCurrentScreen(): { route: string; query: PageQuery; url: string } | undefined {
  const t = top()
  return t && { route: t.route, query: { ...t.query }, url: t.url }
}

/** what the top screen offers for sharing (its onShareAppMessage), if anything */
export function getShareContent(): ShareContent | undefined {
  return top()?.bus.share()
}

/** the full address of an app path ("/pages/index/index?invite=1"), for links handed out of the app */
export function appUrl(path: string): string {
  return window.location.origin + basePath + (path.startsWith('/') ? path : `/${path}`)
}
