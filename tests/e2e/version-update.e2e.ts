import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_URL, openApp, shownDialog, usePhone } from './support'

interface Release {
  platform?: string
  version: string
  is_force: number
  pkg_url?: string
  content?: string
}

/** Publishes a release on the demo server; the app's next start sees it. */
async function publish(release: Release): Promise<void> {
  // The release is spread after the default platform, so a release that names its own platform
  // wins over 'android'.
  const res = await fetch(`${API_URL}/dev/version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'android', ...release }),
  })
  const reply = (await res.json()) as { code: number; msg: string }
  // A refusal is reported by the code in the body, so it is turned into an error here; otherwise
  // the test would go on without its release and fail later for an unclear reason.
  if (reply.code !== 1) throw new Error(`release refused: ${reply.msg}`)
}

const dialog = (page: Page) => page.locator('.version-update')
const closeControl = (page: Page) => page.locator('.version-update__close')

async function openWithDialog(page: Page): Promise<void> {
  // The check goes out while the app starts, so the wait has to be in place before opening.
  const checked = page.waitForResponse(`${API_URL}/api/Version/check`)
  await openApp(page)
  await checked
  await dialog(page).waitFor()
}

describe('version update', () => {
  const phone = usePhone({ reset: 'each' })

  it('no newer version: no dialog', async () => {
    const page = await phone.page()
    const checked = page.waitForResponse(`${API_URL}/api/Version/check`)
    await openApp(page)
    const reply = (await (await checked).json()) as { data: { needUpdate: boolean } }
    expect(reply.data.needUpdate).toBe(false)
    // count() does not wait, so absence means something only once the reply is in and the app has
    // drawn its tab bar.
    await page.locator('.tab-bar-item').first().waitFor()
    expect(await dialog(page).count()).toBe(0)
  })

  it('a forced update shows no close control, before or after a failed attempt', async () => {
    await publish({ version: '1.0.200', is_force: 1, pkg_url: '/uploads/missing-package.zip', content: '' })
    const page = await phone.page()
    await openWithDialog(page)
    expect(await dialog(page).innerText()).toContain('发现新版本 ：v.1.0.200')
    // no release notes: the default text
    expect(await dialog(page).innerText()).toContain('快来升级，体验最新的功能吧！')
    expect(await closeControl(page).count()).toBe(0)

    await page.getByText('立即升级').click()
    await page.getByText('更新失败，请稍后再试').waitFor()
    await shownDialog(page).getByRole('button', { name: '确定' }).click()
    await page.getByText('立即升级').waitFor()
    expect(await closeControl(page).count()).toBe(0)
  })

  it('an optional update can be closed', async () => {
    await publish({ version: '1.0.200', is_force: 0, content: '新增探宝玩法' })
    const page = await phone.page()
    await openWithDialog(page)
    expect(await dialog(page).innerText()).toContain('新增探宝玩法')
    // the card shrinks and fades while the close animation runs, before the dialog goes
    // the leaving animation is held at 250 ms of its 300 to look at the card, then let go
    const fading = await page.evaluate(async () => {
      const card = document.querySelector('.version-update__card') as HTMLElement
      ;(document.querySelector('.version-update__close button') as HTMLElement).click()
      const find = () =>
        card.getAnimations().find((a) => (a as CSSAnimation).animationName.startsWith('version-update-out'))
      // it starts with the render after the tap
      for (let frame = 0; frame < 3 && !find(); frame++)
        await new Promise((resolve) => requestAnimationFrame(resolve))
      const leaving = find()
      if (!leaving) return null
      leaving.pause()
      leaving.currentTime = 250
      const opacity = Number(getComputedStyle(card).opacity)
      leaving.play()
      return opacity
    })
    expect(fading).not.toBeNull()
    expect(fading).toBeLessThan(0.5)
    await dialog(page).waitFor({ state: 'detached' })
  })

  it('on the web the package is downloaded and checked, then the app offers the restart', async () => {
    // any file the server publishes stands in for the new build's archive
    await publish({ version: '1.0.200', is_force: 1, pkg_url: '/static/site/app-download.png' })
    const page = await phone.page()
    await openWithDialog(page)
    const pkg = page.waitForResponse(`${API_URL}/static/site/app-download.png`)
    await page.getByText('立即升级').click()
    expect((await pkg).status()).toBe(200)
    await page.getByText('版本升级成功').waitFor()
    await page.getByText('更新已完成，请重启应用体验新版').waitFor()
    expect(await closeControl(page).count()).toBe(0)

    const restarted = page.waitForResponse(`${API_URL}/api/Version/check`)
    await page.getByText('立即重启').click()
    await restarted
    // the server still offers the release (the demo never swaps the build), so it asks again
    await dialog(page).waitFor()
    await page.getByText('立即升级').waitFor()
  })

  it('a release whose reply carries no isForceUpdate is forced: no close control', async () => {
    // Published as optional, so a missing close control can only come from the field removed
    // below.
    await publish({ version: '1.0.200', is_force: 0, content: '新增探宝玩法' })
    const page = await phone.page()
    // the server's own reply, with the field taken out on its way to the app
    await page.route(`${API_URL}/api/Version/check`, async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { version: Record<string, unknown> } }
      // Without this the test could pass for nothing: if the server did not send the field,
      // deleting it would change nothing.
      expect(body.data.version.isForceUpdate).toBeDefined()
      delete body.data.version.isForceUpdate
      // Status and headers come from the real response; only the body is replaced.
      await route.fulfill({ response, json: body })
    })
    await openWithDialog(page)
    expect(await dialog(page).innerText()).toContain('新增探宝玩法')
    await page.getByText('立即升级').waitFor()
    expect(await closeControl(page).count()).toBe(0)
  })
})
