/*
 * Checks which way sharing goes, to the system's sheet or to a copied link, and that saving a
 * picture ends in the download helper. The clipboard, download and navigation modules are replaced
 * by spies, so the real branching runs against known answers. In the sharing cases fetch is
 * stubbed to yield a small JPEG, and a case that wants a share sheet installs one on navigator
 * before it calls share().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the spies their factories read have to be hoisted
 * with them.
 */
const deps = vi.hoisted(() => ({
  setClipboardData: vi.fn(),
  saveFile: vi.fn(),
  getShareContent: vi.fn(),
}))
vi.mock('./clipboard', () => ({ setClipboardData: deps.setClipboardData }))
vi.mock('./download', () => ({ saveFile: deps.saveFile }))
vi.mock('./navigation', () => ({
  appUrl: (path: string) => `https://app.test${path}`,
  getShareContent: deps.getShareContent,
}))

const { saveImageToPhotosAlbum, share, shareScreen } = await import('./share')

const CONTENT = { title: 'Orbelle', path: '/pages/index/index?invite=1', imageUrl: 'blob:poster' }

function giveShareSheet(options: { canShareFiles: boolean; fails?: Error }): ReturnType<typeof vi.fn> {
  const shareFn = vi.fn(async () => {
    if (options.fails) throw options.fails
  })
  Object.assign(navigator, {
    share: shareFn,
    // Data without files is accepted either way; with canShareFiles false, share() gets a no for
    // its picture and leaves data.files unset.
    canShare: (data: { files?: File[] }) => !data.files || options.canShareFiles,
  })
  return shareFn
}

describe('sharing', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    deps.setClipboardData.mockResolvedValue(undefined)
    // the DOM's own Blob: Node's Response would hand back one of another realm (in a browser they are one)
    const picture = new Blob(['jpg'], { type: 'image/jpeg' })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ blob: async () => picture }) as Response),
    )
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // unstubAllGlobals only undoes stubGlobal. These two were assigned onto navigator, and if left
    // there the "no share sheet" case would find one.
    Reflect.deleteProperty(navigator, 'share')
    Reflect.deleteProperty(navigator, 'canShare')
  })

  it('hands the poster file, the title and the full link to the share sheet where it takes files', async () => {
    const sheet = giveShareSheet({ canShareFiles: true })
    expect(await share(CONTENT)).toBe('shared')
    const [data] = sheet.mock.calls[0] as unknown as [ShareData]
    expect(data.title).toBe('Orbelle')
    expect(data.url).toBe('https://app.test/pages/index/index?invite=1')
    expect(data.files?.[0].type).toBe('image/jpeg')
    expect(deps.setClipboardData).not.toHaveBeenCalled()
  })

  it('shares the link alone where the sheet takes no files', async () => {
    const sheet = giveShareSheet({ canShareFiles: false })
    expect(await share(CONTENT)).toBe('shared')
    expect((sheet.mock.calls[0] as unknown as [ShareData])[0].files).toBeUndefined()
  })

  it.each<[string, () => unknown, string]>([
    ['no share sheet', () => undefined, 'copied'],
    [
      'a refused share',
      () => giveShareSheet({ canShareFiles: true, fails: new DOMException('no', 'NotAllowedError') }),
      'copied',
    ],
    [
      'a share the user gave up',
      () => giveShareSheet({ canShareFiles: true, fails: new DOMException('no', 'AbortError') }),
      'cancelled',
    ],
  ])('with %s the result is %s', async (_name, arrange, result) => {
    arrange()
    expect(await share(CONTENT)).toBe(result)
    // NotAllowedError falls through to the clipboard, while AbortError returns before it, so
    // giving up must leave the clipboard untouched.
    if (result === 'copied')
      expect(deps.setClipboardData).toHaveBeenCalledWith('https://app.test/pages/index/index?invite=1')
    else expect(deps.setClipboardData).not.toHaveBeenCalled()
  })

  it("shares the top screen's content, and refuses when it offers none", async () => {
    // The first call gets content and, with no sheet installed, ends as a copied link; the second
    // gets undefined and must reject.
    deps.getShareContent.mockReturnValueOnce(CONTENT).mockReturnValueOnce(undefined)
    expect(await shareScreen()).toBe('copied')
    await expect(shareScreen()).rejects.toThrow('nothing to share')
  })
})

describe('saving to the album', () => {
  it('downloads the file under the given name, and refuses when there is no file yet', async () => {
    deps.saveFile.mockResolvedValue(undefined)
    await saveImageToPhotosAlbum('blob:poster', 'invite-1.jpg')
    expect(deps.saveFile).toHaveBeenCalledWith('blob:poster', 'invite-1.jpg')
    await expect(saveImageToPhotosAlbum('')).rejects.toThrow()
    // Still one call, from the first save: the empty path is rejected before saveFile is reached.
    expect(deps.saveFile).toHaveBeenCalledTimes(1)
  })
})
