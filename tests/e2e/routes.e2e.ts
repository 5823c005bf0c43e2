import { describe, expect, it } from 'vitest'
// the app's own route table, so a new route is covered without editing this file
import { routes as table } from '../../src/app/routes.ts'
import { openApp, usePhone, watchLoads } from './support'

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
    const loads = watchLoads(page)
    await openApp(page, route)
    await page.locator('.orb-screen').first().waitFor()
    // the screen's first requests answered and applied: an error in handling them shows by now
    await loads.settled()
    expect(errors).toEqual([])
    // every route has its real screen: nothing says it is still to come
    expect(await page.getByText('此页面即将开放').count()).toBe(0)
    expect(await page.evaluate(() => location.pathname)).toBe(`/${route}`)
    const { title, bar } = table.find((r) => r.route === route)!
    expect(await page.title()).toBe(title ?? 'Orbelle')
    const platformBar = page.locator('.orb-bar__title')
    if (bar === 'platform') expect(await platformBar.textContent()).toBe(title)
    else expect(await platformBar.count()).toBe(0)
  })
})
