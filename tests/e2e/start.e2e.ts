import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, apiSignIn, freePort, usePhone, waitForServer } from './support'

async function decodeQr(url: string): Promise<string> {
  const res = await fetch(url)
  expect(res.status).toBe(200)
  const image = await loadImage(Buffer.from(await res.arrayBuffer()))
  const canvas = createCanvas(image.width, image.height)
  const g = canvas.getContext('2d')
  g.drawImage(image, 0, 0)
  const { data } = g.getImageData(0, 0, image.width, image.height)
  return jsQR(new Uint8ClampedArray(data), image.width, image.height)?.data ?? ''
}

/**
 * `npm start` as a developer runs it: the demo server and the Vite dev server (hot reload) on the
 * ports it is given, the app calling the API across origins. The journeys here are the ones about
 * that shape; every other journey runs on the app the demo server serves.
 */
describe('npm start: the dev server beside the demo server', () => {
  const phone = usePhone()
  let start: ChildProcess | undefined
  let dataDir = ''
  let apiBase = ''
  let appBase = ''

  beforeAll(async () => {
    const [apiPort, appPort] = [await freePort(), await freePort()]
    apiBase = `http://127.0.0.1:${apiPort}`
    appBase = `http://127.0.0.1:${appPort}`
    dataDir = mkdtempSync(path.join(tmpdir(), 'orbelle-start-'))
    const env: Record<string, string | undefined> = {
      ...process.env,
      PORT: String(apiPort),
      APP_PORT: String(appPort),
      HOST: '127.0.0.1',
      ORBELLE_DATA_DIR: dataDir,
    }
    // the settings of the test run are not the developer's
    for (const name of ['ORBELLE_APP_URL', 'VITE_API_BASE_URL', 'VITE_SOCKET_URL', 'ORBELLE_DIST_DIR'])
      delete env[name]
    start = spawn(process.execPath, ['scripts/start.mjs', '--reset'], {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    })
    const alive = () => start?.exitCode === null
    await waitForServer(`${apiBase}/dev/outbox?to=0`, 60000, alive)
    await waitForServer(`${appBase}/`, 60000, alive)
  })

  afterAll(async () => {
    const running = start
    if (running && running.exitCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve))
      // the script stops both of its servers when it is stopped
      running.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('the invitation QR code decodes to the dev server’s address, which opens the app there', async () => {
    const demo = await apiSignIn('demo', 'demo1234', apiBase)
    const reply = await api<{ code: number; data: string }>(
      '/api/index/getMiniQrCode',
      { path: '/pages/index/index?invite=1' },
      demo.token,
      apiBase,
    )
    expect(reply.code).toBe(1)
    const target = await decodeQr(new URL(reply.data, apiBase).href)
    expect(target).toBe(`${appBase}/pages/index/index?invite=1`)

    // the address opens the app, which reaches the demo server from the dev server's origin
    const page = await phone.page()
    await page.goto(target)
    await page.locator('.orb-screen[data-route="pages/index/index"]').waitFor({ timeout: 60000 })
    await page.getByText('一区').first().waitFor({ timeout: 60000 })
  })

  it('signs in and shows the member tab on the dev server', async () => {
    const demo = await apiSignIn('demo', 'demo1234', apiBase)
    const page = await phone.page({ user: demo })
    await page.goto(`${appBase}/pages/index/index?page=member`)
    await page.locator('.member__nickname').waitFor({ timeout: 60000 })
    expect(await page.locator('.member__nickname').innerText()).toBe(String(demo.record.nickname))
  })
})
