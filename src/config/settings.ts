/// <reference types="vite/client" />
/**
 * Build settings and application settings. The development defaults point at the demo server on
 * loopback; real builds set the VITE_* variables (see the README).
 */

import { DEV_APP_KEY, DEV_APP_SECRET } from '../../contract/signature.ts'

// the development pair is the demo server's too; a real build sets its own
export { DEV_APP_KEY, DEV_APP_SECRET }

// the demo server and the browser tests' Node side read this file too, where there is no build
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/**
 * A build served by the demo server names its addresses by path alone ("/", "/ws"): they are the
 * page's own origin, written out in full (an http: origin becomes ws: for the socket).
 */
function onPageOrigin(value: string, socket = false): string {
  if (!value.startsWith('/') || value.startsWith('//')) return value
  // the demo server and the tests' Node side have no page
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  if (!origin) return value
  return (socket ? origin.replace(/^http/, 'ws') : origin) + value
}

/** where a build without VITE_API_BASE_URL finds the API: the demo server on loopback */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787'

export const settings = {
  appTitle: 'Orbelle',
  entryRoute: 'pages/index/index',
  locale: 'zh-Hans',
  /** time-out of HTTP requests, socket connections, uploads and downloads */
  networkTimeout: 60000,
  pageBackground: '#f5f5f5',
  brandColor: '#38048c',
  themeName: 'maincolor',
  versionName: '1.0.110.9',
  versionCode: 1109,
  consentVersion: '103',
  apiBaseUrl: onPageOrigin(setting(env.VITE_API_BASE_URL, DEFAULT_API_BASE_URL)).replace(/\/+$/, ''),
  appKey: setting(env.VITE_APP_KEY, DEV_APP_KEY),
  appSecret: setting(env.VITE_APP_SECRET, DEV_APP_SECRET),
  socketUrl: onPageOrigin(setting(env.VITE_SOCKET_URL, ''), true),
  serviceAgreementUrl: setting(env.VITE_SERVICE_AGREEMENT_URL, '/agreement/service.html'),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, '/agreement/privacy.html'),
} as const
