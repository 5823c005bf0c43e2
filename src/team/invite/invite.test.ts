/*
 * Takes the invitation screen through its whole sequence: the QR code request, the tree handed to
 * the renderer, the export once drawing is reported, then saving or sharing the exported file. The
 * platform and the request are mocked, and the renderer is a stub that exposes its tree as an
 * attribute. It draws nothing, so the tests emit 'done' or 'fail' on its behalf, and without
 * 'done' there is no file to save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mockApi, mockPlatform, mountWithStubs } from '@/test-support'
import type { PosterNode } from '@/platform'

const api = vi.hoisted(() => ({ getMiniQrCode: vi.fn() }))
vi.mock('@/platform', () => mockPlatform())
/**
 * These must be the very mocks the screen receives from the platform module, since the tests set
 * replies and read calls through them.
 */
const platform = mockPlatform()
vi.mock('@/api', (load) => mockApi(load, api))

const { useSiteConfig, useUserInfo } = await import('@/stores')
const { default: Invite } = await import('./invite.vue')

async function open(id = 57): Promise<VueWrapper> {
  Object.assign(useUserInfo().record, {
    id,
    token: 'tok',
    nickname: '演示用户',
    avatar: '/static/avatar/1.svg',
  })
  useSiteConfig().dataFill({ siteName: 'Orbelle' })
  const w = mountWithStubs(Invite, { attachTo: document.body })
  await flushPromises()
  return w
}
const renderer = (w: VueWrapper) => w.getComponent({ name: 'PosterCanvas' })
const tree = (w: VueWrapper) =>
  JSON.parse(w.get('.poster-stub').attributes('data-tree')!) as PosterNode | null
/**
 * Walks the tree depth first and gives picture addresses in drawing order: avatar, poster picture,
 * QR code. Text nodes and a null tree add nothing.
 */
const images = (node: PosterNode | null): string[] =>
  !node
    ? []
    : node.type === 'image'
      ? [node.src]
      : node.type === 'view'
        ? (node.children ?? []).flatMap(images)
        : []
const saveButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '保存海报')!

describe('invitation poster screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Clearing the mocks keeps their implementations, so the successful replies are set anew here;
    // otherwise a rejection arranged by one test would carry over into the next.
    api.getMiniQrCode.mockResolvedValue({ code: 1, msg: '', data: '/uploads/qrcode/abc.png' })
    platform.posterFile.mockResolvedValue('blob:poster')
    platform.saveImageToPhotosAlbum.mockResolvedValue(undefined)
  })

  it("asks for the QR code of the user's invite path under the loading overlay", async () => {
    await open(57)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '生成海报..', mask: true })
    expect(api.getMiniQrCode).toHaveBeenCalledWith({ path: '/pages/index/index?invite=57' })
  })

  it('gives the renderer the tree only once the QR code is known, with full picture addresses', async () => {
    // Keeps the promise's `resolve`, so the test can look at the screen before the QR code arrives
    // and then release it.
    let answer: (r: unknown) => void = () => undefined
    api.getMiniQrCode.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = await open()
    expect(tree(w)).toBeNull()
    answer({ code: 1, msg: '', data: '/uploads/qrcode/abc.png' })
    await flushPromises()
    const [avatar, picture, qr] = images(tree(w))
    // Paths from the user record and the server gain a host, while the poster's own picture keeps
    // its path as written.
    expect(avatar).toMatch(/^https?:\/\/.+\/static\/avatar\/1\.svg$/)
    expect(picture).toBe('/static/images/haibao.jpg')
    expect(qr).toMatch(/^https?:\/\/.+\/uploads\/qrcode\/abc\.png$/)
  })

  it('a failed QR request leaves its place empty and the rest is drawn', async () => {
    api.getMiniQrCode.mockRejectedValue(new Error('502'))
    const w = await open()
    // Index 2 is the QR code. Its node stays in the tree with an empty address, so the layout
    // around it does not shift.
    expect(images(tree(w))[2]).toBe('')
  })

  it('exports a JPEG at full quality when drawn, then hides the overlay; saving shows the toast', async () => {
    const w = await open()
    // Pressed before 'done', when no exported file exists yet.
    await saveButton(w).trigger('click')
    await flushPromises()
    // nothing exported yet: nothing saved, nothing said
    expect(platform.saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(platform.showToast).not.toHaveBeenCalled()

    // Reporting the drawing as done starts the export. The address that `posterFile` resolves to
    // is what the save passes on, with a file name made from the user's id, 57.
    renderer(w).vm.$emit('done')
    await flushPromises()
    expect(platform.posterFile).toHaveBeenCalledWith({ fileType: 'jpg', quality: 1 })
    expect(platform.hideLoading).toHaveBeenCalled()
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(platform.saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:poster', 'invite-57.jpg')
    expect(platform.showToast).toHaveBeenCalledWith({
      title: '已保存到相册',
      icon: 'success',
      duration: 2000,
    })
  })

  it('a refused save says nothing', async () => {
    // The screen has to catch this rejection itself and must not go on to the success toast.
    platform.saveImageToPhotosAlbum.mockRejectedValue(new Error('denied'))
    const w = await open()
    renderer(w).vm.$emit('done')
    await flushPromises()
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  // The two ways to end up without a file: drawing succeeds but the export rejects, or the
  // renderer reports a failure and no export is expected.
  it.each([
    ['the export fails', (): unknown => platform.posterFile.mockRejectedValue(new Error('tainted')), 'done'],
    ['drawing fails', (): unknown => undefined, 'fail'],
  ] as const)('hides the overlay when %s', async (_name, arrange, event) => {
    arrange()
    const w = await open()
    // Forgets calls made while opening, so the check below counts only a hide caused by the
    // emitted event.
    platform.hideLoading.mockClear()
    renderer(w).vm.$emit(event, new Error('x'))
    await flushPromises()
    expect(platform.hideLoading).toHaveBeenCalled()
    await saveButton(w).trigger('click')
    expect(platform.saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })

  it('offers the poster, the invite path and the site name for sharing; a copied link is said', async () => {
    // The toast about a copied link belongs to this outcome of sharing.
    platform.shareScreen.mockResolvedValue('copied')
    const w = await open()
    renderer(w).vm.$emit('done')
    await flushPromises()
    // The image is the exported file, which is why 'done' is emitted first.
    expect(platform.page.share()).toEqual({
      imageUrl: 'blob:poster',
      path: '/pages/index/index?invite=57',
      title: 'Orbelle',
    })
    await w.get('[aria-label="分享"]').trigger('click')
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '邀请链接已复制', icon: 'success' })
  })

  it('signed out asks to sign in instead of making a code for nobody, and makes the poster once back signed in', async () => {
    useSiteConfig().dataFill({ siteName: 'Orbelle' })
    // Mounted directly, because `open` would sign a user in.
    const w = mountWithStubs(Invite, { attachTo: document.body })
    await flushPromises()
    expect(api.getMiniQrCode).not.toHaveBeenCalled()
    expect(platform.showLoading).not.toHaveBeenCalled()
    expect(w.text()).toContain('登录后生成邀请海报')
    expect(w.find('.poster-stub').exists()).toBe(false)
    expect(w.findAll('button').some((b) => b.text() === '保存海报')).toBe(false)
    await w
      .findAll('button')
      .find((b) => b.text() === '去登录')!
      .trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/login')

    // The user signs in while the screen stays mounted, so it is the page's show event that makes
    // it look again and request the code.
    Object.assign(useUserInfo().record, { id: 8, token: 'tok', nickname: '新人', avatar: '' })
    platform.page.show()
    await flushPromises()
    expect(api.getMiniQrCode).toHaveBeenCalledTimes(1)
    expect(api.getMiniQrCode).toHaveBeenCalledWith({ path: '/pages/index/index?invite=8' })
    expect(w.find('.poster-stub').exists()).toBe(true)
    // Showing the page again must not request a second code; the count stays at 1.
    platform.page.show()
    await flushPromises()
    expect(api.getMiniQrCode).toHaveBeenCalledTimes(1)
  })
})
