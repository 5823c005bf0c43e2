/*
 * Compares the exact markup returned by the two cleaners: the article one filters styles through
 * the browser's style object after DOMPurify has run, the rich text one filters the style text in
 * a hook while it runs. DOMPurify is imported here because one case switches its shared
 * `isSupported` flag and must put it back.
 */
import DOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'
import { sanitizeArticle, sanitizeRichText } from './sanitize'

describe('sanitizeArticle', () => {
  it('keeps formatting markup', () => {
    const html = sanitizeArticle('<h3>第一条</h3><p>请<strong>仔细</strong>阅读</p><ul><li>一</li></ul>')
    expect(html).toBe('<h3>第一条</h3><p>请<strong>仔细</strong>阅读</p><ul><li>一</li></ul>')
  })

  // A `javascript:` address fails the address pattern and the link loses its href; links without
  // one are not given `target` or `rel`.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe><p>b</p>', '<p>b</p>'],
    ['<p style="position:fixed;inset:0">c</p>', '<p>c</p>'],
  ])('strips what could run or cover the app: %s', (input, output) => {
    expect(sanitizeArticle(input)).toBe(output)
  })

  it('opens links outside the app', () => {
    expect(sanitizeArticle('<a href="https://orbelle.example/a">a</a>')).toBe(
      '<a href="https://orbelle.example/a" target="_blank" rel="noopener noreferrer">a</a>',
    )
  })

  // The type is tested before any cleaning, so the number 3 gives '' and not "3".
  it.each([undefined, null, 3, ''])('%s gives an empty page', (value) => {
    expect(sanitizeArticle(value)).toBe('')
  })

  it('where the sanitiser cannot work, shows the words as text and no markup at all', () => {
    const supported = DOMPurify.isSupported
    DOMPurify.isSupported = false
    try {
      // Only the tags are cut, so the script's text `x()` stays as plain words. The unclosed
      // picture tag goes too, because the closing bracket is optional in the pattern, and "&"
      // becomes its character code, 38.
      expect(sanitizeArticle('<p onclick="x()">a & b</p><script>x()</script><img src=y onerror=x()')).toBe(
        'a &#38; bx()',
      )
    } finally {
      // Restored even when the check fails; otherwise the tests after this one would get the
      // plain-text fallback from both cleaners.
      DOMPurify.isSupported = supported
    }
  })
})

describe('sanitizeRichText', () => {
  // `safeInlineStyle` joins declarations with "; " and adds no final semicolon, unlike the article
  // cleaner's output. `background` is an allowed name here, so the `url(` in its value is what
  // drops it.
  it.each([
    [
      'keeps a colour and a size',
      '<p style="color: red; font-size: 14px">a</p>',
      '<p style="color: red; font-size: 14px">a</p>',
    ],
    [
      'keeps the full-width picture style',
      '<img style="max-width:100%;height:auto;display:block;" src="/a.png">',
      '<img style="max-width: 100%; height: auto; display: block" src="/a.png">',
    ],
    [
      'drops what could cover the app',
      '<p style="position:fixed;inset:0;z-index:99;color:red">c</p>',
      '<p style="color: red">c</p>',
    ],
    ['drops a style with nothing left', '<p style="position:fixed">c</p>', '<p>c</p>'],
    ['drops addresses in styles', '<p style="background:url(https://evil.example/x.png)">c</p>', '<p>c</p>'],
    ['drops scripts and handlers', '<p onclick="x()">a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops script addresses', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ])('%s', (_name, input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it('leaves the article cleaner to its own, narrower style list', () => {
    // `height` is in `STYLE_PROPERTIES` but matches none of the article patterns, so the same
    // input tells the two lists apart.
    expect(sanitizeRichText('<p style="height:20px">a</p>')).toBe('<p style="height: 20px">a</p>')
    expect(sanitizeArticle('<p style="height:20px">a</p>')).toBe('<p>a</p>')
  })

  it.each([undefined, null, 3, ''])('%s gives an empty page', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})
