/*
 * Checks the two forms of a notice body: the one-line text and the tidied HTML. Both start by
 * decoding entities, so escaped tags are then treated as real ones. Results are compared as exact
 * strings, which makes leftover spaces and the order of attributes part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { noticePlainText, noticeRichText } from './notice'

describe('noticePlainText', () => {
  // "&amp;" is decoded before "&nbsp;", so "&amp;nbsp;" first becomes "&nbsp;" and then a space. A
  // "<" counts as a tag only when a ">" follows, which is why "1 < 2" survives.
  it.each([
    ['empty content', '', ''],
    ['content that is not text', undefined, ''],
    ['escaped tags, then the escaped space after &amp;', '&lt;b&gt;Hi&lt;/b&gt;&amp;nbsp;there', 'Hi there'],
    ['real tags', '<p>五区<strong>开放</strong></p><p>预约</p>', '五区开放预约'],
    ['quotes and apostrophes', '&quot;新&quot; &#39;版&#39;', `"新" '版'`],
    ['runs of white space and line breaks', '  <p>第一行</p>\n\n\t<p>第二行</p>  ', '第一行 第二行'],
    ['a tag that the entity pass produced across the text', 'a &lt;span class="x"&gt;b', 'a b'],
    ['a lone "<" with no ">" after it', '1 < 2', '1 < 2'],
  ])('%s', (_name, content, text) => {
    expect(noticePlainText(content)).toBe(text)
  })
})

describe('noticeRichText', () => {
  // The style the function puts into each picture tag. It goes in after the styles are cleaned,
  // directly behind "<img", so it stands before the picture's other attributes.
  const IMG = 'style="max-width:100%;height:auto;display:block;"'

  // Declarations are dropped inside tags only, so the same words in running text stay. Removing
  // one takes its semicolon along, and its neighbour may match only on the next pass, which is
  // what the row with several in a row needs. Where a picture already had a style, both remain;
  // HTML parsers keep the first of two equal attributes, so the full width wins over 50px.
  it.each([
    ['empty content', '', ''],
    ['escaped markup becomes markup', '&lt;p&gt;你好&lt;/p&gt;', '<p>你好</p>'],
    ['a picture without style gets the full width', '<img src="/a.png">', `<img ${IMG} src="/a.png">`],
    ['a picture in capitals too', '<IMG SRC="/a.png">', `<img ${IMG} SRC="/a.png">`],
    ['a self-closing tag loses its slash', '<img src="/a.png"/>', `<img ${IMG} src="/a.png">`],
    ['a <br/> loses its slash and the space before it stays', '一<br/>二<br / >三', '一<br>二<br >三'],
    [
      'single quotes around a style become double',
      "<p style='color:red'>x</p>",
      '<p style="color:red">x</p>',
    ],
    [
      'double quotes inside a style become apostrophes',
      `<p style='font-family:"Kai"'>x</p>`,
      `<p style="font-family:'Kai'">x</p>`,
    ],
    ['escaped quotes and backslashes', '<p style=\\"color:red\\">x</p>', '<p style="color:red">x</p>'],
    ['an unquoted style', '<p style=color:red>x</p>', '<p style="color:red">x</p>'],
    [
      'box-sizing goes, the colour stays',
      '<p style="box-sizing: border-box; color: red">x</p>',
      '<p style=" color: red">x</p>',
    ],
    [
      'the prefixed box-sizing goes whole',
      '<p style="-webkit-box-sizing: border-box; color: red">x</p>',
      '<p style=" color: red">x</p>',
    ],
    [
      'every dropped property, in a row',
      '<p style="text-wrap-mode: wrap;-moz-box-sizing:border-box;background-color: #fff;color:red">x</p>',
      '<p style="color:red">x</p>',
    ],
    [
      'the last declaration without its semicolon',
      '<p style="color:red;background-color:#fff">x</p>',
      '<p style="color:red;">x</p>',
    ],
    ['a style left empty is removed', '<p style="box-sizing:border-box;">x</p>', '<p>x</p>'],
    ['a blank style is removed', '<span style="  ">x</span>', '<span>x</span>'],
    [
      'text that reads like a declaration stays',
      '<p>background-color: red; is a CSS rule</p>',
      '<p>background-color: red; is a CSS rule</p>',
    ],
    [
      'a picture that had a style gets the full width first',
      '<img style="width:50px" src="/a.png">',
      `<img ${IMG} style="width:50px" src="/a.png">`,
    ],
  ])('%s', (_name, content, html) => {
    expect(noticeRichText(content)).toBe(html)
  })
})
