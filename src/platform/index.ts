/**
 * The platform layer: everything the app needs from the phone (screen stack, feedback, storage,
 * network, system information, clipboard, theme). Screens and stores reach the device only
 * through these functions, so a native implementation can replace the web one behind them.
 * This module imports nothing of the app above it.
 */
import type { App, Component } from 'vue'

// ---------- screen stack ----------
export type PageQuery = Record<string, string>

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

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export declare function installScreenStack(app: App, options: ScreenStackOptions): void
/** push a screen: url is "/route?query" */
export declare function navigateTo(url: string): Promise<void>
/** replace the top screen */
export declare function redirectTo(url: string): Promise<void>
/** close every screen and start again at url */
export declare function reLaunch(url: string): Promise<void>
/** close `delta` screens (default 1); on the last screen the app is left */
export declare function navigateBack(delta?: number): void
export declare function getStackDepth(): number
/** page events: call from the setup of a screen or of any component inside it */
export declare function onLoad(cb: (query: PageQuery) => void): void
export declare function onShow(cb: () => void): void
export declare function onHide(cb: () => void): void
export declare function onUnload(cb: () => void): void
export declare function onReachBottom(cb: () => void): void
export declare function onShareAppMessage(cb: () => ShareContent): void

// ---------- feedback ----------
export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none'
  duration?: number
  position?: 'top' | 'center' | 'bottom'
}
export declare function showToast(options: ToastOptions | string): void
export declare function hideToast(): void

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export declare function showModal(options: ModalOptions): Promise<ModalResult>
export declare function showLoading(options?: { title?: string; mask?: boolean }): void
export declare function hideLoading(): void

// ---------- storage (synchronous key-value, JSON values) ----------
export declare function getStorage<T = unknown>(key: string): T | undefined
export declare function setStorage(key: string, value: unknown): void
export declare function removeStorage(key: string): void

// ---------- system information ----------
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
export declare function getSystemInfo(): SystemInfo

// ---------- network ----------
export interface HttpRequestOptions {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  data?: unknown
  timeout: number
}
/** statusCode is undefined when no HTTP reply arrived (network down, time-out); errMsg says why. */
export interface HttpResponse {
  statusCode?: number
  /** the body parsed as JSON, or the raw text when it is not JSON */
  data?: unknown
  /** true when data is the parsed JSON of the body */
  isJson?: boolean
  errMsg?: string
}
/** Never rejects: transport failures resolve with statusCode undefined. */
export declare function request(options: HttpRequestOptions): Promise<HttpResponse>

export interface UploadOptions {
  url: string
  /** local file path as the picture chooser or cropper returns it (a blob: or data: address on the web) */
  filePath: string
  name: string
  formData: Record<string, string | number>
  header: Record<string, string>
  timeout: number
}
/** Resolves with the status and body text; rejects with an Error when the transfer fails. */
export declare function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }>

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}
export interface DownloadTask {
  onProgressUpdate(cb: (p: DownloadProgress) => void): void
  abort(): void
  /** resolves with the status and a local address of the downloaded file */
  result: Promise<{ statusCode: number; tempFilePath: string; size: number }>
}
export declare function downloadFile(options: { url: string; header?: Record<string, string>; timeout?: number }): DownloadTask
/** hand a downloaded file to the user (on the web: save it under fileName) */
export declare function saveFile(tempFilePath: string, fileName: string): Promise<void>

// ---------- clipboard, theme, app ----------
export declare function setClipboardData(text: string): Promise<void>
/** register a named theme colour (Vant controls and our own follow the current one) */
export declare function registerThemeColor(name: string, color: string): void
export declare function setTheme(name: string): void
/** open an address in the platform's browser */
export declare function openExternal(url: string): void
/** leave the app (on the web: an empty page saying the app has closed) */
export declare function exitApp(): void

/** the component that renders the screen stack; App.vue places it once */
export declare const ScreenStackView: Component

// ---------- first-launch consent ----------
export interface ConsentLink {
  text: string
  url: string
}
/** a paragraph is a list of plain texts and links */
export type ConsentParagraph = Array<string | ConsentLink>
export interface ConsentDialog {
  title: string
  paragraphs: ConsentParagraph[]
  confirmText: string
  cancelText: string
}
export interface ConsentOptions {
  version: string
  first: ConsentDialog
  second: ConsentDialog
}
/**
 * Shows the consent dialog until it has been accepted once for this version; resolves when the
 * user accepts ("我知道了" or "同意"); "退出应用" calls exitApp(). Resolves at once when accepted before.
 */
export declare function ensureConsent(options: ConsentOptions): Promise<void>
