import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'

export interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}
export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  safeArea: Insets & { width: number; height: number }
  safeAreaInsets: Insets
  statusBarHeight: number
  /** "android", "ios", or "web" */
  osName: string
  /** platform name as the device reports it ("android", "ios", "web") */
  platform: string
  appVersion: string
}

export interface PlatformOptions {
  /** the version name the app reports (getSystemInfo().appVersion) */
  appVersion?: string
  /** widest the app column gets on a wide screen, in px (480 unless set) */
  columnMaxWidth?: number
  /** the API server's base address, where the web stand-ins for WeChat sign-in and pay live */
  apiBaseUrl?: string
}

const config = { appVersion: '', columnMaxWidth: 480, apiBaseUrl: '' }

/** the API server's base address handed over by configurePlatform */
export function platformApiBase(): string {
  return config.apiBaseUrl
}

/** Settings the platform cannot know by itself; main.ts calls this once at start. */
export function configurePlatform(options: PlatformOptions): void {
  if (options.appVersion !== undefined) config.appVersion = options.appVersion
  if (options.apiBaseUrl !== undefined) config.apiBaseUrl = options.apiBaseUrl.replace(/\/+$/, '')
  if (options.columnMaxWidth !== undefined && options.columnMaxWidth > 0) {
    config.columnMaxWidth = options.columnMaxWidth
  }
  cached = null
}

export function detectOs(userAgent: string, maxTouchPoints = 0): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac; only the touch screen tells them apart
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

function px(value: string): number {
  const n = parseFloat(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** the safe-area insets, read from CSS env() through an invisible probe */
function measureInsets(): Insets {
  const probe = document.createElement('div')
  probe.setAttribute(
    'style',
    [
      'position:fixed',
      'top:0',
      'left:0',
      'width:0',
      'height:0',
      'visibility:hidden',
      'pointer-events:none',
      'padding-top:env(safe-area-inset-top,0px)',
      'padding-right:env(safe-area-inset-right,0px)',
      'padding-bottom:env(safe-area-inset-bottom,0px)',
      'padding-left:env(safe-area-inset-left,0px)',
    ].join(';'),
  )
  document.body.appendChild(probe)
  const style = window.getComputedStyle(probe)
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  probe.remove()
  return insets
}

let cached: SystemInfo | null = null

function copy(info: SystemInfo): SystemInfo {
  return { ...info, safeArea: { ...info.safeArea }, safeAreaInsets: { ...info.safeAreaInsets } }
}

function invalidate(): void {
  cached = null
}
if (typeof window !== 'undefined') {
  window.addEventListener('resize', invalidate)
  window.addEventListener('orientationchange', invalidate)
}

/** System information. The window width is that of the app column, not of the browser window. */
export function getSystemInfo(): SystemInfo {
  if (cached) return copy(cached)
  const viewportWidth = document.documentElement.clientWidth || window.innerWidth
  const windowWidth = Math.min(viewportWidth, config.columnMaxWidth)
  const windowHeight = window.innerHeight || document.documentElement.clientHeight
  const insets = document.body ? measureInsets() : { top: 0, right: 0, bottom: 0, left: 0 }
  const os = detectOs(navigator.userAgent, navigator.maxTouchPoints ?? 0)
  const info: SystemInfo = {
    windowWidth,
    windowHeight,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: Math.max(0, windowWidth - insets.left - insets.right),
      height: Math.max(0, windowHeight - insets.top - insets.bottom),
    },
    safeAreaInsets: insets,
    statusBarHeight: insets.top,
    osName: os,
    platform: os,
    appVersion: config.appVersion,
  }
  if (document.body) cached = info
  return copy(info)
}

/** getSystemInfo() as a reactive value that follows resizes and rotations */
export function useSystemInfo(): Readonly<ShallowRef<SystemInfo>> {
  const info = shallowRef(getSystemInfo())
  const update = () => {
    cached = null
    info.value = getSystemInfo()
  }
  window.addEventListener('resize', update)
  window.addEventListener('orientationchange', update)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      window.removeEventListener('resize', update)
      window.removeEventListener('orientationchange', update)
    })
  }
  return info
}

/** a size in layout units (750 to the column width) for inline styles */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}

/** layout units to pixels of the current column width */
export function rpxToPx(n: number): number {
  return (n * getSystemInfo().windowWidth) / 750
}
