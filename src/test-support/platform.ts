/* eslint-disable vue/one-component-per-file -- stand-ins for the platform's two widgets */
/**
 * A stand-in for `@/platform` in unit and component tests: every export is a `vi.fn()` with a
 * harmless default, storage is an in-memory map, system information is one editable record, and
 * the page events are kept so a test can fire them (`platform.page.show()`).
 *
 *   vi.mock('@/platform', () => mockPlatform())
 *   const platform = mockPlatform()
 *
 * Both calls give the same object (one per test file), so the test drives what the code under
 * test imports. It is reset before every test (see setup.ts).
 */
import { defineComponent, getCurrentInstance, h, onBeforeUnmount, shallowRef, type Component } from 'vue'
import { vi, type Mock } from 'vitest'
import type * as Platform from '@/platform'
import type { PageQuery, ShareContent, SystemInfo, ToastOptions } from '@/platform'
// the poster layout is plain arithmetic with no device behind it: the stand-in keeps the real one

type Real = typeof Platform
type Fn = (...args: never[]) => unknown
/** every function of the platform, as a mock of the same type */
type Mocked = {
  [K in keyof Real as Real[K] extends Fn ? K : never]: Real[K] extends Fn ? Mock<Real[K]> : never
}

type PageEvent = 'show' | 'hide' | 'unload' | 'reachBottom'

export interface PageFake {
  /** the query onLoad hands over; set it before mounting the screen */
  query: PageQuery
  /** fire a page event for every component that registered for it and is still mounted */
  show(): void
  hide(): void
  unload(): void
  reachBottom(): void
  /** what the screen would share, from the last onShareAppMessage handler */
  share(): ShareContent | undefined
}

export interface PlatformMock extends Mocked {
  ScreenStackView: Component
  /** renders `div.poster-stub` with the tree as `data-tree`; its toTempFilePath() answers `posterFile` */
  PosterCanvas: Component
  /** what the poster renderer's toTempFilePath(options) resolves to */
  posterFile: Mock<(options: unknown) => Promise<string>>
  updatePrompt: Real['updatePrompt']
  /** the connection state the offline banner follows: online */
  networkOnline: Real['networkOnline']
  /** what getSystemInfo() reports; edit it before mounting */
  system: SystemInfo
  /** the device's key-value storage, as stored (JSON values) */
  storage: Map<string, unknown>
  page: PageFake
  /** every toast shown so far, as option records */
  toasts(): ToastOptions[]
}

export function defaultSystemInfo(): SystemInfo {
  return {
    windowWidth: 375,
    windowHeight: 812,
    safeArea: { top: 0, right: 375, bottom: 812, left: 0, width: 375, height: 812 },
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    statusBarHeight: 0,
    osName: 'android',
    platform: 'android',
    appVersion: '1.0.110.9',
  }
}

function copySystem(info: SystemInfo): SystemInfo {
  return { ...info, safeArea: { ...info.safeArea }, safeAreaInsets: { ...info.safeAreaInsets } }
}

function createPlatformMock(): PlatformMock {
  const storage = new Map<string, unknown>()
  const handlers: Record<PageEvent, Set<() => void>> = {
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
  }
  let shareHandler: (() => ShareContent) | undefined

  // like the real page events: a component that is torn down stops hearing its screen
  function register(set: Set<() => void>, cb: () => void): void {
    set.add(cb)
    if (getCurrentInstance()) onBeforeUnmount(() => set.delete(cb))
  }
  const fire = (kind: PageEvent) => () => {
    for (const cb of [...handlers[kind]]) cb()
  }

  const mock: PlatformMock = {
    // screen stack
    installScreenStack: vi.fn(),
    navigateTo: vi.fn(async () => undefined),
    redirectTo: vi.fn(async () => undefined),
    reLaunch: vi.fn(async () => undefined),
    navigateBack: vi.fn(),
    getStackDepth: vi.fn(() => 1),
    getCurrentScreen: vi.fn(() => undefined),
    getShareContent: vi.fn(() => shareHandler?.()),
    appUrl: vi.fn((path: string) => window.location.origin + (path.startsWith('/') ? path : `/${path}`)),
    ScreenStackView: defineComponent({ name: 'ScreenStackView', render: () => null }),

    // page events
    onLoad: vi.fn((cb: (query: PageQuery) => void) => cb({ ...mock.page.query })),
    onShow: vi.fn((cb: () => void) => register(handlers.show, cb)),
    onHide: vi.fn((cb: () => void) => register(handlers.hide, cb)),
    onUnload: vi.fn((cb: () => void) => register(handlers.unload, cb)),
    onReachBottom: vi.fn((cb: () => void) => register(handlers.reachBottom, cb)),
    onShareAppMessage: vi.fn((cb: () => ShareContent) => {
      shareHandler = cb
    }),

    // feedback
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),

    // storage: JSON values, so a stored record never shares objects with the app
    getStorage: vi.fn(<T>(key: string) =>
      storage.has(key) ? (structuredClone(storage.get(key)) as T) : undefined,
    ) as PlatformMock['getStorage'],
    setStorage: vi.fn((key: string, value: unknown) => void storage.set(key, structuredClone(value))),
    removeStorage: vi.fn((key: string) => void storage.delete(key)),

    // system information
    configurePlatform: vi.fn(),
    getSystemInfo: vi.fn(() => copySystem(mock.system)),
    useSystemInfo: vi.fn(() => shallowRef(copySystem(mock.system))),
    rpx: vi.fn((n: number) => `calc(var(--rpx) * ${n})`),
    rpxToPx: vi.fn((n: number) => (n * mock.system.windowWidth) / 750),

    // network
    request: vi.fn(),
    uploadFile: vi.fn(),
    keepFile: vi.fn(() => 'blob:kept'),
    fileAt: vi.fn(() => undefined),
    releaseFile: vi.fn(),
    fitPicture: vi.fn(async (file: Blob) => file),
    downloadFile: vi.fn(),
    saveFile: vi.fn(async () => undefined),
    // online unless a test says otherwise
    isOnline: vi.fn(() => true),
    pageHint: vi.fn((): string | null => null),
    rememberPageHint: vi.fn(),
    afterNextPaint: vi.fn(async () => {}),
    // the first screen counts as shown at once: what waits for it goes out at creation
    afterFirstScreen: vi.fn(async () => {}),
    markFirstScreen: vi.fn(),
    nextTask: vi.fn(async () => {}),
    splashPainted: vi.fn(async () => {}),
    networkOnline: shallowRef(true),

    // clipboard, theme, app, consent
    setClipboardData: vi.fn(async () => undefined),
    registerThemeColor: vi.fn(),
    setTheme: vi.fn(),
    getThemeColor: vi.fn(() => ''),
    openExternal: vi.fn(),
    exitApp: vi.fn(),
    ensureConsent: vi.fn(async () => undefined),
    hasConsent: vi.fn(() => true),

    // the device's name, the socket channel: nothing known, a socket that never opens
    getDeviceInfo: vi.fn(async () => ({ brand: '', model: '' })),
    connectSocket: vi.fn(() => ({
      readyState: 0,
      onOpen: () => undefined,
      onError: () => undefined,
      onClose: () => undefined,
      onMessage: () => undefined,
      send: () => undefined,
      close: () => undefined,
    })),

    // pictures: the poster renderer, the photo album, sharing
    PosterCanvas: defineComponent({
      name: 'PosterCanvas',
      props: { tree: { type: Object, default: null } },
      emits: ['done', 'fail'],
      setup(props, { expose }) {
        expose({ toTempFilePath: (options: unknown) => mock.posterFile(options) })
        return () => h('div', { class: 'poster-stub', 'data-tree': JSON.stringify(props.tree) })
      },
    }),
    posterFile: vi.fn(async () => 'blob:poster'),
    saveImageToPhotosAlbum: vi.fn(async () => undefined),
    share: vi.fn(async () => 'shared' as const),
    shareScreen: vi.fn(async () => 'shared' as const),

    // web updates through the service worker: none waits
    updatePrompt: { show: false, offlineReady: false },
    holdUpdates: vi.fn(),
    applyUpdate: vi.fn(async () => undefined),
    dismissUpdate: vi.fn(),
    startServiceWorker: vi.fn(async () => undefined),

    system: defaultSystemInfo(),
    storage,
    page: {
      query: {},
      show: fire('show'),
      hide: fire('hide'),
      unload: fire('unload'),
      reachBottom: fire('reachBottom'),
      share: () => shareHandler?.(),
    },
    toasts: () =>
      mock.showToast.mock.calls.map(([options]) =>
        typeof options === 'string' ? { title: options } : options,
      ),
  }

  resetters.push(() => {
    for (const value of Object.values(mock)) if (vi.isMockFunction(value)) value.mockReset()
    storage.clear()
    for (const set of Object.values(handlers)) set.clear()
    shareHandler = undefined
    mock.system = defaultSystemInfo()
    mock.page.query = {}
  })
  return mock
}

const resetters: Array<() => void> = []
let instance: PlatformMock | undefined

/** The platform stand-in of this test file (made on first use). */
export function mockPlatform(): PlatformMock {
  instance ??= createPlatformMock()
  return instance
}

/** Back to the defaults: call history, answers, storage, system information, page events. */
export function resetPlatformMock(): void {
  for (const reset of resetters) reset()
}
