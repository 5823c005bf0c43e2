/*
 * Checks how a named hint is resolved: a link in the document head wins over the value kept in
 * localStorage, and either source is isolated per test by the cleanup. Stored values are checked
 * on reading as well as on writing, so the cases seed storage both directly and through
 * rememberPageHint.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pageHint, rememberPageHint } from './page-hints'

const KEY = 'pageHint.first-banner'

// A leftover link would outrank the stored value in the next case.
afterEach(() => {
  localStorage.clear()
  document.head.querySelectorAll('link[data-hint]').forEach((link) => link.remove())
})

function pageNames(href: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.dataset.hint = 'first-banner'
  link.setAttribute('href', href)
  document.head.append(link)
}

describe('page hints', () => {
  it('takes what the page names over what the last launch remembered', () => {
    rememberPageHint('first-banner', 'http://api.example/static/banner/9.svg')
    expect(pageHint('first-banner')).toBe('http://api.example/static/banner/9.svg')
    pageNames('/static/banner/1.svg')
    // The relative path comes back as written; the link's href property would give a resolved full
    // address.
    expect(pageHint('first-banner')).toBe('/static/banner/1.svg')
    expect(pageHint('other')).toBeNull()
  })

  it.each([
    ['a path of the origin', '/static/banner/1.svg', '/static/banner/1.svg'],
    ['a full address', 'https://cdn.example/b/1.webp?v=2', 'https://cdn.example/b/1.webp?v=2'],
    ['a script address', 'javascript:alert(1)', null],
    ['another host without a scheme', '//evil.example/x.svg', null],
    ['markup', '/x.svg"><script>', null],
    ['not a string', 42, null],
  ])('a remembered value that is %s reads as %j', (_name, stored, expected) => {
    // Bypasses rememberPageHint so that the check on reading is exercised alone; 42 is stored as
    // valid JSON but is no string, hence null.
    localStorage.setItem(KEY, JSON.stringify(stored))
    expect(pageHint('first-banner')).toBe(expected)
  })

  it('forgets on null, and never keeps an address it would not read back', () => {
    rememberPageHint('first-banner', '/static/banner/2.svg')
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toBe('/static/banner/2.svg')
    rememberPageHint('first-banner', null)
    expect(localStorage.getItem(KEY)).toBeNull()
    // Storage is already empty here, so null shows that nothing was written.
    rememberPageHint('first-banner', 'javascript:alert(1)')
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})
