/*
 * Exercises the feedback form with picture files generated once in a temporary directory and
 * shared by the tests. Each form test reaches the screen through the member tab, fills the form
 * and submits it, while recorders collect the upload replies and the API requests. Uploads may
 * finish in any order, so replies are matched to files by byte size, and the final request is
 * checked against the order in the form. A second group checks the title bar when no screen lies
 * beneath.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_URL, openApp, posted, recordApiRequests, toast, usePhone } from './support'

// E2E_SCREENSHOTS=1 refreshes docs/feedback.png
const SHOTS = process.env.E2E_SCREENSHOTS === '1'

/**
 * These stay empty until beforeAll has run, so they may be read inside test bodies but not while
 * the describe blocks are being collected.
 */
let dir = ''
const pictures: Array<{ file: string; size: number }> = []
let notAPicture = ''

/** A screenshot-like picture: a coloured header, lines of "text" and some noise so it has weight. */
function drawPicture(file: string, hue: number, height: number): number {
  const canvas = createCanvas(360, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, 360, height)
  ctx.fillStyle = `hsl(${hue}, 70%, 45%)`
  ctx.fillRect(0, 0, 360, 64)
  // Line widths run from 120 to 319 px, so a line starting at x = 20 stays inside the 360 px
  // canvas. At y = 90 the width is 120 + 630 % 200 = 150 and the lightness about 61.7%.
  for (let y = 90; y < height; y += 28) {
    ctx.fillStyle = `hsl(${hue}, 15%, ${60 + ((y / 28) % 3) * 8}%)`
    ctx.fillRect(20, y, 120 + ((y * 7) % 200), 12)
  }
  const image = ctx.getImageData(0, 0, 360, height)
  // The noise goes into the alpha byte of each pixel. Multiplying and keeping the top 6 of 32 bits
  // gives 0 to 63: i = 0 yields alpha 200 and i = 4 yields 230. Sums above 255 are clamped by the
  // pixel array. The noise depends on the index alone, so it repeats on every run.
  for (let i = 0; i < image.data.length; i += 4) image.data[i + 3] = 200 + ((i * 2654435761) >>> 26)
  ctx.putImageData(image, 0, 0)
  const png = canvas.toBuffer('image/png')
  writeFileSync(file, png)
  return png.length
}

/**
 * A camera photo of about 6 MB (over the server's 5 MB limit): 3000 × 2000 of fine grain, as a
 * high-quality JPEG.
 */
function drawPhoto(file: string): number {
  const width = 3000
  const height = 2000
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const image = ctx.createImageData(width, height)
  // A fixed seed makes the grain identical on every run. The first step turns 7 into 3429651764,
  // whose top byte is 204, so the first pixel becomes red 12, green 204, blue 132.
  let seed = 7
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0
    const grain = seed >>> 24
    // Red rises from left to right by up to almost 200, with 0 to 63 of grain on top; anything
    // over 255 is clamped.
    image.data[i] = (((i / 4) % width) / width) * 200 + (grain & 63)
    image.data[i + 1] = grain
    image.data[i + 2] = 120 + (grain & 31)
    image.data[i + 3] = 255
  }
  ctx.putImageData(image, 0, 0)
  // The encoded size is not known beforehand, so the quality is raised until the result reaches
  // 6,291,456 bytes, and only that result is written. If quality 100 still falls short, the setup
  // fails here instead of letting the test run with a photo that is too small.
  for (const quality of [96, 97, 98, 99, 100]) {
    const jpeg = canvas.toBuffer('image/jpeg', quality)
    if (jpeg.length >= 6 * 1024 * 1024) {
      writeFileSync(file, jpeg)
      return jpeg.length
    }
  }
  throw new Error('the photo came out under 6 MB')
}

const SERVER_LIMIT = 5 * 1024 * 1024
let photo = { file: '', size: 0 }

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orbelle-feedback-'))
  // The heights come out as 520, 560 and 600, each with its own hue. The tests need files of
  // different byte sizes, because size is what identifies a picture in the upload replies.
  for (const [i, hue] of [270, 20, 150].entries()) {
    const file = path.join(dir, `shot-${i + 1}.png`)
    pictures.push({ file, size: drawPicture(file, hue, 520 + i * 40) })
  }
  photo = { file: path.join(dir, 'photo.jpg'), size: 0 }
  photo.size = drawPhoto(photo.file)
  // A text file with a picture's extension gets through a check of the name, but not through one
  // of the content.
  notAPicture = path.join(dir, 'notes.png')
  writeFileSync(notAPicture, '这不是图片，只是改了扩展名的文字。')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * data can be null, so readers go through optional chaining unless they have already checked that
 * the upload succeeded.
 */
interface UploadReply {
  code: number
  data: { file: { url: string; size: number } } | null
}

/** The upload replies, as they arrive. */
function recordUploads(page: Page): UploadReply[] {
  const replies: UploadReply[] = []
  page.on('response', async (res) => {
    // The method check leaves out a CORS preflight to the same address, which carries no upload
    // reply to parse.
    if (res.url() === `${API_URL}/api/ajax/uploadApp` && res.request().method() === 'POST') {
      replies.push((await res.json()) as UploadReply)
    }
  })
  return replies
}

/**
 * Going through the member tab leaves a screen beneath the form, which the return after sending
 * and the back control in the title bar depend on.
 */
async function openFeedback(page: Page): Promise<void> {
  await openApp(page, 'pages/index/index?page=member')
  await page.locator('.member__menu').getByText('产品反馈', { exact: true }).tap()
  await page.waitForURL((url) => url.pathname === '/pages/index/project')
}

/**
 * Returns only when there is one preview per file, so a submit that follows has all of them. It
 * therefore suits only as many files as the form accepts. The field for other feedback is left
 * blank and is expected as an empty string in the request.
 */
async function fillForm(page: Page, files: string[]): Promise<void> {
  await page.getByPlaceholder('请输入手机品牌').fill('HUAWEI')
  await page.getByPlaceholder('请输入版本型号').fill('Mate 60 Pro')
  await page.getByPlaceholder('请描述您遇到的问题').fill('列表滑到底部时偶尔重复加载')
  await page.getByPlaceholder('您希望增加的功能').fill('希望增加夜间模式')
  await page.locator('.van-uploader__input').setInputFiles(files)
  await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(files.length)
}

describe('product feedback', () => {
  const phone = usePhone({ reset: 'each' })

  it('uploads three pictures side by side with their progress and sends them joined in order', async () => {
    const { page } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    const uploads = recordUploads(page)
    await openFeedback(page)
    await fillForm(
      page,
      pictures.map((p) => p.file),
    )
    if (SHOTS) await page.screenshot({ path: path.resolve('docs', 'feedback.png') })

    // a slow line, so that the progress of each picture can be seen
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second and latency in milliseconds. The limit is set after the
    // form is filled, so it slows the submission and not the opening of the app.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 4 * 1024 * 1024,
      uploadThroughput: 400 * 1024,
    })
    await page.getByRole('button', { name: '提交' }).tap()
    const progress = page.locator('.van-uploader__mask-message').filter({ hasText: /^\d{1,3}%$/ })
    // Two percentages visible at the same moment show that the uploads overlap; one after another
    // would never show more than one.
    await expect.poll(() => progress.count()).toBeGreaterThanOrEqual(2)
    await toast(page, '提交成功').waitFor({ timeout: 20000 })
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await cdp.detach()

    const sent = posted(requests, '/api/Feedback/setAdd')
    expect(sent).toHaveLength(1)
    // Looks up each picture's address by its size, so the expected list can be built in form order
    // whatever order the replies came in.
    const urlOfSize = new Map(uploads.map((u) => [u.data?.file.size, u.data?.file.url]))
    expect(uploads).toHaveLength(3)
    expect(sent[0]).toEqual({
      user_id: 1,
      phone_brand: 'HUAWEI',
      phone_model: 'Mate 60 Pro',
      product_bug: '列表滑到底部时偶尔重复加载',
      feature_suggestion: '希望增加夜间模式',
      other_feedback: '',
      images: pictures.map((p) => urlOfSize.get(p.size)).join(','),
    })
    expect(String(sent[0].images).split(',')).toHaveLength(3)
  })

  it('sends a screenshot and a 6 MB photo, the photo scaled down on the phone; the server holds both', async () => {
    expect(photo.size).toBeGreaterThan(6 * 1024 * 1024)
    const { page } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    const uploads = recordUploads(page)
    await openFeedback(page)
    await fillForm(page, [pictures[0].file, photo.file])
    await page.getByRole('button', { name: '提交' }).tap()
    await toast(page, '提交成功').waitFor({ timeout: 20000 })

    expect(uploads.map((u) => u.code)).toEqual([1, 1])
    const sizes = uploads.map((u) => u.data!.file.size)
    // the screenshot goes as it is; the photo arrives re-encoded under the server's limit
    expect(sizes).toContain(pictures[0].size)
    // With two uploads, the size that is not the screenshot's must be the photo's.
    const scaled = sizes.find((size) => size !== pictures[0].size)!
    expect(scaled).toBeLessThanOrEqual(SERVER_LIMIT)
    const sent = posted(requests, '/api/Feedback/setAdd')
    expect(sent).toHaveLength(1)
    const images = String(sent[0].images).split(',')
    expect(images).toHaveLength(2)
    // the server kept both pictures it was sent, the photo as a JPEG
    const kept = await Promise.all(images.map((url) => fetch(new URL(url, API_URL))))
    // The addresses follow the order of the form, so index 0 is the screenshot and index 1 the
    // photo.
    expect(kept.map((r) => r.status)).toEqual([200, 200])
    const types = kept.map((r) => r.headers.get('content-type'))
    expect(types).toEqual(['image/png', 'image/jpeg'])
    expect((await kept[1].arrayBuffer()).byteLength).toBe(scaled)
  })

  it('sends nothing when one picture is refused, keeps the form, and sends once it is taken out', async () => {
    const { page } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    const uploads = recordUploads(page)
    await openFeedback(page)
    // The refused file sits in the middle, so the test also shows that the picture after it is
    // still uploaded.
    await fillForm(page, [pictures[0].file, notAPicture, pictures[2].file])

    await page.getByRole('button', { name: '提交' }).tap()
    await toast(page, '只能上传图片文件').waitFor()
    // A refusal is a reply as well, so three replies mean that every upload has been answered
    // before the absence of a feedback request is checked.
    await expect.poll(() => uploads.length).toBe(3)
    expect(posted(requests, '/api/Feedback/setAdd')).toEqual([])
    // everything is still there for another try; the refused picture says so
    expect(await page.getByPlaceholder('请输入手机品牌').inputValue()).toBe('HUAWEI')
    expect(await page.getByPlaceholder('请描述您遇到的问题').inputValue()).toBe('列表滑到底部时偶尔重复加载')
    const previews = page.locator('.van-uploader__preview')
    expect(await previews.count()).toBe(3)
    expect(await previews.nth(1).innerText()).toContain('上传失败')
    expect(await page.locator('.project').innerText()).not.toContain('提交成功')

    await previews.nth(1).getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => previews.count()).toBe(2)
    await page.getByRole('button', { name: '提交' }).tap()
    await toast(page, '提交成功').waitFor()
    // the pictures of the failed try go up again
    expect(uploads).toHaveLength(5)
    // The first three replies belong to the failed try. Skipping them makes sure the request
    // carries the addresses from the second try, whose two uploads bring the total from 3 to 5.
    const urlOfSize = new Map(uploads.slice(3).map((u) => [u.data?.file.size, u.data?.file.url]))
    const sent = posted(requests, '/api/Feedback/setAdd')
    expect(sent.map((b) => b.images)).toEqual([
      [pictures[0], pictures[2]].map((p) => urlOfSize.get(p.size)).join(','),
    ])
  })

  it('asks for the fault description before it uploads anything', async () => {
    const { page } = await phone.signedIn('demo')
    const uploads = recordUploads(page)
    await openFeedback(page)
    await fillForm(page, [pictures[0].file])
    // Clears the description that fillForm has just entered, leaving the rest of the form
    // complete.
    await page.getByPlaceholder('请描述您遇到的问题').fill('')
    await page.getByRole('button', { name: '提交' }).tap()
    await toast(page, '请填写产品 bug 描述').waitFor()
    expect(uploads).toEqual([])
  })

  it('takes no sixth picture', async () => {
    const { page } = await phone.signedIn('demo')
    await openFeedback(page)
    const six = [...pictures, ...pictures].map((p) => p.file)
    // The files are set directly because fillForm would wait for six previews, and only five
    // appear.
    await page.locator('.van-uploader__input').setInputFiles(six)
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(5)
    // the add tile is gone once five are chosen
    expect(await page.getByText('添加图片').isVisible()).toBe(false)
    await page.locator('.van-uploader__preview').getByRole('button', { name: '删除' }).first().tap()
    await expect.poll(() => page.getByText('添加图片').isVisible()).toBe(true)
  })
})

describe('screens with the platform title bar, with nothing beneath them', () => {
  const phone = usePhone()

  it('产品反馈 after a reload: the bar holds the home control, which opens the home tab', async () => {
    const { page } = await phone.signedIn('demo')
    await openFeedback(page)
    // The bar is looked up within its own screen, because the member tab's screen may still be in
    // the document beneath it.
    const bar = page.locator('.orb-screen[data-route="pages/index/project"] .orb-bar')
    // opened from the member tab, the bar goes back
    await bar.getByRole('button', { name: '返回' }).waitFor()
    expect(await bar.getByRole('button', { name: '首页' }).count()).toBe(0)

    // A reload keeps the address but drops the screens beneath, so the same route now has nothing
    // to go back to.
    await page.reload()
    const home = page
      .locator('.orb-screen[data-route="pages/index/project"] .orb-bar')
      .getByRole('button', { name: '首页' })
    await home.waitFor()
    const box = (await home.boundingBox())!
    expect([box.width, box.height]).toEqual([44, 44])
    await home.tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await page.locator('.orb-screen[data-route="pages/index/index"]').waitFor()
    // A single screen shows that home replaced the form instead of opening on top of it.
    expect(await page.locator('.orb-screen').count()).toBe(1)
  })

  // Each row gives the title expected in the bar and the route that is opened directly, with no
  // screen before it.
  it.each([
    ['申请合伙人', 'pages/index/partner'],
    ['我的消息', 'pages/index/message'],
    ['消息详情', 'pages/index/message-detail?id=1'],
  ])('%s opened from a link leads home from its bar', async (title, route) => {
    const { page } = await phone.signedIn('demo')
    await openApp(page, route)
    const bar = page.locator('.orb-bar').filter({ hasText: title })
    await bar.waitFor()
    expect(await bar.getByRole('button', { name: '返回' }).count()).toBe(0)
    await bar.getByRole('button', { name: '首页' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
  })
})
