/*
 * Checks the invitation poster from the outside: the request for its code, the downloaded JPEG,
 * the copied link and the signed-out prompt. The saved file is decoded back to pixels, so size, QR
 * content and colours are tested on what the user would really receive. Requests are recorded
 * before the screen opens, because the code is asked for while the poster is being drawn.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { APP_URL, openApp, posted, recordApiRequests, toast, usePhone } from './support'

// E2E_SCREENSHOTS=1 refreshes the picture of the poster under docs/
const SHOTS = process.env.E2E_SCREENSHOTS === '1'
const INVITE = '/pages/index/index?invite=1'

/** opens the poster screen and waits until the poster is drawn and exported (the overlay is gone) */
async function openPoster(page: Page): Promise<void> {
  // Both waits are needed before a button is used: the first for the finished poster, the second
  // for the overlay above it.
  await openApp(page, 'team/invite/invite')
  await page.locator('.invite__poster--ready').waitFor()
  await page.getByText('生成海报..').waitFor({ state: 'hidden' })
}

/**
 * Decodes an image file into one flat array of RGBA bytes, row by row with four bytes per pixel.
 * Both jsQR and the colour checks rely on that layout.
 */
async function pixels(file: string) {
  const image = await loadImage(await fs.readFile(file))
  const canvas = createCanvas(image.width, image.height)
  const g = canvas.getContext('2d')
  g.drawImage(image, 0, 0)
  return {
    width: image.width,
    height: image.height,
    data: g.getImageData(0, 0, image.width, image.height).data,
  }
}

describe('the invitation poster', () => {
  const phone = usePhone()

  it('is drawn with a readable QR code of the invite path, and "保存海报" downloads it as a JPEG', async () => {
    const { page } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    await openPoster(page)
    expect(posted(requests, '/api/index/getMiniQrCode')).toEqual([{ path: INVITE }])
    if (SHOTS) await page.screenshot({ path: path.resolve('docs', 'poster.png') })

    // Listening starts before the tap, so a download that begins at once is still caught.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存海报' }).tap()
    const file = await download
    await toast(page, '已保存到相册').waitFor()
    expect(file.suggestedFilename()).toBe('invite-1.jpg')
    const saved = await file.path()
    const bytes = await fs.readFile(saved)
    // a JPEG: starts with the SOI marker
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])

    const { width, height, data } = await pixels(saved)
    // 750 layout units drawn at 375 CSS px and a device pixel ratio of 2; 1308 units high
    expect([width, height]).toEqual([750, 1308])
    const code = jsQR(new Uint8ClampedArray(data), width, height)
    expect(code).not.toBeNull()
    // The code must hold an absolute URL, or the constructor throws. Only path and query are
    // compared, so the host may differ between runs.
    const target = new URL(code!.data)
    expect(target.pathname + target.search).toBe(INVITE)

    // the avatar came from the demo server (CORS) and is drawn, not left white or orange
    const at = (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)]
    // With a width of 750 this reads from byte (62 * 750 + 58) * 4 = 186232. White has equal red
    // and blue and orange has more red, so blue above red rules out both.
    const [r, g, b] = at(58, 62)
    expect(b).toBeGreaterThan(r)
    expect(g).toBeLessThan(200)
    // the top of the gradient is orange
    const [tr, tg, tb] = at(4, 4)
    expect(tr).toBeGreaterThan(230)
    expect(tg).toBeGreaterThan(120)
    expect(tb).toBeLessThan(80)
  })

  it('shares the invite link by copying it where the browser has no share sheet', async () => {
    // The test reads the clipboard back itself, which needs the read permission besides the one
    // for writing.
    const { page } = await phone.signedIn('demo', { permissions: ['clipboard-read', 'clipboard-write'] })
    await openPoster(page)
    await page.getByRole('button', { name: '分享' }).tap()
    await toast(page, '邀请链接已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${APP_URL}${INVITE}`)
  })

  it('signed out asks to sign in instead of drawing a code for nobody', async () => {
    const page = await phone.page()
    const requests = recordApiRequests(page)
    await openApp(page, 'team/invite/invite')
    await page.getByText('登录后生成邀请海报').waitFor()
    expect(posted(requests, '/api/index/getMiniQrCode')).toEqual([])
    expect(await page.getByRole('button', { name: '保存海报' }).count()).toBe(0)
    await page.getByRole('button', { name: '去登录' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/login/login')
  })
})
