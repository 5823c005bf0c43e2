// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { beforeEach, describe, expect, it } from 'vitest'
import { projectRoot } from '../src/config.ts'
import { useTestServer } from './helpers.ts'
import { greyPng } from './pictures-fixture.ts'

/**
 * Drives the picture upload endpoint and the two endpoints that take its addresses, avatar change
 * and feedback. The upload helper sends a signed multipart form; the tests then judge the reply's
 * code, the file as served, and the number of files under the data directory. A refused picture is
 * answered with HTTP 200 and code 0, so the body decides, not the status. Demo logs in again
 * before each test and is the default sender.
 */
const s = useTestServer({ fresh: true })
let demo: string
beforeEach(async () => {
  demo = await s.login('demo')
})

const PNG = fs.readFileSync(path.join(projectRoot, 'server/seed-assets/goods/item-001.png'))
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])
/**
 * A complete JPEG encoded on the spot, unlike JPEG_HEAD, which has only the opening bytes and has
 * to be refused.
 */
const photo = createCanvas(40, 30)
photo.getContext('2d').fillRect(5, 5, 20, 10)
const JPEG = photo.toBuffer('image/jpeg')

interface UploadData {
  file: { url: string; fullurl: string; mime: string; size: number }
}

/**
 * The default token is read at each call, so it picks up the value beforeEach has just set. The
 * fields are appended before the file and so come first in the multipart body.
 */
async function upload(
  content: Buffer,
  name: string,
  type: string,
  fields: Record<string, string> = { id: '1' },
  token = demo,
): Promise<{ status: number; body: { code: number; msg: string; data: UploadData } }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([content], { type }), name)
  const headers = s.signedHeaders(token)
  // The content type of a multipart body carries a boundary generated along with that body, so the
  // one among the signed headers must not be sent.
  delete headers['content-type']
  const res = await s.fetch(`/api/ajax/uploadApp`, { method: 'POST', headers, body: form })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: UploadData } }
}

/**
 * Walks subfolders too and leaves out files whose folder path contains qrcode. The refusal tests
 * compare this count before and after an upload.
 */
const storedFiles = () => {
  const dir = path.join(s.dataDir, 'uploads')
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.parentPath.includes('qrcode')).length
}

describe('picture upload', () => {
  it('stores a picture, encoded afresh, under a generated name and serves it', async () => {
    // The name climbs two folders up on purpose; the address matched below has eight digits and 32
    // hex digits instead.
    const { body } = await upload(PNG, '../../avatar.png', 'image/png')
    expect(body.code).toBe(1)
    const { url, mime, size } = body.data.file
    expect(url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    const served = await s.fetch(url)
    expect(served.status).toBe(200)
    // the stored file is the picture encoded afresh: the same pixels' size, not the sender's bytes
    const stored = Buffer.from(await served.arrayBuffer())
    // The size is held against the bytes served, so the reply must report the length after
    // encoding, not that of the upload.
    expect({ mime, size }).toEqual({ mime: 'image/png', size: stored.length })
    const [picture, original] = await Promise.all([loadImage(stored), loadImage(PNG)])
    expect([picture.width, picture.height]).toEqual([original.width, original.height])
  })

  it('knows a JPEG by its content whatever its name says', async () => {
    const { body } = await upload(JPEG, 'photo.txt', 'text/plain')
    expect(body.code).toBe(1)
    expect(body.data.file.url).toMatch(/\.jpg$/)
  })

  it.each([
    ['a text file named like a picture', Buffer.from('hello, not a picture'), 'x.png', 'image/png'],
    ['a page', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg', 'image/jpeg'],
    [
      'an SVG (it can carry script)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.svg',
      'image/svg+xml',
    ],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
    // the first bytes are a picture's; what follows is not
    [
      'a JPEG header with no picture behind it',
      Buffer.concat([JPEG_HEAD, Buffer.alloc(200)]),
      'x.jpg',
      'image/jpeg',
    ],
    ['a PNG cut short', PNG.subarray(0, 200), 'x.png', 'image/png'],
    [
      'a GIF header in front of a page',
      Buffer.from('GIF89a<html><script>alert(1)</script></html>'),
      'x.gif',
      'image/gif',
    ],
    [
      'a PNG with a broken chunk',
      Buffer.concat([PNG.subarray(0, 40), Buffer.from('xx'), PNG.subarray(42)]),
      'x.png',
      'image/png',
    ],
    ['a small file holding a huge picture', greyPng(20_000, 20_000), 'x.png', 'image/png'],
  ])('refuses %s and stores nothing', async (_label, content, name, type) => {
    // The count is compared with itself rather than with zero, so files already in the folder do
    // not matter.
    const before = storedFiles()
    const { status, body } = await upload(content, name, type)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    // The message only has to mention pictures, as the cases may fail at different checks with
    // different wording.
    expect(body.msg).toMatch(/图片/)
    expect(storedFiles()).toBe(before)
  })

  it('refuses a picture over 5 MB and stores nothing', async () => {
    // The padding alone is 5242880 bytes, the whole limit, so the total goes over it by the length
    // of the PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    const before = storedFiles()
    const { body } = await upload(big, 'big.png', 'image/png')
    expect(body).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
    expect(storedFiles()).toBe(before)
  })

  it('accepts a picture of exactly 5 MB', async () => {
    // The padding is shortened by the PNG's length, so the total is 5242880 bytes and the limit
    // proves inclusive. Zeros after a complete picture do not get it refused either.
    const exact = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)])
    expect((await upload(exact, 'exact.png', 'image/png')).body.code).toBe(1)
  })

  it('refuses an upload for another user and a signed-out one', async () => {
    const before = storedFiles()
    // Demo's token with user 2's id: the id in the form has to be that of the signed-in user.
    expect((await upload(PNG, 'a.png', 'image/png', { id: '2' })).body).toMatchObject({
      code: 0,
      msg: '无权操作其他用户的数据',
    })
    expect((await upload(PNG, 'a.png', 'image/png', { id: '1' }, '')).body.msg).toBe('请先登录')
    expect(storedFiles()).toBe(before)
  })
})

describe('avatar and feedback pictures', () => {
  it('takes an uploaded picture as the avatar, by path or full address', async () => {
    const { body } = await upload(PNG, 'a.png', 'image/png')
    const reply = await s.signedPost(
      '/api/account/changeAvatar',
      { id: 1, avatar: body.data.file.fullurl },
      demo,
    )
    expect(reply.code).toBe(1)
    const profile = await s.signedGet<{ avatar: string }>('/api/account/profile', demo)
    // The full address was sent, yet the profile gives the path alone.
    expect(profile.data.avatar).toBe(body.data.file.url)
  })

  it("refuses someone else's upload or an outside address as the avatar", async () => {
    const other = await s.login('buyer2')
    const { body } = await upload(PNG, 'a.png', 'image/png', { id: '2' }, other)
    // Three kinds of address to refuse: another user's upload, a foreign host, and a path on this
    // server outside the uploads.
    for (const avatar of [body.data.file.url, 'https://evil.example/x.png', '/static/avatar/2.svg']) {
      expect((await s.signedPost('/api/account/changeAvatar', { id: 1, avatar }, demo)).code).toBe(0)
    }
  })

  // All fields but images stay fixed, so the outcome depends on that comma-separated list alone.
  const feedback = (images: string) =>
    s.signedPost(
      '/api/Feedback/setAdd',
      {
        user_id: 1,
        phone_brand: 'Huawei',
        phone_model: 'Mate 60',
        product_bug: '列表滑动卡顿',
        feature_suggestion: '增加夜间模式',
        other_feedback: '',
        images,
      },
      demo,
    )

  it('stores feedback with the pictures in order, skipping failed ones', async () => {
    const a = (await upload(PNG, 'a.png', 'image/png')).body.data.file.url
    const b = (await upload(PNG, 'b.png', 'image/png')).body.data.file.fullurl
    // The empty item between the commas takes the place of a failed upload and is dropped. The
    // second address goes in with its host and is stored as a path.
    expect((await feedback(`${a},,${b}`)).code).toBe(1)
    const row = s.ctx.db.prepare('SELECT user_id, product_bug, images FROM feedback').get()
    expect(row).toEqual({
      user_id: 1,
      product_bug: '列表滑动卡顿',
      images: `${a},${new URL(b).pathname}`,
    })
  })

  it('refuses feedback pointing at pictures the user did not upload', async () => {
    // The address has the form of a real upload, eight digits and 32 hex digits, so its shape
    // cannot be what gets it refused.
    expect((await feedback('/uploads/20240101/' + 'a'.repeat(32) + '.png')).code).toBe(0)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 })
  })

  it('refuses feedback without a bug description', async () => {
    const reply = await s.signedPost(
      '/api/Feedback/setAdd',
      { user_id: 1, phone_brand: 'a', phone_model: 'b', product_bug: '', images: '' },
      demo,
    )
    expect(reply).toMatchObject({ code: 0, msg: '请填写产品BUG' })
  })
})
