import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEV_APP_KEY, DEV_APP_SECRET } from '../../contract/signature.ts'

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Config {
  port: number
  host: string
  dataDir: string
  appKey: string
  appSecret: string
  /** demo mode: development outbox, simulated payment gateway, /dev endpoints */
  demo: boolean
  /** server-side key that signs the WeChat Pay order information */
  payKey: string
  /** daily spending cap per user, in cents */
  dailyCapCents: number
  /** origin the server is reached at from outside, when it differs from host:port */
  publicUrl: string
  /** origin of the app's web build that invitation QR codes lead to; the server's own origin when empty */
  appUrl: string
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number`)
  return n
}

/** development values (the signing pair is the app's own default); refused outside demo mode */
export { DEV_APP_SECRET }
export const DEV_PAY_KEY = 'orbelle-dev-pay-key-change-me'

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = integer(env.PORT, 8787, 'PORT')
  const host = text(env.HOST, '127.0.0.1')
  const config: Config = {
    port,
    host,
    dataDir: path.resolve(text(env.ORBELLE_DATA_DIR, path.join(projectRoot, '.data'))),
    appKey: text(env.ORBELLE_APP_KEY, DEV_APP_KEY),
    appSecret: text(env.ORBELLE_APP_SECRET, DEV_APP_SECRET),
    demo: text(env.ORBELLE_DEMO, '1') !== '0',
    payKey: text(env.ORBELLE_PAY_KEY, DEV_PAY_KEY),
    dailyCapCents: Math.round(integer(env.ORBELLE_DAILY_CAP, 20000, 'ORBELLE_DAILY_CAP') * 100),
    publicUrl: text(env.ORBELLE_PUBLIC_URL, '').replace(/\/+$/, ''),
    appUrl: text(env.ORBELLE_APP_URL, '').replace(/\/+$/, ''),
  }
  // the development secrets are public (they ship in the app's source): a server that is not a demo
  // must be given its own
  if (!config.demo && (config.appSecret === DEV_APP_SECRET || config.payKey === DEV_PAY_KEY)) {
    throw new Error('ORBELLE_APP_SECRET and ORBELLE_PAY_KEY must be set when ORBELLE_DEMO=0')
  }
  return config
}
