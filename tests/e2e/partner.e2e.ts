/*
 * Fills in the partner application as a user would and checks both what the screen shows and what
 * is posted to the server. Requests are recorded from before the app opens, so an empty record
 * proves that a bad form was stopped in the browser. Direct API calls with the same user's token
 * prepare or probe the server's side, where a pending application blocks the next one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, openApp, posted, recordApiRequests, shownDialog, toast, usePhone } from './support'

const PARTNER = '/pages/index/partner'

/**
 * Compares the path alone, so a query string does not matter. The limit has to exceed the 2000 ms
 * the screen stays after a successful submission.
 */
async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 10000 })
}

describe('applying to become a partner', () => {
  // The tests need a fresh state each: the first leaves a pending application behind, which would
  // get the third one refused.
  const phone = usePhone({ reset: 'each' })

  it('a bad age shows the rule and sends nothing; a good application is stored and the screen leaves', async () => {
    const { page, user } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__menu').getByText('申请合伙人', { exact: true }).tap()
    await waitForPath(page, PARTNER)
    await page.locator('.orb-bar__title').filter({ hasText: '申请合伙人' }).waitFor()

    await page.getByPlaceholder('请输入姓名').fill('王小明')
    // As a number "08" would pass for 8, so it is the written form that breaks the rule. Gender is
    // still unset here, but the last test succeeds without it, so age is what holds the form back.
    await page.getByPlaceholder('请输入年龄').fill('08')
    await page.getByPlaceholder('请输入手机号码').fill('13800138000')
    await page.getByRole('button', { name: '提交' }).tap()
    await page.getByText('年龄必须为正整数').waitFor()
    await toast(page, '请填写完整信息').waitFor()
    // Read after the toast, when the submit has already been turned down, so the empty record is
    // not just a matter of looking too early.
    expect(posted(requests, '/api/Team/createTeam')).toEqual([])

    await page.getByPlaceholder('请输入年龄').fill(' 30 ')
    await page.getByPlaceholder('请选择性别').tap()
    // No option is tapped: confirming takes the one the picker starts on, which is sent as gender
    // 1. Waiting for it first makes sure the picker is drawn.
    await shownDialog(page).getByRole('button', { name: '男', exact: true }).waitFor()
    await page.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => page.getByPlaceholder('请选择性别').inputValue()).toBe('男')
    await page.getByLabel('申请城市').fill('杭州')
    await page.getByPlaceholder('请输入描述').fill('在杭州带一支收藏团队')
    await page.getByRole('button', { name: '提交' }).tap()
    await toast(page, '提交成功').waitFor()
    // Comparing the whole array also proves that there was exactly one submission, with the
    // refused attempt adding none.
    expect(posted(requests, '/api/Team/createTeam')).toEqual([
      {
        user_id: user.id,
        nickname: '王小明',
        gender: 1,
        // the input stops at the server's three characters; the rule and the server read it trimmed
        age: ' 30',
        phone: '13800138000',
        address: '杭州',
        description: '在杭州带一支收藏团队',
        province_code: '',
        city_code: '',
        district_code: '',
        city: '',
      },
    ])
    // 2000 ms later the screen goes back to the member centre
    await waitForPath(page, '/pages/index/index')

    // the server holds the application: a second one waits for the first to be reviewed
    const again = await api<{ code: number; msg: string }>(
      '/api/Team/createTeam',
      { user_id: user.id, nickname: '王小明', gender: 1, age: '30', phone: '13800138000' },
      user.token,
    )
    // The same message must reach the user as a toast in the next test.
    expect(again).toMatchObject({ code: 0, msg: '您的申请正在审核中，请耐心等待' })
  })

  it("a refused application shows the server's message and keeps the form as typed", async () => {
    const { page, user } = await phone.signedIn('demo')
    // Puts a pending application on the server before the app opens, so the valid form below is
    // refused by the server and not by the form's own rules.
    await api(
      '/api/Team/createTeam',
      { user_id: user.id, nickname: '先前', age: '40', phone: '13800138000' },
      user.token,
    )
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__menu').getByText('申请合伙人', { exact: true }).tap()
    await waitForPath(page, PARTNER)
    await page.getByPlaceholder('请输入姓名').fill('王小明')
    await page.getByPlaceholder('请输入年龄').fill('30')
    await page.getByPlaceholder('请输入手机号码').fill('13800138000')
    await page.getByRole('button', { name: '提交' }).tap()
    await toast(page, '您的申请正在审核中，请耐心等待').waitFor()
    await toast(page, '您的申请正在审核中，请耐心等待').waitFor({ state: 'hidden' })
    // Checked once the message has gone, so a screen that left or cleared its fields along with it
    // would be caught.
    expect(new URL(page.url()).pathname).toBe(PARTNER)
    expect(await page.getByPlaceholder('请输入姓名').inputValue()).toBe('王小明')
    expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800138000')
  })

  it('after a reload on the screen, a sent application lands on the main tab screen, still in the app', async () => {
    const { page } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__menu').getByText('申请合伙人', { exact: true }).tap()
    await waitForPath(page, PARTNER)
    // A reload restarts the app's scripts, so anything held only in memory about the earlier
    // screens is lost. Leaving after the submission must still end on the main tab screen.
    await page.reload()
    await page.getByPlaceholder('请输入姓名').fill('王小明')
    await page.getByPlaceholder('请输入年龄').fill('30')
    // a pasted number with blanks is kept as its 11 digits
    await page.getByPlaceholder('请输入手机号码').fill(' 138 0013 8000 ')
    await page.getByRole('button', { name: '提交' }).tap()
    await toast(page, '提交成功').waitFor()
    await waitForPath(page, '/pages/index/index')
    // The path alone could match while nothing is drawn, so the main screen itself has to be
    // visible.
    await page.locator('.orb-screen:visible .index-screen').waitFor()
    expect(await page.locator('body').textContent()).not.toContain('应用已退出')
    // One submission only, and " 138 0013 8000 " goes out as 13800138000; the other fields are
    // left unchecked here.
    expect(posted(requests, '/api/Team/createTeam')).toEqual([
      expect.objectContaining({ phone: '13800138000' }),
    ])
  })
})
