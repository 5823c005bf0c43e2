/*
 * Exercises the member tab signed out and as demo, with one page per group that its tests share.
 * Signed out, each test opens the tab afresh, so the rows do not depend on one another. The
 * signed-in tests open it once and carry on from the screen and account the previous one left, so
 * their order matters: the binding, nickname and avatar stay changed. What reached the server is
 * checked by a new `apiSignIn`, because the record in `demo` dates from before the changes.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { API_URL, api, apiSignIn, openApp, settled, toast, usePhone, type Session } from './support'

const MEMBER = 'pages/index/index?page=member'
const LOGIN = '/pages/login/login'

async function openMember(page: Page): Promise<void> {
  await openApp(page, MEMBER)
  await page.locator('.member').waitFor()
}

/**
 * The path without its query, so the member tab reads as "/pages/index/index".
 */
const path = (page: Page) => new URL(page.url()).pathname

async function waitForPath(page: Page, pathname: string): Promise<void> {
  // Compares the path alone, so a target screen may carry a query of its own.
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 10000 })
}

describe('member centre, signed out', () => {
  const phone = usePhone()
  let page: Page

  beforeAll(async () => {
    page = await phone.page()
  })

  it('shows the default avatar, "登录/注册" and zero figures', async () => {
    await openMember(page)
    await expect(page.getByRole('button', { name: '登录/注册' }).isVisible()).resolves.toBe(true)
    expect(await page.locator('.member__avatar').getAttribute('src')).toBe('/static/images/avatar.png')
    // Signed out, the money figure is a bare "0", without the two decimals it has for a user.
    for (const key of ['money', 'pending', 'commission'])
      expect(await page.getByTestId(`figure-${key}`).innerText()).toBe('0')
    expect(await page.locator('.member__invite-code').innerText()).toBe('......')
    await page.getByRole('button', { name: '登录/注册' }).tap()
    await waitForPath(page, LOGIN)
  })

  // Functions of the page, not ready locators: the table below is built while tests are collected,
  // before `beforeAll` has assigned `page`.
  const menu = (name: string) => (p: Page) => p.locator('.member__menu').getByText(name, { exact: true })
  // Searches the whole tab, so the text must match exactly and once; a second match would make the
  // tap fail.
  const cell = (name: string) => (p: Page) => p.locator('.member').getByText(name, { exact: true })

  // The middle column is where a visitor without a session ends up: the login screen for some
  // entries, the entry's own screen for the others.
  it.each<[string, string, (p: Page) => ReturnType<Page['locator']>]>([
    ['个人资料', LOGIN, menu('个人资料')],
    ['我的订单', LOGIN, menu('我的订单')],
    ['修改密码', LOGIN, menu('修改密码')],
    ['申请合伙人', LOGIN, menu('申请合伙人')],
    ['资金明细', LOGIN, menu('资金明细')],
    ['消息通知', LOGIN, menu('消息通知')],
    ['产品反馈', LOGIN, menu('产品反馈')],
    ['a money figure', LOGIN, (p) => p.getByTestId('figure-money')],
    ['探宝券', LOGIN, cell('探宝券')],
    ['记录', LOGIN, cell('记录')],
    ['分享宝贝', '/user/collect/collect', cell('分享宝贝')],
    ['团队', '/team/teamPeaple/teamPeaple', cell('团队')],
    ['提现', '/user/cashOut/cashOut', cell('提现')],
    ['关于', '/pages/index/about', menu('关于')],
    ['客服', '/pages/index/customer', menu('客服')],
    ['the gear', '/pages/index/setting', (p) => p.getByLabel('设置')],
  ])('%s opens %s', async (_name, pathname, target) => {
    await openMember(page)
    await target(page).tap()
    await waitForPath(page, pathname)
    expect(path(page)).toBe(pathname)
  })
})

describe('member centre, signed in as demo', () => {
  const phone = usePhone()
  let page: Page
  let demo: Session

  beforeAll(async () => {
    demo = await apiSignIn('demo')
    // The clipboard permissions are for the copy test, which reads the clipboard back inside the
    // page.
    page = await phone.page({ user: demo, permissions: ['clipboard-read', 'clipboard-write'] })
    await openMember(page)
  })

  it('shows the figures the server has for the user', async () => {
    const key = await api<{ data: { money: number | string } }>(
      '/api/user/userKeyData',
      { id: demo.id },
      demo.token,
    )
    const commission = await api<{ data: { total: number | string; pending_total: number | string } }>(
      '/api/order/getUserCommission',
      { user_id: demo.id },
      demo.token,
    )
    // The server may send a number or a text; both are brought to two decimals, so 1288 becomes
    // "1288.00".
    const money = Number(key.data.money).toFixed(2)
    // the seed gives demo money in all three, so "0" would be a fault here
    expect(Number(money)).toBeGreaterThan(0)
    expect(Number(commission.data.total)).toBeGreaterThan(0)
    // Waits for the loaded amount, since the figure may still show its starting value. The other
    // two figures are compared as the server wrote them, without rounding.
    await page.getByTestId('figure-money').filter({ hasText: money }).waitFor()
    expect(await page.getByTestId('figure-pending').innerText()).toBe(String(commission.data.pending_total))
    expect(await page.getByTestId('figure-commission').innerText()).toBe(String(commission.data.total))
    expect(await page.locator('.member__nickname').innerText()).toBe(String(demo.record.nickname))
  })

  it('copies the invitation code', async () => {
    const code = String(demo.record.invite_code)
    expect(await page.locator('.member__invite-code').innerText()).toBe(code)
    await page.locator('.member__shortcuts').getByRole('button', { name: '复制' }).tap()
    await toast(page, '邀请码复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
  })

  it('a question mark toggles its bubble, another closes it, a tap elsewhere closes all', async () => {
    const pendingText = '待结算余额：您在销售的货款收入，正在核对中，核对无误后会转入可提现余额。'
    const moneyText = '可提现余额：可提现余额=已经核算过后的收入+佣金。可直接提现，次日到账。'
    await page.getByLabel('待结算余额说明').tap()
    await page.getByText(pendingText).waitFor()
    await page.getByLabel('可提现余额说明').tap()
    await page.getByText(moneyText).waitFor()
    // Opening the second bubble must have removed the first, so at most one is open at a time.
    expect(await page.getByText(pendingText).count()).toBe(0)
    // a tap on the bubble itself keeps it
    await page.getByText(moneyText).tap()
    expect(await page.getByText(moneyText).isVisible()).toBe(true)
    await page.locator('.member__title').tap()
    // Waits for the bubble to leave the document, not merely to be hidden; the count after it
    // relies on that.
    await page.getByText(moneyText).waitFor({ state: 'detached' })
    expect(await page.locator('.member__bubble').count()).toBe(0)
  })

  it('binds WeChat: the button turns green and the server keeps the openid', async () => {
    const button = page.locator('.member__bind-btn')
    // The test needs an account that is not bound yet, and it leaves demo bound.
    expect(await button.getAttribute('class')).not.toContain('member__bind-btn--bound')
    await button.tap()
    await toast(page, '微信绑定成功').waitFor()
    expect(await button.getAttribute('class')).toContain('member__bind-btn--bound')
    // Signs in again to get the record as stored now.
    const again = await apiSignIn('demo')
    expect(String(again.record.openid)).not.toBe('')
  })

  it('a saved profile nickname shows on the member tab and stays after a reload', async () => {
    await page.locator('.member__menu').getByText('个人资料', { exact: true }).tap()
    await waitForPath(page, '/user/profile/profile')
    const nickname = page.getByPlaceholder('请输入用户昵称')
    await nickname.fill('新的昵称')
    await page.getByRole('button', { name: '保存' }).tap()
    await waitForPath(page, '/pages/index/index')
    await page.locator('.member__nickname').filter({ hasText: '新的昵称' }).waitFor()
    // Checked on the server before the reload, so a name shown afterwards is known to have been
    // saved.
    expect((await apiSignIn('demo')).record.nickname).toBe('新的昵称')
    await page.reload()
    await page.locator('.member__nickname').filter({ hasText: '新的昵称' }).waitFor()
  })

  it('an avatar picked from a picture is cut to 150 × 150, uploaded and shown', async () => {
    await page.locator('.member__avatar').tap()
    await waitForPath(page, '/user/avatar/avatar')
    await page.getByText('请选择选择图片才可操作').waitFor()
    // Confirming with no picture chosen must be refused and leave the screen open for the steps
    // below.
    await page.getByRole('button', { name: '确认' }).tap()
    await toast(page, '未选择').waitFor()

    // The wait comes before the tap, or the event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择图片' }).tap()
    await (await chooser).setFiles('tests/e2e/fixtures/avatar-wide.png')
    await page.locator('.crop-image__picture').waitFor()
    // the picture takes drags once it has loaded and been fitted to the frame
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLElement>('.crop-image__picture')
      return picture !== null && parseFloat(picture.style.width) > 1
    })
    const frame = page.getByTestId('crop-frame')
    // The frame is judged relative to this box: in an area 350 px wide, the 150 px frame belongs
    // at (350 - 150) / 2 = 100.
    const area = (await page.locator('.crop-image').boundingBox())!
    let box = (await frame.boundingBox())!
    // the frame sits centred from the start instead of gliding in from a corner
    expect(Math.abs(box.x - area.x - (area.width - 150) / 2)).toBeLessThan(0.5)
    expect(Math.abs(box.y - area.y - (area.height - 150) / 2)).toBeLessThan(0.5)

    // a mouse press on the frame's left edge drags the frame; dropped near the side it comes back
    await page.mouse.move(box.x + 5, box.y + 75)
    await page.mouse.down()
    // The press was 5 px inside the frame. Ending at 5 px from the area's side would put the frame
    // at 0, and on release it returns to 12.
    await page.mouse.move(area.x + 40, box.y + 75, { steps: 5 })
    await page.mouse.move(area.x + 5, box.y + 75, { steps: 5 })
    await page.mouse.up()
    // The style holds the final value even while the frame is still gliding there, so this needs
    // no wait.
    expect(await frame.evaluate((el) => el.style.left)).toBe('12px')
    // the picture followed so that it still covers the frame
    expect(await page.locator('.crop-image__picture').evaluate((el) => el.style.left)).toBe('12px')
    // The bounding box does follow the movement, so it is read again only at rest; the touches
    // below take their coordinates from it.
    await settled(frame)
    box = (await frame.boundingBox())!

    // a finger in the middle of the frame drags the picture 60 px to the left
    const cdp = await page.context().newCDPSession(page)
    // Sends raw touch events, since a tap alone cannot drag. An end event lists no points because
    // no finger is left, so its `x` goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + 75 }],
      })
    const startX = box.x + 75
    await touch('touchStart', startX)
    // Six moves of 10 px each, the last at `startX - 60`.
    for (let i = 1; i <= 6; i++) await touch('touchMove', startX - i * 10)
    await touch('touchEnd', startX - 60)
    // The cut depends on where the picture lies, so confirm only once it has come to rest.
    await settled(page.locator('.crop-image__picture'))

    await page.getByRole('button', { name: '确认' }).tap()
    await waitForPath(page, '/pages/index/index')

    const src = await page.locator('.member__avatar').getAttribute('src')
    expect(src).toContain('/uploads/')
    const stored = String((await apiSignIn('demo')).record.avatar)
    expect(src).toContain(stored)
    // A relative address is resolved against the API, while an absolute one is used as it is.
    const res = await fetch(new URL(String(src), API_URL))
    expect(res.status).toBe(200)
    const picture = await loadImage(Buffer.from(await res.arrayBuffer()))
    expect([picture.width, picture.height]).toEqual([150, 150])
    // the 320 × 200 picture (left half red, right half blue) is fitted to 240 × 150, red up to
    // x = 120; moved 60 px to the left under the frame, the cut turns blue from x = 60 on
    const canvas = createCanvas(150, 150)
    const g = canvas.getContext('2d')
    g.drawImage(picture, 0, 0)
    // Samples the middle row. The wide limits absorb small colour shifts from scaling and
    // encoding, and a blend at the border counts as "other".
    const colour = (x: number) => {
      const [r, , b] = g.getImageData(x, 75, 1, 1).data
      return r > 200 && b < 80 ? 'red' : b > 200 && r < 80 ? 'blue' : 'other'
    }
    // x = 100 is the telling sample: without the drag, red would reach to 120 and it would still
    // be red.
    expect([colour(30), colour(100), colour(140)]).toEqual(['red', 'blue', 'blue'])
  })
})
