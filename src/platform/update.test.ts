/*
 * Runs the update flow against a stubbed download, so no network is needed. Each test sets
 * `reply`; the stub turns it into a kept file and logs the request in `downloads`, and
 * `installPackage` then reads that file back through the real image module. Both variables are
 * shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

const downloads: Array<{ url: string }> = []
let reply: { statusCode: number; body: Uint8Array } = { statusCode: 200, body: new Uint8Array() }

vi.mock('./app', () => ({ openExternal: vi.fn() }))
vi.mock('./download', () => ({
  downloadFile: (options: { url: string }) => {
    downloads.push(options)
    let progress:
      | ((p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void)
      | undefined
    // Deferred by a microtask so that the caller can register its progress callback first; run
    // synchronously, `progress` would still be undefined and the report lost.
    const result = Promise.resolve().then(async () => {
      const { keepFile } = await import('./image')
      const total = reply.body.byteLength
      // The two figures disagree on purpose: 25 bytes * 0.375 rounds to 9, giving 36%, so a result
      // of 37 would mean the byte counts were ignored.
      progress?.({
        progress: 37,
        totalBytesWritten: Math.round(total * 0.375),
        totalBytesExpectedToWrite: total,
      })
      const blob = new Blob([reply.body.slice()])
      return { statusCode: reply.statusCode, tempFilePath: keepFile(blob), size: blob.size }
    })
    return {
      onProgressUpdate: (cb: typeof progress) => (progress = cb),
      abort: () => undefined,
      result,
    }
  },
}))

const { compareVersions, installPackage, verifyPackage } = await import('./update')

const body = utf8ToBytes('orbelle web build 1.0.111')
const digest = bytesToHex(sha256(body))
const pkg = {
  url: 'http://127.0.0.1:8787/static/app/orbelle.zip',
  newVersion: '1.0.111',
  currentVersion: '1.0.110.9',
}

describe('update package', () => {
  beforeEach(() => {
    downloads.length = 0
    reply = { statusCode: 200, body }
  })

  it.each([
    ['1.0.111', '1.0.110.9', 1],
    ['1.0.110.9', '1.0.110.9', 0],
    ['1.0.110', '1.0.110.9', -1],
    ['v.2.0', '1.9.9', 1],
    ['1.0.9', '1.0.10', -1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it('installs a package that matches its size and digest, reporting progress', async () => {
    const seen: number[] = []
    await installPackage({ ...pkg, size: body.byteLength, sha256: digest }, (p) => seen.push(p))
    expect(downloads).toEqual([expect.objectContaining({ url: pkg.url })])
    // 9 of the 25 bytes
    expect(seen[0]).toBeCloseTo(36, 5)
  })

  it.each([
    ['a wrong digest', { sha256: 'ab'.repeat(32) }, 200],
    ['a wrong size', { size: 3 }, 200],
    ['a status other than 200', {}, 404],
  ])('refuses %s', async (_name, expected, statusCode) => {
    reply = { statusCode, body }
    await expect(installPackage({ ...pkg, ...expected }, () => undefined)).rejects.toThrow()
  })

  // Both checks run before `downloadFile` is called; an equal version compares as 0 and is refused
  // too.
  it.each([
    ['an empty address', { url: '' }],
    ['a version that is not newer', { newVersion: '1.0.110.9' }],
  ])('refuses %s without downloading', async (_name, change) => {
    await expect(installPackage({ ...pkg, ...change }, () => undefined)).rejects.toThrow()
    expect(downloads).toHaveLength(0)
  })

  it('refuses an empty file even without announced checks', () => {
    expect(() => verifyPackage(new Uint8Array(), {})).toThrow()
  })
})
