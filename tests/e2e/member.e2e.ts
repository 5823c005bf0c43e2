import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import {
  API_URL,
  APP_URL,
  api,
  launchBrowser,
  openApp,
  phoneContext,
  resetServer,
  skipConsent,
} from './support'
import { seedSession, signIn, type Session } from './fixtures/session'

const MEMBER = 'pages/index/index?page=member'
const LOGIN = '/pages/login/login'

async function openMember(page: Page): Promise<void> {
  await openApp(page, MEMBER)
  await page.locator('.member').waitFor()
}

const path = (page: Page) => new URL(page.url()).pathname

async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 10000 })
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

describe('member centre, signed out', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    await resetServer()
    browser = await launchBrowser()
    context = await phoneContext(browser)
    await skipConsent(context)
    page = await context.newPage()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('shows the default avatar, "登录/注册" and zero figures', async () => {
    await openMember(page)
    await expect(page.getByRole('button', { name: '登录/注册' }).isVisible()).resolves.toBe(true)
    expect(await page.locator('.member__avatar').getAttribute('src')).toBe('/static/images/avatar.png')
    for (const key of ['money', 'pending', 'commission'])
      expect(await page.getByTestId(`figure-${key}`).innerText()).toBe('0')
    expect(await page.locator('.member__invite-code').innerText()).toBe('......')
    await page.getByRole('button', { name: '登录/注册' }).tap()
    await waitForPath(page, LOGIN)
  })

  const menu = (name: string) => (p: Page) => p.locator('.member__menu').getByText(name, { exact: true })
  const cell = (name: string) => (p: Page) => p.locator('.member').getByText(name, { exact: true })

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
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let demo: Session

  beforeAll(async () => {
    await resetServer()
    demo = await signIn('demo')
    browser = await launchBrowser()
    context = await phoneContext(browser)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL })
    await skipConsent(context)
    await seedSession(context, demo)
    page = await context.newPage()
    await openMember(page)
  })
  afterAll(async () => {
    await browser?.close()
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
    const money = Number(key.data.money).toFixed(2)
    // the seed gives demo money in all three, so "0" would be a fault here
    expect(Number(money)).toBeGreaterThan(0)
    expect(Number(commission.data.total)).toBeGreaterThan(0)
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
    expect(await page.getByText(pendingText).count()).toBe(0)
    // a tap on the bubble itself keeps it
    await page.getByText(moneyText).tap()
    expect(await page.getByText(moneyText).isVisible()).toBe(true)
    await page.locator('.member__title').tap()
    await page.getByText(moneyText).waitFor({ state: 'detached' })
    expect(await page.locator('.member__bubble').count()).toBe(0)
  })

  it('binds WeChat: the button turns green and the server keeps the openid', async () => {
    const button = page.locator('.member__bind-btn')
    expect(await button.getAttribute('class')).not.toContain('member__bind-btn--bound')
    await button.tap()
    await toast(page, '微信绑定成功').waitFor()
    expect(await button.getAttribute('class')).toContain('member__bind-btn--bound')
    const again = await signIn('demo')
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
    expect((await signIn('demo')).record.nickname).toBe('新的昵称')
    await page.reload()
    await page.locator('.member__nickname').filter({ hasText: '新的昵称' }).waitFor()
  })

  it('an avatar picked from a picture is cut to 150 × 150, uploaded and shown', async () => {
    await page.locator('.member__avatar').tap()
    await waitForPath(page, '/user/avatar/avatar')
    await page.getByText('请选择选择图片才可操作').waitFor()
    await page.getByRole('button', { name: '确认' }).tap()
    await toast(page, '未选择').waitFor()

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择图片' }).tap()
    await (await chooser).setFiles('tests/e2e/fixtures/avatar-wide.png')
    await page.locator('.crop-image__picture').waitFor()
    await page.getByRole('button', { name: '确认' }).tap()
    await waitForPath(page, '/pages/index/index')

    const src = await page.locator('.member__avatar').getAttribute('src')
    expect(src).toContain('/uploads/')
    const stored = String((await signIn('demo')).record.avatar)
    expect(src).toContain(stored)
    const res = await fetch(new URL(String(src), API_URL))
    expect(res.status).toBe(200)
    const picture = await loadImage(Buffer.from(await res.arrayBuffer()))
    expect([picture.width, picture.height]).toEqual([150, 150])
    // the 320 × 200 picture (left half red, right half blue) is fitted to 240 × 150 at the frame's
    // left edge, so the cut shows red up to x = 120 and blue after it
    const canvas = createCanvas(150, 150)
    const g = canvas.getContext('2d')
    g.drawImage(picture, 0, 0)
    const [r1, , b1] = g.getImageData(60, 75, 1, 1).data
    const [r2, , b2] = g.getImageData(140, 75, 1, 1).data
    expect(r1).toBeGreaterThan(200)
    expect(b1).toBeLessThan(80)
    expect(b2).toBeGreaterThan(200)
    expect(r2).toBeLessThan(80)
  })
})
