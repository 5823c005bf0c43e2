import crypto from 'node:crypto'
import { type Body, int, str } from '../http/body.ts'
import { ApiError } from '../http/errors.ts'
import type { VersionRelease, VersionRow } from './store.ts'

export const defaultSite = {
  siteName: 'Orbelle',
  appImg: '/static/site/app-download.png',
  recordNumber: '',
  forceLogin: false,
  retail: { open_retail: true },
}

/** Compares dotted version names numerically: "1.0.110.10" is newer than "1.0.110.9". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** The platform a version check asks about, as the request names it ("android" unless told). */
export function platformAsked(body: Body): string {
  return str(body, 'platform', 20).toLowerCase() || 'android'
}

/** Releases are kept for two platforms; anything but iOS reads Android's. */
export function releasePlatform(platform: string): 'ios' | 'android' {
  return platform === 'ios' ? 'ios' : 'android'
}

/** What a version check answers: the newest release when it is newer than the caller's own. */
export function updateOffer(releases: VersionRow[], current: string) {
  const latest = [...releases].sort((a, b) => compareVersions(b.version, a.version))[0]
  const needUpdate = latest !== undefined && current !== '' && compareVersions(latest.version, current) > 0
  return {
    needUpdate,
    version: needUpdate
      ? {
          isForceUpdate: latest.is_force ? '1' : '0',
          newVersion: latest.version,
          pkgUrl: latest.pkg_url,
          iosUrl: latest.ios_url,
          content: latest.content,
        }
      : { isForceUpdate: '0', newVersion: '', pkgUrl: '', iosUrl: '', content: '' },
  }
}

const VERSION_NAME = /^\d+(?:\.\d+){0,3}$/

/** A release to publish, from a request: a known platform and a dotted version name. */
export function versionRelease(body: Body, nowS: number): VersionRelease {
  const platform = platformAsked(body)
  if (platform !== 'android' && platform !== 'ios') throw new ApiError('平台不正确')
  const version = str(body, 'version', 40)
  if (!VERSION_NAME.test(version)) throw new ApiError('版本号不正确')
  return {
    platform,
    version,
    is_force: int(body, 'is_force', 0) ? 1 : 0,
    pkg_url: str(body, 'pkg_url', 500),
    ios_url: str(body, 'ios_url', 500),
    content: str(body, 'content', 2000),
    createtime: nowS,
  }
}

/** App routes an invitation code may lead to. */
const QR_PATH = /^\/pages\/[A-Za-z0-9_/-]+(\?[A-Za-z0-9_=&%.-]*)?$/

/** The app route an invitation code is asked for. */
export function invitationPath(body: Body): string {
  const appPath = str(body, 'path', 200)
  if (!QR_PATH.test(appPath)) throw new ApiError('二维码路径不正确')
  return appPath
}

/**
 * The address an invitation code leads to: the app's configured address, or this server's own while
 * it serves the build; never an address where no app answers (a phone would open an error page).
 */
export function invitationTarget(
  appPath: string,
  app: { appUrl: string; servesApp: () => boolean; absoluteUrl: (path: string) => string },
): string {
  if (app.appUrl) return app.appUrl + appPath
  if (app.servesApp()) return app.absoluteUrl(appPath)
  throw new ApiError('未配置应用地址，无法生成二维码')
}

/** One picture per address: its file name is the address's hash. */
export function invitationPictureName(target: string): string {
  return crypto.createHash('sha256').update(target).digest('hex').slice(0, 32)
}
