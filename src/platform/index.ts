/**
 * The platform layer: everything the app needs from the phone (screen stack, feedback, storage,
 * network, system information, clipboard, theme). Screens and stores reach the device only
 * through these functions, so a native implementation can replace the web one behind them.
 * This module imports nothing of the app above it.
 *
 * Start-up (main.ts): configurePlatform({ appVersion }) once, then installScreenStack(app, ...);
 * App.vue places <ScreenStackView /> once.
 */
import { defineAsyncComponent, type Component } from 'vue'
import ScreenStackViewComponent from './ScreenStackView.vue'

// ---------- screen stack ----------
export type { RouteRecord, ScreenStackOptions } from './navigation'
export {
  installScreenStack,
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getStackDepth,
  getCurrentScreen,
  getShareContent,
  appUrl,
} from './navigation'
export type { PageQuery, ShareContent } from './page-events'
export { onLoad, onShow, onHide, onUnload, onReachBottom, onShareAppMessage } from './page-events'

/** the component that renders the screen stack; App.vue places it once */
export const ScreenStackView: Component = ScreenStackViewComponent

// ---------- feedback ----------
export type { ToastOptions, ModalOptions, ModalResult } from './notify'
export { showToast, hideToast, showModal, showLoading, hideLoading } from './notify'

// ---------- storage (synchronous key-value, JSON values) ----------
export { getStorage, setStorage, removeStorage } from './storage'

// ---------- system information ----------
export type { Insets, SystemInfo, PlatformOptions } from './system'
export { configurePlatform, getSystemInfo, useSystemInfo, rpx, rpxToPx } from './system'
export type { DeviceInfo } from './device'
export { getDeviceInfo } from './device'

// ---------- network ----------
export type { HttpRequestOptions, HttpResponse, UploadOptions } from './http'
export { request, uploadFile } from './http'
export type { DownloadProgress, DownloadTask } from './download'
export { downloadFile, saveFile } from './download'
export { isOnline, networkOnline } from './network'
export { pageHint, rememberPageHint } from './page-hints'
export { afterFirstScreen, afterNextPaint, markFirstScreen, nextTask, splashPainted } from './frames'
export type { ConnectSocketOptions, SocketCloseEvent, SocketTask } from './socket'
export { connectSocket } from './socket'

// ---------- pictures: the poster renderer, the photo album, sharing ----------
export type {
  PosterNode,
  PosterStyle,
  PosterBox,
  PosterBackground,
  PosterShadow,
  PosterExportOptions,
} from './poster'
/**
 * the poster renderer widget: `tree`, events done and fail, exposed toTempFilePath(). Its code (and
 * the renderer's) is fetched when a screen first shows it, not with the app's entry.
 */
export const PosterCanvas = defineAsyncComponent(() => import('./PosterCanvas.vue'))
export type { ShareResult } from './share'
/** chosen files behind local addresses, and pictures fitted to the server's upload limit */
export { keepFile, fileAt, releaseFile, fitPicture } from './image'
export { saveImageToPhotosAlbum, share, shareScreen } from './share'

// ---------- clipboard, theme, app ----------
export { setClipboardData } from './clipboard'
export { registerThemeColor, setTheme, getThemeColor } from './theme'
export { openExternal, exitApp } from './app'

// ---------- web updates through the service worker ----------
export { updatePrompt, holdUpdates, applyUpdate, dismissUpdate, startServiceWorker } from './app-update'

// ---------- first-launch consent ----------
export type { ConsentLink, ConsentParagraph, ConsentDialog, ConsentOptions } from './consent'
export { ensureConsent, hasConsent } from './consent'
