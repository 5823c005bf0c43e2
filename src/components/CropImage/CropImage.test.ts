/*
 * Drives the cropping widget through its buttons, with the platform and image calls replaced by
 * mocks, and reads the outcome from inline styles, text and emitted events. A tap on the choose
 * button runs chooseImage and then loadImage, so what they resolve to is set before the tap and
 * flushPromises lets the chain finish before anything is checked. Animation frames run only when a
 * test advances the fake clock, which keeps the state before the first frames apart from the one
 * after them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { mockPlatform } from '@/test-support'
import type { SystemInfo } from '@/platform'

vi.mock('@/platform', () => mockPlatform())
const platform = mockPlatform()
const image = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  loadImage: vi.fn(),
  canvasToTempFilePath: vi.fn(),
}))
vi.mock('@/platform/image', () => image)

/**
 * Loaded dynamically, after the mocks above exist: the mock factories run when the component first
 * imports those modules, and one of them calls the imported mockPlatform.
 */
const { default: CropImage } = await import('./CropImage.vue')

const frameStyle = (w: ReturnType<typeof mount>) =>
  (w.get('[data-test="crop-frame"]').element as HTMLElement).style
const pictureStyle = (w: ReturnType<typeof mount>) =>
  (w.get('.crop-image__picture').element as HTMLElement).style
const button = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

describe('CropImage', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // a device that reports no safe area: the window less the navigation bar
    platform.getSystemInfo.mockReturnValue({ windowWidth: 375, windowHeight: 812 } as SystemInfo)
    // Only animation frames are faked. Promises and ordinary timers stay real, so flushPromises
    // still settles while frames wait for the clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  })

  it('starts with the frame centred in place, and glides only once it has been placed', async () => {
    const wrapper = mount(CropImage)
    await flushPromises()
    // area 375 × 768: the 150 × 150 frame at ((375 − 150) / 2, (768 − 150) / 2)
    expect([frameStyle(wrapper).left, frameStyle(wrapper).top]).toEqual(['112.5px', '309px'])
    expect(frameStyle(wrapper).transition).toBe('none')
    expect(wrapper.text()).toContain('请选择选择图片才可操作')
    vi.advanceTimersByTime(50)
    await flushPromises()
    expect(frameStyle(wrapper).transition).toContain('0.3s')
  })

  it('a chosen picture appears fitted to the frame without sliding there', async () => {
    image.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:wide'] })
    // At the frame's width the picture would be 150 × 200 / 320 = 93.75 high, too low for the
    // frame, so the height becomes 150 and the width 150 × 320 / 200 = 240.
    image.loadImage.mockResolvedValue({ naturalWidth: 320, naturalHeight: 200 })
    const wrapper = mount(CropImage)
    vi.advanceTimersByTime(50)
    await button(wrapper, '选择图片').trigger('click')
    await flushPromises()
    const style = pictureStyle(wrapper)
    expect([style.left, style.top, style.width, style.height]).toEqual(['112.5px', '309px', '240px', '150px'])
    expect(style.transition).toBe('none')
    expect(wrapper.text()).not.toContain('请选择选择图片才可操作')
  })

  it.each([
    ['no path', []],
    ['two paths', ['blob:a', 'blob:b']],
  ])('a choice with %s changes nothing', async (_name, paths) => {
    image.chooseImage.mockResolvedValue({ tempFilePaths: paths })
    const wrapper = mount(CropImage)
    await button(wrapper, '选择图片').trigger('click')
    await flushPromises()
    expect(wrapper.find('.crop-image__picture').exists()).toBe(false)
    // The resolved value set in an earlier test may still be in place, as clearing mocks drops
    // their calls and not their behaviour; the call count is what proves no loading began.
    expect(image.loadImage).not.toHaveBeenCalled()
  })

  it('"确认" before any picture says "未选择"; "取消" gives up', async () => {
    const wrapper = mount(CropImage)
    await button(wrapper, '确认').trigger('click')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '未选择', icon: 'none' })
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await button(wrapper, '取消').trigger('click')
    expect(wrapper.emitted('cance')).toHaveLength(1)
  })
})
