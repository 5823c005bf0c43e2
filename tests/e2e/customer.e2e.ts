/*
 * Checks the customer service screen: its QR picture and download, the way back, the online chat
 * for a signed-out user, and the route into it from the disabled-account notice. The first three
 * tests use a page without a user. The last signs in through the API, changes the account on the
 * server and then hands the session to the page, so its steps depend on that order.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { API_URL, apiSignIn, openApp, recordApiRequests, toast, usePhone } from './support'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('customer service', () => {
  const phone = usePhone({ reset: 'each' })

  it('shows the QR code from the server and saves it as a picture', async () => {
    const page = await phone.page()
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__menu').getByText('客服', { exact: true }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/customer')

    const qr = page.getByTestId('service-qr')
    // naturalWidth stays 0 until the browser has loaded and decoded the image, so this proves more
    // than the element being present.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const address = await qr.getAttribute('src')
    expect(address).toBe(`${API_URL}/static/site/service-qr.png`)

    // The wait starts before the tap, since a download event fired earlier than the listener would
    // be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '下载图片' }).tap()
    const file = await download
    expect(file.suggestedFilename()).toBe('service-qr.png')
    const saved = await readFile((await file.path())!)
    // The leading bytes show that the file really is a PNG and not, for example, an error page
    // saved under that name. The comparison with a separate fetch then shows that the whole file
    // matches what the server hands out.
    expect(saved.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    const served = Buffer.from(await (await fetch(address!)).arrayBuffer())
    expect(saved.equals(served)).toBe(true)
    await toast(page, '保存成功！').waitFor()
  })

  it('goes back one screen with its own back picture', async () => {
    const page = await phone.page()
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__menu').getByText('客服', { exact: true }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/customer')
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await page.locator('.member').waitFor()
  })

  it('offers the online chat, which asks a signed-out user to sign in first', async () => {
    const page = await phone.page()
    await openApp(page, 'pages/index/customer')
    await page.getByRole('button', { name: '在线客服' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/login/login')
  })

  it('is where "去联系" of the disabled-account notice leads', async () => {
    // The sign-in comes first, while the account is still active; the page then starts with a
    // session whose account has been disabled since.
    const member = await apiSignIn('member5')
    const res = await fetch(`${API_URL}/dev/user/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: member.id, status: 0 }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(1)
    const page = await phone.page({ user: member })
    const requests = recordApiRequests(page)
    await openApp(page, 'pages/index/index?page=member')
    const dialog = page.getByRole('dialog').filter({ hasText: '账户已被禁用，请联系客服！' })
    await dialog.getByRole('button', { name: '去联系' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/customer')
    await expect
      .poll(() => page.getByTestId('service-qr').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    // the notice goes and does not come back: the screen asks nothing of a refused account
    await dialog.waitFor({ state: 'hidden' })
    // Recording began before the app was opened, so this covers the member tab as well as the
    // customer screen.
    expect(
      requests.map((r) => new URL(r.url()).pathname).filter((p) => p.startsWith('/api/Worker/')),
    ).toEqual([])
    expect(new URL(page.url()).pathname).toBe('/pages/index/customer')
  })
})
