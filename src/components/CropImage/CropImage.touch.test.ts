/*
 * Plays touch sequences on the cropping widget and compares where the frame and the picture end
 * up. Each picture test starts from the same fitted layout, so the expected numbers are that
 * layout plus the finger's travel. Where the first finger lands decides what is dragged: near a
 * frame edge the frame, elsewhere the picture. While the finger moves, positions follow it freely;
 * the clamping that makes the picture cover the frame shows only after the last finger lifts, so
 * several tests check both before and after the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Built with vi.hoisted because vi.mock calls are lifted to the top of the module, above ordinary
 * constants that their factories could not yet read.
 */
const platform = vi.hoisted(() => ({
  // no safe area: the window less the navigation bar, an area of 375 × 768
  getSystemInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
  showToast: vi.fn(),
}))
const image = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  loadImage: vi.fn(),
  canvasToTempFilePath: vi.fn(),
}))
vi.mock('@/platform', () => platform)
vi.mock('@/platform/image', () => image)

const { default: CropImage } = await import('./CropImage.vue')

type Point = [number, number]

const place = (el: Element) => {
  const style = (el as HTMLElement).style
  return [parseFloat(style.left), parseFloat(style.top)]
}
const frame = (w: VueWrapper) => place(w.get('[data-test="crop-frame"]').element)
const picture = (w: VueWrapper) => place(w.get('.crop-image__picture').element)

/** the stage: where the fingers go */
function stage(w: VueWrapper) {
  const root = w.get('.crop-image')
  const touches = (points: Point[]) => points.map(([clientX, clientY]) => ({ clientX, clientY }))
  return {
    start: (...points: Point[]) => root.trigger('touchstart', { touches: touches(points) }),
    move: (...points: Point[]) => root.trigger('touchmove', { touches: touches(points) }),
    // As in a browser, the touches of a touchend are the fingers still down, so calling this
    // without points means the last finger has lifted.
    end: (...left: Point[]) => root.trigger('touchend', { touches: touches(left) }),
  }
}

/** the widget with a 320 × 200 picture fitted to the 150 × 150 frame at (112.5, 309): 240 × 150 */
async function withPicture(): Promise<VueWrapper> {
  image.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:wide'] })
  image.loadImage.mockResolvedValue({ naturalWidth: 320, naturalHeight: 200 })
  const wrapper = mount(CropImage, { attachTo: document.body })
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '选择图片')!
    .trigger('click')
  await flushPromises()
  // Confirms the starting layout here, so a wrong fit fails at once and not as a puzzling offset
  // in a drag test.
  expect(frame(wrapper)).toEqual([112.5, 309])
  expect(picture(wrapper)).toEqual([112.5, 309])
  return wrapper
}

describe('CropImage under a finger', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    // The widgets are attached to the body and not unmounted by the tests, so their elements are
    // removed here before the next one.
    document.body.innerHTML = ''
  })

  it('a finger inside the frame moves the picture, which stays where it still covers the frame', async () => {
    const wrapper = await withPicture()
    const finger = stage(wrapper)
    // The middle of the frame, which spans 112.5 to 262.5 across and 309 to 459 down: every edge
    // is further away than the 15 px grab band. The moves add up to −40 and +10.
    await finger.start([187, 384])
    await finger.move([167, 384])
    await finger.move([147, 394])
    expect(picture(wrapper)).toEqual([72.5, 319])
    expect(frame(wrapper)).toEqual([112.5, 309])
    await finger.end()
    // 240 wide from 72.5 still covers the frame sideways; 150 high it must start at the frame's top
    expect(picture(wrapper)).toEqual([72.5, 309])
  })

  it('a finger on an edge of the frame moves the frame, and the picture comes along to cover it', async () => {
    const wrapper = await withPicture()
    const finger = stage(wrapper)
    // 2.5 px from the frame's left edge at 112.5, so within the grab band. Moving 50 px left takes
    // the frame to 62.5, inside its limits of 12 and 375 − 150 − 12 = 213.
    await finger.start([115, 384])
    await finger.move([65, 384])
    expect(frame(wrapper)).toEqual([62.5, 309])
    expect(picture(wrapper)).toEqual([112.5, 309])
    await finger.end()
    expect(frame(wrapper)).toEqual([62.5, 309])
    // The frame is settled first and the picture against it: a picture starting at 112.5 would
    // leave the frame's left 50 px bare, so it is pulled back to 62.5.
    expect(picture(wrapper)).toEqual([62.5, 309])
  })

  it('a second finger neither restarts the drag nor ends it; the drag ends with the last finger', async () => {
    const wrapper = await withPicture()
    const finger = stage(wrapper)
    await finger.start([187, 384])
    await finger.move([177, 384])
    // a second finger lands on the frame's edge: the picture stays the thing being dragged
    await finger.start([177, 384], [115, 384])
    // Both fingers travel 20 px left, but the picture goes from 102.5 to 82.5: the distance counts
    // once, not per finger.
    await finger.move([157, 384], [95, 384])
    expect(picture(wrapper)).toEqual([82.5, 309])
    expect(frame(wrapper)).toEqual([112.5, 309])
    // one finger lifts: the other still drags
    await finger.end([157, 384])
    await finger.move([147, 384])
    expect(picture(wrapper)).toEqual([72.5, 309])
    await finger.end()
    // With no finger down the drag is over, so a stray move must not shift the picture by another
    // 47 px.
    await finger.move([100, 384])
    expect(picture(wrapper)).toEqual([72.5, 309])
  })

  it('without a picture a finger moves nothing', async () => {
    const wrapper = mount(CropImage, { attachTo: document.body })
    await flushPromises()
    const finger = stage(wrapper)
    await finger.start([115, 384])
    await finger.move([65, 384])
    await finger.end()
    expect(frame(wrapper)).toEqual([112.5, 309])
  })

  it('a finger on the button bar drags nothing', async () => {
    const wrapper = await withPicture()
    const bar = wrapper.findAll('button').find((b) => b.text() === '确认')!
    // The same point would grab the picture if the touch began on the stage; only the element
    // touched differs.
    await bar.trigger('touchstart', { touches: [{ clientX: 187, clientY: 384 }] })
    await stage(wrapper).move([100, 384])
    expect(picture(wrapper)).toEqual([112.5, 309])
  })
})
