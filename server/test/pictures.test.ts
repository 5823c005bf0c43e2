// @vitest-environment node
// Pictures that are small files and huge pictures are refused by their header before any pixel is
// decoded; pictures decode a few at a time, the rest wait in a short line or are refused at once.
import { describe, expect, it } from 'vitest'
import {
  DECODER_BUSY,
  DECODES_AT_ONCE,
  DECODES_WAITING,
  DecodeQueue,
  MAX_IMAGE_PIXELS,
  decodeLoad,
} from '../src/images.ts'
import { useTestServer } from './helpers.ts'
import { greyPng } from './pictures-fixture.ts'

const s = useTestServer({ fresh: true })

/**
 * Posts one picture the way the app does, as a multipart form with the user's id and the file, and
 * returns the parsed reply, so a refusal is read from code and msg.
 */
async function upload(content: Buffer, token: string, id: number) {
  const form = new FormData()
  form.append('id', String(id))
  form.append('file', new Blob([content], { type: 'image/png' }), 'bomb.png')
  const headers = s.signedHeaders(token)
  // The multipart content type has to carry the boundary of this very form, which is set when the
  // request is built from it. A content type kept from signedHeaders would leave the body
  // impossible to split into fields.
  delete headers['content-type']
  const res = await s.fetch('/api/ajax/uploadApp', { method: 'POST', headers, body: form })
  return (await res.json()) as { code: number; msg: string }
}

const MB = 1024 * 1024

/**
 * Gives a promise that the test settles by hand. The Promise constructor runs its callback at
 * once, so resolve is assigned before the return, which is what the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('picture bombs', () => {
  it('a 5000 × 5000 PNG of about 97 KB is refused by its header, before decoding', async () => {
    const bomb = greyPng(5000, 5000)
    expect(bomb.length).toBeLessThan(100 * 1024)
    // Each side is below the 8192 named in the message, so it is the pixel count, 25,000,000, that
    // has to trigger the refusal.
    expect(5000 * 5000).toBeGreaterThan(MAX_IMAGE_PIXELS)
    const reply = await upload(bomb, await s.login('demo'), 1)
    expect(reply).toMatchObject({ code: 0, msg: '图片尺寸过大（不能超过8192×8192像素、1600万像素）' })
  })

  it('twenty at once keep the process within 100 MB more memory, and other requests are answered', async () => {
    const bomb = greyPng(5000, 5000)
    const users = await Promise.all(['demo', 'buyer2'].map((u) => s.signIn(u)))
    // gc exists only when Node runs with --expose-gc; without it the call is skipped and the
    // baseline may include garbage.
    global.gc?.()
    const before = process.memoryUsage().rss
    let peak = before
    const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
    // The uploads alternate between two users, ten each, and the index request starts in the same
    // batch, so it is answered while they are in progress.
    const [replies, site] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, (_, i) => upload(bomb, users[i % 2].token, users[i % 2].id))),
      s.signedPost('/api/index/index', {}),
    ])
    clearInterval(watch)
    expect(replies.every((r) => r.code === 0 && r.msg.startsWith('图片尺寸过大'))).toBe(true)
    expect(site.code).toBe(1)
    expect(peak - before).toBeLessThan(100 * MB)
    expect(decodeLoad()).toEqual({ running: 0, waiting: 0 })
  })

  it('pictures within the limit decode a few at a time: the rest wait or are refused with a message', async () => {
    // 4000 × 4000: within the limit, 64 MB when decoded, a few KB as a file
    const big = greyPng(4000, 4000)
    const users = await Promise.all(['demo', 'buyer2', 'buyer3'].map((u) => s.signIn(u)))
    const before = process.memoryUsage().rss
    let peak = before
    let mostRunning = 0
    const watch = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss)
      mostRunning = Math.max(mostRunning, decodeLoad().running)
    }, 5)
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => upload(big, users[i % 3].token, users[i % 3].id)),
    )
    clearInterval(watch)
    // Which uploads get a place depends on timing, so either outcome is accepted and no count of
    // refusals is fixed.
    for (const r of replies) expect(r.code === 1 || r.msg === DECODER_BUSY).toBe(true)
    // Sampling every 5 ms can miss a short peak, so only an upper bound can be checked.
    expect(mostRunning).toBeLessThanOrEqual(DECODES_AT_ONCE)
    // two decodes with their stored copies, and the files waiting
    expect(peak - before).toBeLessThan(400 * MB)
  }, 30_000)
})

describe('the decode line', () => {
  it(`runs ${DECODES_AT_ONCE} at once, lets ${DECODES_WAITING} wait, refuses the rest, and passes places on`, async () => {
    const line = new DecodeQueue(DECODES_AT_ONCE, DECODES_WAITING)
    // One gate more than the places and the line can hold together, so exactly the last job is
    // refused.
    const gates = Array.from({ length: DECODES_AT_ONCE + DECODES_WAITING + 1 }, () => deferred<string>())
    const started: number[] = []
    const results = gates.map((gate, i) =>
      line.run(() => {
        started.push(i)
        return gate.promise
      }),
    )
    await Promise.resolve()
    // The literal indices assume DECODES_AT_ONCE is 2; changing that constant means changing them
    // here and after the first job ends.
    expect(started).toEqual([0, 1])
    expect(line.load).toEqual({ running: DECODES_AT_ONCE, waiting: DECODES_WAITING })
    // the one past the line is refused at once
    expect(await results[gates.length - 1]).toBeUndefined()
    gates[0].resolve('first')
    expect(await results[0]).toBe('first')
    // One more turn of the microtask queue, because the freed place may be handed to job 2 just
    // after job 0's result settles.
    await Promise.resolve()
    expect(started).toEqual([0, 1, 2])
    // Gate 0 is already settled, so resolving it again does nothing, and the last gate's job never
    // ran.
    for (const [i, gate] of gates.entries()) gate.resolve(`r${i}`)
    // slice(1, -1) drops the finished first job and the refused last one, so index 0 here is gate
    // 1 and the expected text is r1.
    expect(await Promise.all(results.slice(1, -1))).toEqual(gates.slice(1, -1).map((_, i) => `r${i + 1}`))
    expect(line.load).toEqual({ running: 0, waiting: 0 })
  })
})
