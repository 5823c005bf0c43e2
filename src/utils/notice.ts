/**
 * Notice bodies as the operator's editor saves them: HTML, sometimes with its tags escaped, with
 * styles copied in from other pages. The list shows one line of plain text, the detail the HTML
 * tidied for a phone (and then sanitised by the screen).
 */

const ENTITIES: Array<[string, string]> = [
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&nbsp;', ' '],
]

/** The few entities the editor escapes, each replaced in this order (so "&amp;nbsp;" ends as a space). */
export function decodeNoticeEntities(text: string): string {
  let out = text
  for (const [entity, char] of ENTITIES) out = out.split(entity).join(char)
  return out
}

/** One line of plain text: entities decoded, every tag removed, white space collapsed. */
export function noticePlainText(content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  return decodeNoticeEntities(content)
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}

// declarations that fight the phone's layout or its white page
const DROPPED_PROPERTY =
  /(^|[\s;])(?:-webkit-box-sizing|-moz-box-sizing|box-sizing|text-wrap-mode|background-color)\s*:[^;]*;?/gi
const STYLE_ATTRIBUTE = /(\sstyle\s*=\s*)(?:\\?"((?:(?!\\?")[\s\S])*)\\?"|'([^']*)'|([^\s"'>]+))/gi
const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;'

function cleanStyleValue(value: string): string {
  let out = value.replace(/"/g, "'").replace(/\\/g, '')
  // removing one declaration can bring the next to the front: repeat until none is left
  for (let before = ''; before !== out;) {
    before = out
    out = out.replace(DROPPED_PROPERTY, '$1')
  }
  return out
}

/** The detail's HTML before sanitising: decoded, styles tidied, pictures fitted to the width. */
export function noticeRichText(content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  let html = decodeNoticeEntities(content)
  html = html.replace(/<[^>]+>/g, (tag) =>
    tag.replace(
      STYLE_ATTRIBUTE,
      (_m, lead: string, dq?: string, sq?: string, bare?: string) =>
        `${lead}"${cleanStyleValue(dq ?? sq ?? bare ?? '')}"`,
    ),
  )
  html = html.replace(/\/\s*>/g, '>')
  html = html.replace(/<img\b/gi, `<img style="${IMAGE_STYLE}"`)
  html = html.replace(/\s+style\s*=\s*"\s*"/gi, '')
  return html
}
