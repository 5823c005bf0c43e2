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
  apiBaseUrl: setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  appKey: setting(env.VITE_APP_KEY, DEV_APP_KEY),
  appSecret: setting(env.VITE_APP_SECRET, DEV_APP_SECRET),
  socketUrl: setting(env.VITE_SOCKET_URL, ''),
  serviceAgreementUrl: setting(env.VITE_SERVICE_AGREEMENT_URL, '/agreement/service.html'),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, '/agreement/privacy.html'),
} as const
