import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_URL, openApp, posted, recordApiRequests, scrollToEnd, toast, usePhone } from './support'

// E2E_SCREENSHOTS=1 refreshes docs/notices.png
const SHOTS = process.env.E2E_SCREENSHOTS === '1'
/**
 * In seconds, the unit of `createtime`.
 */
const DAY = 24 * 3600

/**
 * Posts from Node, so the page under test takes no part and its request log stays free of these
 * calls.
 */
async function publish(notice: { title: string; content: string; createtime: number }): Promise<void> {
  const res = await fetch(`${API_URL}/dev/notices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(notice),
  })
  const reply = (await res.json()) as { code: number; msg: string }
  // The reply body carries the outcome: any code but 1 is a refusal. Throwing here stops the test
  // before a missing notice shows up as a puzzling row count.
  if (reply.code !== 1) throw new Error(`publishing refused: ${reply.msg}`)
}

const nowS = () => Math.floor(Date.now() / 1000)
// the way the operator's editor saves a notice: escaped tags, pasted styles, a picture, and
// something that must never run
const RICH =
  '&lt;p style="box-sizing: border-box; color: rgb(200, 0, 0)"&gt;限时活动&amp;nbsp;本周开启&lt;/p&gt;' +
  '<p style="-webkit-box-sizing:border-box;background-color:#fff;font-weight:bold">活动期间每日签到可领取探宝券，参与方式见下图</p>' +
  '<img src="/static/images/ling.png"/><script>window.__noticeScript = true</script>' +
  '<p onclick="window.__noticeClick = true">点击无效</p>'

/**
 * These locators query again on each use, so they stay valid while the list grows or is drawn
 * anew.
 */
const rows = (page: Page) => page.locator('.message__row')
const footer = (page: Page) => page.getByTestId('notices-footer')

describe('notices', () => {
  const phone = usePhone({ reset: 'each' })

  it('pages the list to "没有更多数据了" and opens a notice with its cleaned content', async () => {
    // the demo has four notices; fourteen more make 15 on page 1 and 3 on page 2
    for (let i = 1; i <= 13; i++) {
      await publish({
        title: `平台公告 ${i}`,
        content: `<p>第 ${i} 期公告内容</p>`,
        createtime: nowS() - (20 - i) * DAY,
      })
    }
    await publish({ title: '活动规则', content: RICH, createtime: nowS() - 180 })

    // the cleaner parses the notice's markup, inert: the browser reports its handler as refused
    const { page } = await phone.signedIn('demo', { refused: [/inline event handler|script-src-attr/] })
    const requests = recordApiRequests(page)
    await openApp(page, 'pages/index/index?page=member')
    await page.locator('.member__menu').getByText('消息通知', { exact: true }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/message')

    await expect.poll(() => rows(page).count()).toBe(15)
    // more is to come, and page 2 waits until the user scrolls to the bottom
    expect(await footer(page).count()).toBe(0)
    expect(posted(requests, '/api/Notices/index').map((b) => b.page)).toEqual([1])
    const first = rows(page).first()
    expect(await first.locator('.message__title').innerText()).toBe('活动规则')
    expect(await first.locator('.message__time').innerText()).toBe('3分钟前')
    // one line of the body's words: the tags are gone, "&amp;nbsp;" reads as a space
    expect(await first.locator('.message__text').innerText()).toMatch(
      /^限时活动 本周开启活动期间每日签到可领取探宝券，参与方式见下图/,
    )
    expect(await rows(page).nth(1).locator('.message__time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // the loading overlay of page 1 is gone once the page is in
    await toast(page, '加载中...').waitFor({ state: 'hidden' })
    if (SHOTS) await page.screenshot({ path: path.resolve('docs', 'notices.png') })

    // the user swipes up to the end of the list
    // the screen scrolls as a whole: its list ends with the page
    await scrollToEnd(page.locator('html'))
    await expect.poll(() => rows(page).count()).toBe(18)
    await expect.poll(() => footer(page).innerText()).toBe('没有更多数据了')
    expect(posted(requests, '/api/Notices/index').map((b) => [b.page, b.limit])).toEqual([
      [1, 15],
      [2, 15],
    ])
    // a short last page ends the list without a toast
    expect(await toast(page, '没有更多数据了').count()).toBe(0)

    await page.evaluate(() => window.scrollTo(0, 0))
    await first.tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/message-detail')
    const detail = page.locator('.notice__article')
    await detail.waitFor()
    expect(await detail.locator('.notice__title').innerText()).toBe('活动规则')
    expect(await detail.locator('.notice__date').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const content = page.getByTestId('notice-content')
    const paragraphs = content.locator('p')
    expect(await paragraphs.nth(0).getAttribute('style')).toBe('color: rgb(200, 0, 0)')
    expect(await paragraphs.nth(0).innerText()).toBe('限时活动 本周开启')
    expect(await paragraphs.nth(1).getAttribute('style')).toBe('font-weight: bold')
    const picture = content.locator('img')
    expect(await picture.getAttribute('style')).toBe('max-width: 100%; height: auto; display: block')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await paragraphs.nth(2).tap()
    expect(await content.innerHTML()).not.toMatch(/script|onclick/)
    expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__notice')))).toEqual([])

    // back on the list, it starts again from page 1
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/message')
    await expect.poll(() => posted(requests, '/api/Notices/index').map((b) => b.page)).toEqual([1, 2, 1])
    await expect.poll(() => rows(page).count()).toBe(15)
    expect(await footer(page).count()).toBe(0)
  })

  it('ends a list of exactly one full page at once: no empty page asked, no toast', async () => {
    // 4 + 11 = exactly one full page
    for (let i = 1; i <= 11; i++) {
      await publish({ title: `整页公告 ${i}`, content: `<p>${i}</p>`, createtime: nowS() - i * 60 })
    }
    const { page } = await phone.signedIn('demo')
    const requests = recordApiRequests(page)
    await openApp(page, 'pages/index/message')
    await expect.poll(() => rows(page).count()).toBe(15)
    // the screen scrolls as a whole: its list ends with the page
    await scrollToEnd(page.locator('html'))
    await expect.poll(() => footer(page).innerText()).toBe('没有更多数据了')
    expect(await rows(page).count()).toBe(15)
    expect(posted(requests, '/api/Notices/index').map((b) => b.page)).toEqual([1])
    expect(await toast(page, '没有更多数据了').count()).toBe(0)
  })

  it('says so when a notice opened by a link does not exist, and leads back to the member centre', async () => {
    const { page } = await phone.signedIn('demo')
    await openApp(page, 'pages/index/message-detail?id=99999')
    const failed = page.getByTestId('notice-failed')
    await failed.getByText('获取消息详情失败').waitFor()
    await failed.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await page.locator('.member').waitFor()
  })
})
