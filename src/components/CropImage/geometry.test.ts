/*
 * Checks the pure geometry of the crop widget with plain numbers and no component. The cases
 * follow a crop in order: placing the frame, fitting the picture, deciding what a finger grabs,
 * clamping after the drag and finding the cut offset, with the widget's area last. Most cases
 * share one area and one frame, so the expected values can be worked out from those two.
 */
import { describe, expect, it } from 'vitest'
import {
  centreFrame,
  clampAfterDrag,
  clampFrame,
  clampPicture,
  cropArea,
  cutOffset,
  fitPicture,
  grabTarget,
  type Rect,
} from './geometry'

const area = { width: 375, height: 700 }
/**
 * The frame covers x 100 to 250 and y 200 to 350; the points and limits below are measured from
 * these edges.
 */
const frame: Rect = { x: 100, y: 200, w: 150, h: 150 }

describe('centreFrame', () => {
  it('centres the frame in the area', () => {
    expect(centreFrame(area, 150, 150)).toEqual({ x: 112.5, y: 275, w: 150, h: 150 })
  })
})

describe('fitPicture', () => {
  // The width is matched first: 300 × 600 becomes 150 × 300 and moves up by half the surplus, 200
  // − 75 = 125. At 160 × 150 the height would be only 140.6, so the height is matched and the
  // width becomes 160.
  it.each([
    // natural W, H → picture
    ['tall', 300, 600, { x: 100, y: 125, w: 150, h: 300 }],
    ['wide', 800, 400, { x: 100, y: 200, w: 300, h: 150 }],
    ['square', 50, 50, { x: 100, y: 200, w: 150, h: 150 }],
    ['slightly wide', 160, 150, { x: 100, y: 200, w: 160, h: 150 }],
  ])('%s picture', (_name, W, H, expected) => {
    expect(fitPicture(frame, W, H)).toEqual(expected)
  })

  it('a non-square frame keeps the picture covering it', () => {
    const f: Rect = { x: 10, y: 10, w: 200, h: 100 }
    // 1:1 picture: width first gives 200 × 200, which already covers the 100 high frame
    expect(fitPicture(f, 400, 400)).toEqual({ x: 10, y: -40, w: 200, h: 200 })
    // 4:1 picture: width first gives 50 high, so the height is matched instead
    expect(fitPicture(f, 800, 200)).toEqual({ x: 10, y: 10, w: 400, h: 100 })
  })
})

describe('grabTarget', () => {
  // The band includes its limit: x = 85 is exactly 15 from the left edge and still grabs the
  // frame, 84 does not. A point must also lie within the span of the edge, so (90, 190) misses
  // both the left and the top band although it is 10 px from each.
  it.each([
    ['inside left band', 110, 270, 'frame'],
    ['outside left edge, within 15', 85, 270, 'frame'],
    ['exactly 15 left of the left edge', 85, 200, 'frame'],
    ['16 left of the left edge', 84, 270, 'picture'],
    ['top band', 175, 190, 'frame'],
    ['right band', 262, 300, 'frame'],
    ['bottom band', 175, 364, 'frame'],
    ['middle of the frame', 175, 275, 'picture'],
    ['left band but above the frame', 100, 190, 'frame'], // top band still applies: x within, y within 15
    ['left band but far above the frame', 100, 180, 'picture'],
    ['beyond the corner diagonally', 90, 190, 'picture'],
    ['far away', 10, 10, 'picture'],
  ] as const)('%s', (_name, px, py, target) => {
    expect(grabTarget(frame, px, py)).toBe(target)
  })
})

describe('clampFrame', () => {
  // With this area and frame, x may run from 12 to 213 and y from 12 to 460. Only the coordinate
  // named in a row is compared.
  it.each([
    ['left side', { x: 5 }, { x: 12 }],
    ['exactly 12 from the left', { x: 12 }, { x: 12 }],
    ['top', { y: -40 }, { y: 12 }],
    ['right side', { x: 300 }, { x: 375 - 150 - 12 }],
    ['bottom, above the bar', { y: 600 }, { y: 700 - 150 - 90 }],
    ['inside', { x: 50, y: 300 }, { x: 50, y: 300 }],
  ])('%s', (_name, moved, expected) => {
    const result = clampFrame({ ...frame, ...moved }, area)
    expect(result).toMatchObject(expected)
    expect(result.w).toBe(150)
  })
})

describe('clampPicture', () => {
  // The picture is exactly as wide as the frame, so x = 100 is the only position that covers it.
  // It is 150 px higher, so y may lie anywhere from 50 to 200.
  const picture: Rect = { x: 100, y: 125, w: 150, h: 300 }
  it.each([
    ['moved right off the frame edge', { x: 130 }, { x: 100, y: 125 }],
    ['moved left uncovering the right', { x: 50 }, { x: 100, y: 125 }],
    ['moved down', { y: 220 }, { x: 100, y: 200 }],
    ['moved up uncovering the bottom', { y: 20 }, { x: 100, y: 50 }],
    ['still covering', { y: 100 }, { x: 100, y: 100 }],
  ])('%s', (_name, moved, expected) => {
    expect(clampPicture({ ...picture, ...moved }, frame)).toMatchObject(expected)
  })
})

describe('clampAfterDrag', () => {
  it('clamps the frame first and then the picture against the moved frame', () => {
    const picture: Rect = { x: 0, y: 0, w: 300, h: 150 }
    // Dropped too far left and too low, the frame goes to (12, 460). The picture spans x 0 to 300
    // and already covers 12 to 162, but it is only as high as the frame and has to follow to y =
    // 460.
    const dropped: Rect = { x: 2, y: 650, w: 150, h: 150 }
    const out = clampAfterDrag(dropped, picture, area)
    expect(out.frame).toMatchObject({ x: 12, y: 460 })
    // picture must now cover the frame at (12, 460)
    expect(out.picture.x).toBeLessThanOrEqual(12)
    expect(out.picture.x + out.picture.w).toBeGreaterThanOrEqual(162)
    expect(out.picture.y).toBe(460)
  })
})

describe('cutOffset', () => {
  it('is the distance from the picture to the frame', () => {
    // 100 − 40 = 60 and 200 − 125 = 75.
    expect(cutOffset({ x: 40, y: 125, w: 300, h: 300 }, frame)).toEqual({ dx: 60, dy: 75 })
  })
})

describe('cropArea', () => {
  // Without a usable safe area, 44 px are taken off the window height: 812 gives 768 and 600 gives
  // 556. A safe area of zero size is treated like a missing one.
  it.each([
    [
      'safe area given',
      { windowWidth: 375, windowHeight: 812, safeArea: { width: 375, height: 768 } },
      { width: 375, height: 768 },
    ],
    ['no safe area', { windowWidth: 375, windowHeight: 812 }, { width: 375, height: 768 }],
    [
      'empty safe area',
      { windowWidth: 320, windowHeight: 600, safeArea: { width: 0, height: 0 } },
      { width: 320, height: 556 },
    ],
  ])('%s', (_name, info, expected) => {
    expect(cropArea(info)).toEqual(expected)
  })
})
