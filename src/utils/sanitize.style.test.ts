// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeArticle } from './sanitize'

/** the declarations the cleaned paragraph keeps, as the browser writes them */
function keptStyle(style: string): string {
  const html = sanitizeArticle(`<p style="${style}">a</p>`)
  // The cleaner returns text, so it is parsed again to reach the attribute; the `!` relies on the
  // paragraph itself surviving.
  const p = new DOMParser().parseFromString(html, 'text/html').querySelector('p')!
  // A removed attribute reads as null and becomes '', the value the "drops" cases expect.
  return p.getAttribute('style') ?? ''
}

describe('inline styles of an article', () => {
  // `limitStyle` copies each value through a style object, so the text comes back normalised:
  // #fdf6e3 as rgb(253, 246, 227), a margin of 0 as 0px.
  it.each([
    ['color: red', 'color: red;'],
    ['background-color: #fdf6e3', 'background-color: rgb(253, 246, 227);'],
    ['font-size: 16px; font-weight: bold', 'font-size: 16px; font-weight: bold;'],
    ['font-family: serif; font-style: italic', 'font-family: serif; font-style: italic;'],
    ['text-align: center', 'text-align: center;'],
    ['text-decoration: underline', 'text-decoration: underline;'],
    ['margin: 0 auto; padding: 8px', 'margin: 0px auto; padding: 8px;'],
    ['width: 50%; max-width: 300px', 'width: 50%; max-width: 300px;'],
    ['border: 1px solid #ccc', 'border: 1px solid rgb(204, 204, 204);'],
    ['line-height: 1.8; letter-spacing: 1px', 'line-height: 1.8; letter-spacing: 1px;'],
  ])('keeps %s', (style, kept) => {
    expect(keptStyle(style)).toBe(kept)
  })

  // Most of these fail on the property name. `width` is an allowed name, so `expression(...)` has
  // to be stopped by its value instead.
  it.each([
    ['position: fixed; top: 0; left: 0'],
    ['position: absolute; z-index: 9999'],
    ['background: url(https://evil.example/x.png)'],
    ['background-image: url(javascript:alert(1))'],
    ['width: expression(alert(1))'],
    ['transform: scale(10)'],
    ['display: none'],
    ['height: 5000px'],
    ['font-family: "\\75 rl(x)"'],
  ])('drops %s', (style) => {
    expect(keptStyle(style)).toBe('')
  })

  it('keeps the harmless part of a mixed style and drops the attribute when nothing is left', () => {
    expect(keptStyle('color: red; position: fixed; background: url(x.png); text-align: right')).toBe(
      'color: red; text-align: right;',
    )
    // With `position` gone the scratch style is empty, and `limitStyle` then removes the attribute
    // rather than leaving it blank.
    expect(sanitizeArticle('<p style="position:fixed">a</p>')).toBe('<p>a</p>')
  })

  it('a background colour survives its shorthand, the picture beside it does not', () => {
    // `background` is not allowed whole. Whether the engine lists the shorthand or its parts, only
    // `background-color` gets through.
    expect(keptStyle('background: #fff url(x.png) no-repeat')).toBe('background-color: rgb(255, 255, 255);')
  })
})
