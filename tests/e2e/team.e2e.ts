/*
 * Plays through the team screens in a browser against the demo server: removing members, pulling
 * them back, and walking down through sub-teams. The locator helpers read what the visible screen
 * shows, while serverTeam asks the API directly, so the screen and the stored team can be checked
 * against each other. The tests sign in as demo and count on a starting team of 买家三号, 星河 and 青柠.
 * Most go in through openTeam; the ones about links open their screen directly.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, openApp, posted, recordApiRequests, toast, usePhone, type Session } from './support'

/**
 * Written with a leading slash because it is compared with `URL.pathname`; the addresses handed to
 * openApp have none.
 */
const MEMBERS = '/team/teamPeaple/teamPeaple'
// E2E_SCREENSHOTS=1 refreshes the picture of the team screen under docs/
const SHOTS = process.env.E2E_SCREENSHOTS === '1'

interface Member {
  user_id: number
  nickname: string
}
/**
 * Goes past the page to the API. A null `data` becomes an empty list, so callers can map over the
 * result.
 */
const serverTeam = async (session: Session, user_id = session.id) =>
  (await api<{ data: Member[] | null }>('/api/Team/teamPeaple', { user_id }, session.token)).data ?? []

/**
 * `:visible` leaves out members of a screen that is in the DOM but hidden; they would otherwise be
 * counted and named along with the shown ones.
 */
const grid = (page: Page) => page.locator('.orb-screen:visible .member-grid__item')
const status = (page: Page) => page.locator('.orb-screen:visible .team-card__status')
/**
 * Reads the labels in document order without waiting: a grid that is not filled yet gives [].
 * Callers therefore wait for something else first, or poll.
 */
const names = (page: Page) =>
  grid(page).evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))

/**
 * Compares the path alone, so a query such as `?user_id=7` does not matter.
 */
async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 10000 })
}

/** the team screen as a user reaches it: the member tab's "团队" */
async function openTeam(page: Page): Promise<void> {
  await openApp(page, 'pages/index/index?page=member')
  await page.locator('.member').getByText('团队', { exact: true }).tap()
  await waitForPath(page, MEMBERS)
  // The path can change before the list is filled. Waiting for the first member lets callers tap
  // at once, but it also means this helper cannot open an empty team.
  await grid(page).first().waitFor()
}

describe("demo's team", () => {
  // The tests remove members on the server, and the exact names and counts below need the starting
  // data back each time.
  const phone = usePhone({ reset: 'each' })

  it('removes a member and sees the count fall, pulls the member back and sees it rise again', async () => {
    const { page, user } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    await openTeam(page)
    await expect.poll(() => status(page).innerText()).toBe('3人')
    expect(await names(page)).toEqual(['买家三号', '星河', '青柠'])

    await page.getByRole('button', { name: '移除', exact: true }).tap()
    await page.getByRole('checkbox', { name: '选择星河' }).tap()
    // a tick chooses; it does not open the member's team
    expect(new URL(page.url()).pathname).toBe(MEMBERS)
    if (SHOTS) await page.screenshot({ path: path.resolve('docs', 'team.png') })
    await page.getByRole('button', { name: '确认移除' }).tap()
    await toast(page, '移除成功').waitFor()
    // The toast alone does not prove that the list was redrawn, so the count is polled first and
    // the names are read once after it.
    await expect.poll(() => status(page).innerText()).toBe('2人')
    expect(await names(page)).toEqual(['买家三号', '青柠'])
    // the screen sent the crossed names: the member as parent_id, its superior as user_id
    expect(posted(requests, '/api/Team/removeTeamPeaple')).toEqual([{ parent_id: 4, user_id: 1 }])
    expect((await serverTeam(user)).map((m) => m.nickname)).toEqual(['买家三号', '青柠'])
    // A removal that fully succeeds ends the choosing; the failed one in the next test does not.
    expect(await page.locator('.member-grid__check').count()).toBe(0)

    await page.getByRole('link', { name: '拉回成员' }).tap()
    await waitForPath(page, '/team/pullback/pullback')
    await page.getByRole('checkbox', { name: '选择星河' }).waitFor()
    // 星河 was removed just now, while 远山 was already outside the team when the test began.
    expect(await names(page)).toEqual(['星河', '远山'])
    await page.getByRole('checkbox', { name: '选择星河' }).tap()
    await page.getByRole('button', { name: '确认拉回' }).tap()
    await toast(page, '拉回成功').waitFor()
    await waitForPath(page, MEMBERS)
    await expect.poll(() => status(page).innerText()).toBe('3人')
    expect(await names(page)).toEqual(['买家三号', '星河', '青柠'])
    expect((await serverTeam(user)).map((m) => m.nickname)).toEqual(['买家三号', '星河', '青柠'])
  })

  it('a removal that fails for one member says so and shows what the server now holds', async () => {
    const { page, user } = await phone.signedIn('demo')
    await openTeam(page)
    await page.getByRole('button', { name: '移除', exact: true }).tap()
    await page.getByRole('checkbox', { name: '选择星河' }).tap()
    await page.getByRole('checkbox', { name: '选择青柠' }).tap()
    // 青柠 leaves the team from elsewhere meanwhile: the screen's request for 青柠 is refused
    const elsewhere = await api<{ code: number }>(
      '/api/Team/removeTeamPeaple',
      { parent_id: 5, user_id: 1 },
      user.token,
    )
    // Without this success the screen's own request for 青柠 would go through, and there would be no
    // failure to show.
    expect(elsewhere.code).toBe(1)

    await page.getByRole('button', { name: '确认移除' }).tap()
    await toast(page, '移除失败，请重试').waitFor()
    // Three members less 星河, removed by this screen, and less 青柠, removed elsewhere, leave one.
    // The half that succeeded is not undone.
    await expect.poll(() => status(page).innerText()).toBe('1人')
    expect(await names(page)).toEqual(['买家三号'])
    // still choosing, so another try is one tap away
    expect(await page.getByRole('checkbox', { name: '选择买家三号' }).getAttribute('aria-checked')).toBe(
      'false',
    )
    expect((await serverTeam(user)).map((m) => m.nickname)).toEqual(['买家三号'])
  })

  it("opens a member's team, and from there one level deeper, and back", async () => {
    const { page } = await phone.signedIn('demo')
    await openTeam(page)
    await grid(page).filter({ hasText: '买家三号' }).tap()
    await waitForPath(page, '/team/teamDetail/teamDetail')
    // A locator is looked up anew at each use, so this one follows whichever team is visible as
    // the test moves down and up.
    const title = page.locator('.orb-screen:visible .team-detail__back')
    await expect.poll(() => title.textContent()).toBe('⬅\u00a0 买家三号\u00a0团队')
    await expect.poll(() => names(page)).toEqual(['小满'])
    expect(await status(page).innerText()).toBe('1人')

    await grid(page).filter({ hasText: '小满' }).tap()
    await expect.poll(() => title.textContent()).toBe('⬅\u00a0 小满\u00a0团队')
    await expect.poll(() => names(page)).toEqual(['初夏'])
    expect(new URL(page.url()).searchParams.get('user_id')).toBe('7')

    // one level deeper still: 初夏 has no team of its own
    await grid(page).filter({ hasText: '初夏' }).tap()
    await expect.poll(() => title.textContent()).toBe('⬅\u00a0 初夏\u00a0团队')
    await page.locator('.orb-screen:visible').getByText('暂无团队成员').waitFor()
    expect(await status(page).innerText()).toBe('0人')

    // Each tap on the title goes up one level, in the reverse order of opening.
    await title.tap()
    await expect.poll(() => title.textContent()).toBe('⬅\u00a0 小满\u00a0团队')
    await title.tap()
    await expect.poll(() => title.textContent()).toBe('⬅\u00a0 买家三号\u00a0团队')
  })

  it('while choosing, a tap on a member ticks it and stays on the team screen', async () => {
    const { page } = await phone.signedIn('demo')
    await openTeam(page)
    await page.getByRole('button', { name: '移除', exact: true }).tap()
    // Taps the name, not the checkbox. Outside choosing, a tap on the member would open that
    // member's team.
    await grid(page).filter({ hasText: '星河' }).locator('.member-grid__name').tap()
    expect(new URL(page.url()).pathname).toBe(MEMBERS)
    expect(await page.getByRole('checkbox', { name: '选择星河' }).getAttribute('aria-checked')).toBe('true')
  })

  it('a pull-back opened from a link lands on the main tab screen when done, still in the app', async () => {
    const { page, user } = await phone.signedIn('demo')
    const removed = await api<{ code: number }>(
      '/api/Team/removeTeamPeaple',
      { parent_id: 4, user_id: 1 },
      user.token,
    )
    expect(removed.code).toBe(1)
    // The app starts right on this screen with no team screen behind it, so finishing leads to the
    // main tab screen and not to the team as in the first test.
    await openApp(page, 'team/pullback/pullback')
    await page.getByRole('checkbox', { name: '选择星河' }).tap()
    await page.getByRole('button', { name: '确认拉回' }).tap()
    await toast(page, '拉回成功').waitFor()
    await waitForPath(page, '/pages/index/index')
    await page.locator('.orb-screen:visible .index-screen').waitFor()
    expect((await serverTeam(user)).map((m) => m.nickname)).toContain('星河')
  })

  it('a sub-team link without a member says so instead of showing the own team', async () => {
    const { page } = await phone.signedIn('demo')
    await openApp(page, 'team/teamDetail/teamDetail?nickname=x')
    await page.locator('.orb-screen:visible').getByText('未指定要查看的成员').waitFor()
    // `count()` does not wait. Read before the message is there, a zero could just mean that
    // nothing has loaded yet.
    expect(await grid(page).count()).toBe(0)
  })
})
