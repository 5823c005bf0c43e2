import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { openApp, usePhone } from './support'

// every route of the table, read from its source so a new route is covered without editing this file
const table = [
  ...readFileSync('src/app/routes.ts', 'utf8').matchAll(
    /route: '([^']+)',\s*(?:title: '([^']+)',\s*)?bar: '(\w+)'/g,
  ),
].map((m) => ({ route: m[1], title: m[2], bar: m[3] }))
const routes = table.map((r) => r.route)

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
    const { title, bar } = table.find((r) => r.route === route)!
    expect(await page.title()).toBe(title ?? 'Orbelle')
    const platformBar = page.locator('.orb-bar__title')
    if (bar === 'platform') expect(await platformBar.textContent()).toBe(title)
    else expect(await platformBar.count()).toBe(0)
  })
})
