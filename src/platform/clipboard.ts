/**
 * Copies text by selecting it in an invisible textarea, the fallback for when the asynchronous
 * clipboard is missing or refuses; the result says whether the browser accepted the copy.
 */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('style', 'position:fixed;top:0;left:0;opacity:0;pointer-events:none')
  document.body.appendChild(area)
  const selection = document.getSelection()
  const previous = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  area.select()
  area.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  // Selecting the textarea took over the user's own selection, so it is put back.
  if (previous && selection) {
    selection.removeAllRanges()
    selection.addRange(previous)
  }
  return ok
}

/** write text to the clipboard; rejects when neither way of copying works */
export async function setClipboardData(text: string): Promise<void> {
  // Browsers offer the asynchronous clipboard only in secure contexts.
  if (navigator.clipboard && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // refused (permissions, focus): try the selection way
    }
  }
  if (!copyWithSelection(text)) throw new Error('setClipboardData:fail')
}
