/*
 * Drives the consent flow through the real dialog in the document: each case calls ensureConsent,
 * lets it mount, presses buttons by their class and then looks at the promise, the stored version
 * and the page. The consent module keeps one pending promise for an open dialog, which the setup
 * here cannot clear. So each case has to end by accepting or exiting, or the next one would be
 * handed the old promise and no new dialog.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ensureConsent, type ConsentOptions } from './consent'
import { resetExitForTests } from './app'

const link = (text: string) => ({ text, url: `https://example.test/${text}` })
const options = (version: string): ConsentOptions => ({
  version,
  first: {
    title: '服务协议和隐私政策',
    paragraphs: [
      ['第一段。'],
      ['你可阅读', link('《服务协议》'), '和', link('《隐私政策》'), '了解详细信息。'],
    ],
    confirmText: '我知道了',
    cancelText: '暂不同意',
  },
  second: {
    title: '确认提示',
    paragraphs: [
      ['进入应用前，你需先同意', link('《服务协议》'), '和', link('《隐私政策》'), '，否则将退出应用。'],
    ],
    confirmText: '同意',
    cancelText: '退出应用',
  },
})

/**
 * Mounting hangs on the promise of a dynamic import and Vue renders changes in a later tick, so
 * both are waited for before the document is read.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}
const title = () => document.querySelector('.van-dialog__header')?.textContent
const click = (cls: string) => document.querySelector<HTMLElement>(`.van-dialog__${cls}`)!.click()

// the dialog's code is fetched on first use: have it loaded, so each journey starts at the dialog
beforeAll(() => import('./ConsentDialog.vue'))

beforeEach(() => {
  // An accepted version left in storage would make the next ensureConsent resolve at once without
  // a dialog.
  localStorage.clear()
  document.body.innerHTML = ''
  // The exit runs only once until this flag is reset; a second exit would return early and leave
  // no closing page.
  resetExitForTests()
})

describe('ensureConsent', () => {
  it('shows the dialog once per version and remembers the acceptance', async () => {
    let accepted = false
    // Not awaited, because the promise stays open until a button is pressed; the flag shows
    // whether it has resolved yet.
    void ensureConsent(options('103')).then(() => (accepted = true))
    await settle()
    expect(title()).toBe('服务协议和隐私政策')
    const paragraphs = [...document.querySelectorAll('.orb-consent__p')].map((p) => p.textContent)
    // Each paragraph is drawn with two full-width spaces in front, and its texts and links run
    // together as one sentence.
    expect(paragraphs).toEqual([
      '\u3000\u3000第一段。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。',
    ])
    expect(document.querySelector('.van-dialog__confirm')!.textContent).toBe('我知道了')

    // Escape and the back button do not close it
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(title()).toBe('服务协议和隐私政策')
    expect(accepted).toBe(false)

    click('confirm')
    await settle()
    expect(accepted).toBe(true)
    // The stored value is the version as JSON text, so the quotes are part of it.
    expect(localStorage.getItem('consent')).toBe('"103"')
    expect(document.querySelector('.van-dialog')).toBeNull()

    await ensureConsent(options('103'))
    await settle()
    expect(document.querySelector('.van-dialog')).toBeNull()

    // "103" is stored and "104" is asked for; the comparison is plain equality, so any differing
    // version brings the first dialog back.
    const again = ensureConsent(options('104'))
    await settle()
    expect(title()).toBe('服务协议和隐私政策')
    click('confirm')
    await again
    expect(localStorage.getItem('consent')).toBe('"104"')
  })

  it('"暂不同意" opens the second dialog, whose "同意" accepts', async () => {
    let accepted = false
    void ensureConsent(options('103')).then(() => (accepted = true))
    await settle()
    click('cancel')
    await settle()
    expect(title()).toBe('确认提示')
    expect(document.querySelector('.orb-consent__p')!.textContent).toBe(
      '\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    )
    expect(accepted).toBe(false)
    click('confirm')
    await settle()
    expect(accepted).toBe(true)
    expect(localStorage.getItem('consent')).toBe('"103"')
  })

  it('"退出应用" leaves the app without accepting', async () => {
    // Exiting never resolves this promise, so awaiting it would hang the test.
    void ensureConsent(options('103'))
    await settle()
    click('cancel')
    await settle()
    click('cancel')
    await settle()
    expect(document.querySelector('.orb-exit p')?.textContent).toBe('应用已退出')
    expect(localStorage.getItem('consent')).toBeNull()
  })

  it('links open in the browser, not in the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const shown = ensureConsent(options('103'))
    await settle()
    document.querySelector<HTMLElement>('.orb-consent__link')!.click()
    // The parser percent-encodes the Chinese characters in the path, and openExternal passes on
    // the parsed form, so the raw text would not match.
    const address = new URL('https://example.test/《服务协议》').href
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer')
    // the dialog is still up: accept it, so nothing waits on it past the test
    click('confirm')
    await shown
  })
})
