/*
 * Runs the real screen stack in a DOM, with small logging screens as its routes, and checks what a
 * user would notice: which screen is visible, what the address says and which page events fire in
 * what order. Each test calls start with a path, moves with the navigation functions, lets loaders
 * and rendering settle, then compares the shared log, the stack depth and the DOM. The stack and
 * the browser history are global, so the hooks empty the log before each test and tear the stack
 * down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import { flushPromises } from '@vue/test-utils'
import {
  ScreenStackView,
  getStackDepth,
  installScreenStack,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReachBottom,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  type RouteRecord,
} from './index'
import { stack, uninstallScreenStack } from './navigation'
import { PAGE_BUS } from './page-events'

/**
 * Screens push to whatever array this variable holds at that moment, so a test may assign a new
 * one midway to see only the events that follow.
 */
let log: string[] = []

/** a screen that counts clicks (its state) and logs its page events */
function screen(name: string) {
  return defineComponent({
    setup() {
      // The count lives in the component instance, so it survives a trip to another screen only if
      // the stack keeps that instance instead of building it again.
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () =>
        h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/** a tab-like child that registers after its screen was built */
const Inner = defineComponent({
  setup() {
    onShow(() => log.push('inner:show'))
    onLoad((q) => log.push(`inner:load:${q.page ?? ''}`))
    return () => h('i', 'inner')
  },
})

/**
 * Does nothing until the slow route's loader has run, which swaps in the function that completes
 * the load.
 */
let releaseSlow: () => void = () => undefined

/**
 * The loaders differ on purpose: some resolve to the component itself, one to a module-like object
 * with a default export, and the stack has to accept both. A single route asks for the platform
 * bar, which lets a test count bars.
 */
const routes: RouteRecord[] = [
  {
    route: 'pages/index/slow',
    bar: 'custom',
    component: () =>
      new Promise((resolve) => {
        releaseSlow = () => resolve(screen('slow'))
      }),
  },
  { route: 'pages/index/index', bar: 'custom', component: async () => screen('home') },
  { route: 'goods/detail/detail', bar: 'custom', component: async () => ({ default: screen('detail') }) },
  {
    route: 'pages/index/message',
    title: '我的消息',
    bar: 'platform',
    barBackground: '#fff',
    component: async () => screen('msg'),
  },
  {
    route: 'pages/index/tabs',
    bar: 'custom',
    component: async () =>
      defineComponent({
        setup() {
          const open = ref(false)
          onShow(() => log.push('tabs:show'))
          return () =>
            h('div', [
              h('button', { class: 'open', onClick: () => (open.value = true) }),
              open.value ? h(Inner) : null,
            ])
        },
      }),
  },
]

let app: App | null = null
let host: HTMLElement

async function start(path: string) {
  // The address has to be in place before the stack is installed and mounted, since the first
  // screen is taken from it.
  window.history.replaceState(null, '', path)
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(ScreenStackView)
  installScreenStack(app, { routes, entry: 'pages/index/index' })
  app.mount(host)
  await settle()
}

/**
 * Loading a screen and rendering it wait on each other: a resolved loader queues a render, which
 * may start more promises. Three rounds of both let such a chain run out; a single round could
 * stop halfway.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Screens lower in the stack stay in the DOM with display none, so counting elements would not
 * tell which one the user sees.
 */
function visible(): string[] {
  return [...host.querySelectorAll<HTMLElement>('.orb-screen')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.dataset.route ?? '')
}

beforeEach(() => {
  log = []
})
// Unmounts while the host is still in the document, then uninstalls the stack so that the next
// start can install it afresh. The optional calls cover a test that failed before start had set
// these up.
afterEach(() => {
  app?.unmount()
  host?.remove()
  uninstallScreenStack()
  app = null
})

describe('screen stack', () => {
  it('keeps the screen below alive with its state, and shows it again on back', async () => {
    await start('/')
    expect(window.location.pathname).toBe('/pages/index/index')
    host.querySelector<HTMLButtonElement>('.screen-home')!.click()
    await nextTick()
    expect(log).toEqual(['home:load:{}', 'home:show'])

    await navigateTo('/goods/detail/detail?id=5&side_id=2')
    await settle()
    expect(getStackDepth()).toBe(2)
    expect(window.location.pathname + window.location.search).toBe('/goods/detail/detail?id=5&side_id=2')
    expect(visible()).toEqual(['goods/detail/detail'])
    // Skips the two entries from start-up. The screen being covered is hidden before the new one
    // loads, and load comes before show.
    expect(log.slice(2)).toEqual(['home:hide', 'detail:load:{"id":"5","side_id":"2"}', 'detail:show'])

    log = []
    navigateBack()
    await settle()
    expect(getStackDepth()).toBe(1)
    // No home:load appears on the way back: the lower screen is only shown again, not rebuilt.
    expect(log).toEqual(['detail:unload', 'home:show'])
    expect(visible()).toEqual(['pages/index/index'])
    // the same component instance, state kept
    expect(host.querySelector('.screen-home')!.textContent).toBe('home 1')
    // the browser moves through its history in a task of its own
    await vi.waitFor(() => expect(window.location.pathname).toBe('/pages/index/index'))
  })

  it('replaces the top screen and unloads it', async () => {
    await start('/pages/index/index')
    await navigateTo('/goods/detail/detail?id=1')
    await redirectTo('/pages/index/message')
    await settle()
    expect(getStackDepth()).toBe(2)
    expect(log).toContain('detail:unload')
    // The replaced screen must be unloaded before its successor loads, so the two are never both
    // live as the top screen.
    expect(log.indexOf('detail:unload')).toBeLessThan(log.indexOf('msg:load:{}'))
    expect(window.location.pathname).toBe('/pages/index/message')
    // platform bar with the title and a back arrow above the bottom screen
    const bar = host.querySelector('[data-route="pages/index/message"] .orb-bar')!
    expect(bar.textContent).toContain('我的消息')
    expect(bar.querySelector('.orb-bar__back')).not.toBeNull()
    // The entry screen underneath draws its own bar, so the one platform bar found belongs to the
    // message screen.
    expect(host.querySelectorAll('.orb-bar')).toHaveLength(1)
  })

  it('reLaunch unloads every screen and starts again at one', async () => {
    await start('/pages/index/index')
    await navigateTo('/goods/detail/detail?id=1')
    await navigateTo('/pages/index/message')
    await settle()
    log = []
    await reLaunch('/goods/detail/detail?id=9')
    await settle()
    expect(getStackDepth()).toBe(1)
    // Screens are unloaded from the top down, the reverse of the order in which they were opened.
    expect(log.slice(0, 3)).toEqual(['msg:unload', 'detail:unload', 'home:unload'])
    expect(log).toContain('detail:load:{"id":"9"}')
    expect(visible()).toEqual(['goods/detail/detail'])
    expect(window.location.search).toBe('?id=9')
  })

  it('navigateBack(n) closes n screens and stops at the bottom one', async () => {
    await start('/pages/index/index')
    await navigateTo('/goods/detail/detail')
    await navigateTo('/pages/index/message')
    await navigateTo('/goods/detail/detail?id=3')
    await settle()
    // Four screens less two leaves two. The later call asks for ten with two open and closes just
    // one, since the bottom screen stays.
    navigateBack(2)
    await settle()
    expect(getStackDepth()).toBe(2)
    navigateBack(10)
    await settle()
    expect(getStackDepth()).toBe(1)
    expect(visible()).toEqual(['pages/index/index'])
  })

  it('the browser back button goes back one screen', async () => {
    await start('/pages/index/index')
    await navigateTo('/goods/detail/detail?id=1')
    await navigateTo('/pages/index/message')
    await settle()
    log = []
    window.history.back()
    // The browser handles history.back in a later task, which flushing promises does not wait for,
    // so the test lets real time pass before settling.
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(getStackDepth()).toBe(2)
    expect(log).toEqual(['msg:unload', 'detail:show'])
    expect(visible()).toEqual(['goods/detail/detail'])
  })

  // An unknown path falls back to the entry screen and loses its query, whereas the bare root
  // keeps it: "/?page=member" arrives as a load query.
  it.each([
    ['/', 'pages/index/index', '{}'],
    ['/?page=member', 'pages/index/index', '{"page":"member"}'],
    ['/no/such/screen?id=1', 'pages/index/index', '{}'],
    ['/goods/detail/detail?id=7', 'goods/detail/detail', '{"id":"7"}'],
  ])('opening %s starts the stack at %s', async (path, route, query) => {
    await start(path)
    expect(getStackDepth()).toBe(1)
    expect(visible()).toEqual([route])
    expect(window.location.pathname).toBe('/' + route)
    // Only the end of the entry is matched because the screen's name differs by row. The braces
    // are escaped since they have a meaning of their own in a pattern: {"id":"7"} becomes
    // \{"id":"7"\}.
    expect(log[0]).toMatch(new RegExp(`:load:${query.replace(/[{}]/g, '\\$&')}$`))
  })

  it('rejects a navigation to an unknown route and leaves the stack alone', async () => {
    await start('/')
    await expect(navigateTo('/nowhere')).rejects.toThrow()
    expect(getStackDepth()).toBe(1)
  })

  it('components built later inside a screen hear its load query and its later shows', async () => {
    await start('/pages/index/tabs?page=member')
    host.querySelector<HTMLButtonElement>('.open')!.click()
    await nextTick()
    // The late child is given the load query although that event has passed, but not the show that
    // came before it was built.
    expect(log).toEqual(['tabs:show', 'inner:load:member'])
    await navigateTo('/goods/detail/detail')
    navigateBack()
    await settle()
    // On return both listeners hear the show, the screen's own first because it registered
    // earlier.
    expect(log.filter((l) => l.endsWith(':show')).slice(-2)).toEqual(['tabs:show', 'inner:show'])
  })
})

describe('splash', () => {
  it('waits with a spinner until the first screen has rendered, then is gone at once', async () => {
    await start('/pages/index/slow')
    // start has already settled here, yet the loader's promise is still pending, so the splash
    // must remain and no screen may be visible.
    expect(host.querySelector('.orb-stack__splash')).not.toBeNull()
    expect(visible()).toEqual([])
    releaseSlow()
    await settle()
    expect(visible()).toEqual(['pages/index/slow'])
    expect(host.querySelector('.orb-stack__splash')).toBeNull()
  })
})

describe('leaving the app', () => {
  it('back on the only screen leaves the app (the exit page where nothing is before it)', async () => {
    const { resetExitForTests } = await import('./app')
    resetExitForTests()
    await start('/pages/index/index')
    // With go replaced by a function that does nothing, the page stays where it is, just as when
    // history holds nothing earlier to go back to.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined)
    navigateBack()
    expect(go).toHaveBeenCalledWith(-1)
    // Right after the call the screen has not been unloaded; that follows only once the attempt to
    // leave has had no effect.
    expect(log).toEqual(['home:load:{}', 'home:show'])
    // Waits in real time for the exit page, so a longer delay before it appears would need a
    // longer wait here.
    await new Promise((r) => setTimeout(r, 700))
    expect(log).toContain('home:unload')
    expect(document.querySelector('.orb-exit p')?.textContent).toBe('应用已退出')
  })

  // Both rows end with one screen that is not the entry screen. The second gets there through
  // reLaunch, which discards the screen it started on.
  it.each([
    ['opened from a link', '/goods/detail/detail?id=4', [] as string[]],
    ['left alone after the screens beneath it closed', '/pages/index/message', ['/goods/detail/detail']],
  ])('back on a screen %s with nothing beneath restarts at the entry screen', async (_, path, pushed) => {
    await start(path)
    for (const url of pushed) await reLaunch(url)
    await settle()
    // This spy still calls the real function; it is there only to prove that the app does not try
    // to leave.
    const go = vi.spyOn(window.history, 'go')
    log = []
    navigateBack()
    await settle()
    expect(go).not.toHaveBeenCalled()
    expect(getStackDepth()).toBe(1)
    expect(visible()).toEqual(['pages/index/index'])
    expect(window.location.pathname).toBe('/pages/index/index')
    // Looks for these two entries anywhere in the log, since the old screen's unload comes first.
    expect(log).toEqual(expect.arrayContaining(['home:load:{}', 'home:show']))
    expect(log[0]).toMatch(/:unload$/)
    expect(document.body.textContent).not.toContain('应用已退出')
  })
})

describe('scrolling', () => {
  it('reports the bottom to the top screen once per arrival and keeps each screen’s position', async () => {
    await start('/pages/index/index')
    const hits: string[] = []
    const Scroller = defineComponent({
      setup() {
        onReachBottom(() => hits.push('bottom'))
        return () => h('p')
      },
    })
    // a component inside the top screen registers for the bottom event
    const scope = createApp(defineComponent({ setup: () => () => h(Scroller) }))
    // This second app is mounted outside the stack, so it has to be handed the top screen's bus;
    // that is how its onReachBottom registration reaches that screen.
    scope.provide(PAGE_BUS, stack.value[0].bus)
    scope.mount(document.createElement('div'))

    // Fixes the page height at 3000 so that the distances to the bottom below are known.
    vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockReturnValue(3000)
    // Sends the scroll event itself and synchronously, which is why the hits can be checked on the
    // very next line.
    const scrollTo = (y: number) => {
      window.scrollTo(0, y)
      window.dispatchEvent(new Event('scroll'))
    }
    scrollTo(300)
    expect(hits).toEqual([])
    // Ten pixels short already counts as the bottom. In a window 768 high these are positions 2222
    // and 2232: the first is the arrival, and the second is still the same one.
    scrollTo(3000 - window.innerHeight - 10)
    scrollTo(3000 - window.innerHeight)
    expect(hits).toEqual(['bottom'])
    // Moving well away from the bottom arms the event again, so the next arrival gives a second
    // hit.
    scrollTo(300)
    scrollTo(3000)
    expect(hits).toEqual(['bottom', 'bottom'])

    // Leaves the lower screen at 420. The new screen must open at 0, and going back must restore
    // 420.
    scrollTo(420)
    await navigateTo('/goods/detail/detail')
    await settle()
    expect(window.scrollY).toBe(0)
    await navigateBack()
    await settle()
    expect(window.scrollY).toBe(420)
    // The shared teardown knows only the app made by start, so this one is unmounted here.
    scope.unmount()
  })
})
