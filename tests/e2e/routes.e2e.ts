import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { openApp, usePhone } from './support'

// every route of the table, read from its source so a new route is covered without editing this file
const routes = [...readFileSync('src/config/routes.ts', 'utf8').matchAll(/route: '([^']+)'/g)].map(
  (m) => m[1],
)

describe('every route opens as a URL', () => {
  const phone = usePhone()

  it('finds the whole route table', () => {
    expect(routes.length).toBeGreaterThan(30)
  })

  it.each(routes)('/%s starts the stack at its screen without a script error', async (route) => {
    const page = await phone.page()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openApp(page, route)
    await page.locator('.orb-screen').first().waitFor()
    await page.waitForTimeout(300)
    expect(errors).toEqual([])
    expect(await page.evaluate(() => location.pathname)).toBe(`/${route}`)
  })
})
