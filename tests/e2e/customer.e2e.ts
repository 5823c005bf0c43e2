import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { API_URL, openApp, usePhone } from './support'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('customer service', () => {
  const phone = usePhone()

  it('shows the QR code from the server and saves it as a picture', async () => {
    const page = await phone.page()
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__menu').getByText('客服', { exact: true }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/customer')

    const qr = page.getByTestId('service-qr')
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const address = await qr.getAttribute('src')
    expect(address).toBe(`${API_URL}/static/site/service-qr.png`)

    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '下载图片' }).tap()
    const file = await download
    expect(file.suggestedFilename()).toBe('service-qr.png')
    const saved = await readFile((await file.path())!)
    expect(saved.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    const served = Buffer.from(await (await fetch(address!)).arrayBuffer())
    expect(saved.equals(served)).toBe(true)
    await page.locator('.van-toast').filter({ hasText: '保存成功！' }).waitFor()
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
})
