import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, resetServer, skipConsent } from './support'

// every route of the table, read from its source so a new route is covered without editing this file
const routes = [...readFileSync('src/config/routes.ts', 'utf8').matchAll(/route: '([^']+)'/g)].map(
  (m) => m[1],
)

describe('every route opens as a URL', () => {
  let browser: Browser
  beforeAll(async () => {
    await resetServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('finds the whole route table', () => {
    expect(routes.length).toBeGreaterThan(30)
  })

  it.each(routes)('/%s starts the stack at its screen without a script error', async (route) => {
    const context = await phoneContext(browser)
    await skipConsent(context)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openApp(page, route)
    await page.locator('.orb-screen').first().waitFor()
    await page.waitForTimeout(300)
    expect(errors).toEqual([])
    expect(await page.evaluate(() => location.pathname)).toBe(`/${route}`)
    await context.close()
  })
})
