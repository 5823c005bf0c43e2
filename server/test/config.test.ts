// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { DEV_APP_KEY } from '../../contract/signature.ts'

// Hands loadConfig plain objects in place of the process environment, so each case sees only the
// variables it names. The cases cover the defaults, the conversion of each setting, and the values
// for which loading throws.
describe('settings', () => {
  it('defaults to a demo on loopback port 8787 with the development key', () => {
    const c = loadConfig({})
    expect(c).toMatchObject({ port: 8787, host: '127.0.0.1', demo: true, appKey: DEV_APP_KEY })
    expect(c.dailyCapCents).toBe(2_000_000)
  })

  it('reads the environment', () => {
    const c = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      ORBELLE_APP_KEY: 'k',
      ORBELLE_APP_SECRET: 's',
      ORBELLE_PAY_KEY: 'p',
      ORBELLE_DEMO: '0',
      ORBELLE_DAILY_CAP: '500.5',
      ORBELLE_PUBLIC_URL: 'https://api.example.com/',
      ORBELLE_APP_URL: 'https://app.example.com//',
    })
    // The cap '500.5' is turned into 50050 cents. Trailing slashes, one or several, are cut from
    // both addresses, so a path that begins with a slash can be appended.
    expect(c).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      appKey: 'k',
      appSecret: 's',
      payKey: 'p',
      demo: false,
      dailyCapCents: 50050,
      publicUrl: 'https://api.example.com',
      appUrl: 'https://app.example.com',
    })
  })

  // Each case sets one secret and leaves out the other: a single one left at its development value
  // is enough to refuse.
  it.each([[{ ORBELLE_PAY_KEY: 'p' }], [{ ORBELLE_APP_SECRET: 's' }]])(
    'refuses to run outside demo mode on a development secret (%j)',
    (env) => {
      expect(() => loadConfig({ ORBELLE_DEMO: '0', ...env })).toThrow(
        /ORBELLE_APP_SECRET and ORBELLE_PAY_KEY/,
      )
    },
  )

  it('refuses a port that is not a number', () => {
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/)
  })
})
