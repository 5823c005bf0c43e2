/*
 * Checks what a pushed screen shows while its code is on the way, after the load has failed, and
 * once the code arrives. Each test builds its routes around a remote() loader, mounts the real
 * ScreenStackView through start(), and then decides with arrive() or fail() how a load ends. Page
 * events go into a shared log that is emptied after each test, so the log and the DOM together
 * tell when the remote screen has really been built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { ScreenStackView, installScreenStack, navigateTo, onLoad, onShow, type RouteRecord } from './index'
import { stack, uninstallScreenStack } from './navigation'

let log: string[] = []
let app: App | null = null
let host: HTMLElement

function screen(name: string): Component {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${q.id ?? ''}`))
      onShow(() => log.push(`${name}:show`))
      return () => h('p', { class: `screen-${name}` }, name)
    },
  })
}

/** a screen whose code arrives (or fails) when the test says so, as many times as it is asked for */
function remote() {
  // Loads wait here in the order they were asked for, and arrive() and fail() each settle the
  // oldest one. Calling either before the loader has run finds the list empty and throws.
  const pending: Array<{ resolve: (c: Component) => void; reject: (e: Error) => void }> = []
  const load = vi.fn(() => new Promise<Component>((resolve, reject) => pending.push({ resolve, reject })))
  return {
    load,
    arrive: () => pending.shift()!.resolve(screen('remote')),
    fail: () => pending.shift()!.reject(new Error('Failed to fetch dynamically imported module')),
  }
}

async function start(routes: RouteRecord[]) {
  // Clearing the history state makes installScreenStack count from index 0 instead of picking up
  // an index left by an earlier test, so this has to come before it.
  window.history.replaceState(null, '', '/pages/index/index')
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(ScreenStackView)
  installScreenStack(app, { routes, entry: 'pages/index/index' })
  app.mount(host)
  await settle()
}

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Covered screens stay in the DOM, so the top one is found by position. This relies on one
 * .orb-screen element per stack entry, bottom first.
 */
const top = () => host.querySelectorAll<HTMLElement>('.orb-screen')[stack.value.length - 1]

beforeEach(() => {
  // the failed loads are reported on the console; the screen itself is what these tests read
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  app?.unmount()
  host?.remove()
  uninstallScreenStack()
  app = null
  log = []
  vi.useRealTimers()
})

describe('a screen whose code is slow or cannot load', () => {
  function routes(code: ReturnType<typeof remote>): RouteRecord[] {
    return [
      { route: 'pages/index/index', bar: 'custom', component: async () => screen('home') },
      { route: 'goods/detail/detail', bar: 'custom', component: code.load },
    ]
  }

  it('is pushed after a moment with a spinner and a way back, and becomes the screen when its code arrives', async () => {
    const code = remote()
    await start(routes(code))
    vi.useFakeTimers()
    const pushed = navigateTo('/goods/detail/detail?id=7')
    // The screen's code gets 300 ms before the navigation goes ahead without it, so at 299 ms the
    // depth is still 1 and one more millisecond makes it 2.
    await vi.advanceTimersByTimeAsync(299)
    expect(stack.value).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await pushed
    vi.useRealTimers()
    await settle()
    expect(stack.value).toHaveLength(2)
    expect(window.location.pathname).toBe('/goods/detail/detail')
    expect(top().querySelector('[role="status"][aria-label="加载中"]')).not.toBeNull()
    expect(top().querySelector('button[aria-label="返回"]')).not.toBeNull()
    expect(log).toEqual(['home:load:', 'home:show'])

    code.arrive()
    await settle()
    expect(top().querySelector('.screen-remote')).not.toBeNull()
    expect(top().querySelector('[aria-label="加载中"]')).toBeNull()
    // its page events come once it is there, with the query it was opened with
    expect(log).toEqual(['home:load:', 'home:show', 'remote:load:7', 'remote:show'])
  })

  it('that fails says so with a retry, which loads it once the network is back', async () => {
    const code = remote()
    await start(routes(code))
    const pushed = navigateTo('/goods/detail/detail?id=8')
    // navigateTo starts its work in a microtask. This wait lets it call the loader, so that fail()
    // has a load to reject.
    await Promise.resolve()
    code.fail()
    await pushed
    await settle()
    expect(stack.value).toHaveLength(2)
    expect(top().textContent).toContain('页面加载失败，请检查网络后重试')
    const retry = [...top().querySelectorAll('button')].find((b) => b.textContent === '重新加载')!

    retry.click()
    await settle()
    code.fail()
    await settle()
    expect(top().textContent).toContain('页面加载失败，请检查网络后重试')

    ;[...top().querySelectorAll('button')].find((b) => b.textContent === '重新加载')!.click()
    await settle()
    code.arrive()
    await settle()
    // The first load and two retries make 3 calls. A failed promise is dropped from the component
    // cache; if it stayed there, a retry would get the same rejection back.
    expect(code.load).toHaveBeenCalledTimes(3)
    expect(top().querySelector('.screen-remote')).not.toBeNull()
    expect(log.slice(-2)).toEqual(['remote:load:8', 'remote:show'])
  })

  it('can be left with the back control while it loads', async () => {
    const code = remote()
    await start(routes(code))
    const pushed = navigateTo('/goods/detail/detail')
    await Promise.resolve()
    code.fail()
    await pushed
    await settle()
    top().querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click()
    await settle()
    expect(stack.value).toHaveLength(1)
    expect(top().querySelector('.screen-home')).not.toBeNull()
  })
})
