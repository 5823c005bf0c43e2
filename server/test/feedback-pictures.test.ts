// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { beforeEach, describe, expect, it } from 'vitest'
import { projectRoot } from '../src/config.ts'
import { useTestServer } from './helpers.ts'

/**
 * Sends pictures as multipart forms and follows them back out: the stored file is fetched by the
 * URL in the reply, decoded, and compared with what was sent. The sample pictures are made once at
 * load, while the demo token is renewed before each test and signs both the uploads and the
 * feedback. Uploads come first, because feedback refers to its pictures by their URLs.
 */
const s = useTestServer({ fresh: true })
let demo: string
beforeEach(async () => {
  demo = await s.login('demo')
})

const PNG = fs.readFileSync(path.join(projectRoot, 'server/seed-assets/goods/item-001.png'))
/**
 * The sides differ, so a picture stored with width and height exchanged would be noticed.
 */
const canvas = createCanvas(48, 32)
const draw = canvas.getContext('2d')
draw.fillStyle = '#6a3fd1'
draw.fillRect(0, 0, 48, 32)
draw.fillStyle = '#ffffff'
draw.fillRect(8, 8, 20, 12)

// a one-pixel GIF, whole: header, colour table, image block and trailer
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

/**
 * Each row holds a label, the bytes to send, the extension expected on the stored file and the
 * type expected when it is served.
 */
const pictures: Array<[string, Buffer, string, string]> = [
  ['a PNG', PNG, 'png', 'image/png'],
  ['a JPEG', canvas.toBuffer('image/jpeg'), 'jpg', 'image/jpeg'],
  // a GIF is stored as a PNG of its first frame
  ['a GIF', GIF, 'png', 'image/png'],
  ['a WEBP', canvas.toBuffer('image/webp'), 'webp', 'image/webp'],
]

async function upload(content: Buffer, name: string, declared: string) {
  const form = new FormData()
  form.append('id', '1')
  form.append('file', new Blob([content], { type: declared }), name)
  const headers = s.signedHeaders(demo)
  // fetch must set this header itself, because it carries the boundary generated for this form;
  // with the signed headers' own type the server could not split the body.
  delete headers['content-type']
  const res = await s.fetch('/api/ajax/uploadApp', { method: 'POST', headers, body: form })
  return (await res.json()) as { code: number; msg: string; data: { file: { url: string } } }
}

describe('feedback pictures', () => {
  it.each(pictures)('stores %s encoded afresh, served under its type', async (_label, content, ext, type) => {
    // the name and the declared type say otherwise: only the content counts
    const reply = await upload(content, 'shot.html', 'text/html')
    // The upload is called shot.html and declared text/html, yet the extension must follow from
    // the bytes.
    expect(reply.code).toBe(1)
    expect(reply.data.file.url).toMatch(new RegExp(`\\.${ext}$`))
    const served = await s.fetch(reply.data.file.url)
    expect(served.headers.get('content-type')).toBe(type)
    // what is stored is the decoded picture encoded again, of the same size
    const [stored, sent] = await Promise.all([
      loadImage(Buffer.from(await served.arrayBuffer())),
      loadImage(content),
    ])
    expect([stored.width, stored.height]).toEqual([sent.width, sent.height])
  })

  it('takes five pictures of the user and refuses a sixth', async () => {
    const urls: string[] = []
    // One at a time, so the URLs stay in the order of the loop. The sixth upload still gets a URL;
    // the limit applies when the feedback is sent.
    for (let i = 0; i < 6; i++) urls.push((await upload(PNG, `${i}.png`, 'image/png')).data.file.url)
    const send = (images: string[]) =>
      s.signedPost(
        '/api/Feedback/setAdd',
        {
          user_id: 1,
          phone_brand: 'Apple',
          phone_model: 'iPhone',
          product_bug: '闪退',
          images: images.join(','),
        },
        demo,
      )
    expect((await send(urls.slice(0, 5))).code).toBe(1)
    expect(await send(urls)).toMatchObject({ code: 0, msg: '最多上传5张截图' })
    const rows = s.ctx.db.prepare('SELECT images FROM feedback').all() as Array<{ images: string }>
    // Exactly one row with the first five URLs: the refused post has stored nothing.
    expect(rows.map((r) => r.images)).toEqual([urls.slice(0, 5).join(',')])
  })
})
