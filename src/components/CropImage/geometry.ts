/** Positions and sizes of the cropping widget, in screen pixels from its top-left corner. */
export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

export interface Size {
  width: number
  height: number
}

export type DragTarget = 'frame' | 'picture'

/** Width of the grab band on either side of each frame edge. */
export const EDGE_BAND = 15
/** Distance kept between the frame and the left, top and right sides of the area. */
export const SIDE_MARGIN = 12
/** Distance kept between the frame and the bottom of the area, above the button bar. */
export const BOTTOM_MARGIN = 90

export function centreFrame(area: Size, w: number, h: number): Rect {
  return { x: (area.width - w) / 2, y: (area.height - h) / 2, w, h }
}

/**
 * The picture matches the frame in one dimension and is at least as large in the other: its left
 * edge sits on the frame's left edge and it is centred vertically on the frame.
 */
export function fitPicture(frame: Rect, naturalWidth: number, naturalHeight: number): Rect {
  let w = frame.w
  let h = (frame.w * naturalHeight) / naturalWidth
  if (h < frame.h) {
    h = frame.h
    w = (frame.h * naturalWidth) / naturalHeight
  }
  return { x: frame.x, y: frame.y - (h - frame.h) / 2, w, h }
}

/** A point in one of the four edge bands grabs the frame; anywhere else grabs the picture. */
export function grabTarget(frame: Rect, px: number, py: number, band = EDGE_BAND): DragTarget {
  const withinY = py >= frame.y && py <= frame.y + frame.h
  const withinX = px >= frame.x && px <= frame.x + frame.w
  const left = Math.abs(px - frame.x) <= band && withinY
  const top = Math.abs(py - frame.y) <= band && withinX
  const right = Math.abs(px - (frame.x + frame.w)) <= band && withinY
  const bottom = Math.abs(py - (frame.y + frame.h)) <= band && withinX
  return left || top || right || bottom ? 'frame' : 'picture'
}

export function clampFrame(frame: Rect, area: Size): Rect {
  let { x, y } = frame
  if (x <= SIDE_MARGIN) x = SIDE_MARGIN
  if (x >= area.width - frame.w - SIDE_MARGIN) x = area.width - frame.w - SIDE_MARGIN
  if (y <= SIDE_MARGIN) y = SIDE_MARGIN
  if (y >= area.height - frame.h - BOTTOM_MARGIN) y = area.height - frame.h - BOTTOM_MARGIN
  return { ...frame, x, y }
}

function clampAxis(pos: number, size: number, framePos: number, frameSize: number): number {
  let p = pos
  if (p >= framePos) p = framePos
  if (p + size <= framePos + frameSize) p = framePos - (size - frameSize)
  return p
}

/** Moves the picture back so that it covers the frame completely. */
export function clampPicture(picture: Rect, frame: Rect): Rect {
  return {
    ...picture,
    x: clampAxis(picture.x, picture.w, frame.x, frame.w),
    y: clampAxis(picture.y, picture.h, frame.y, frame.h),
  }
}

/** The clamping at the end of a drag: the frame first, then the picture against the moved frame. */
export function clampAfterDrag(frame: Rect, picture: Rect, area: Size): { frame: Rect; picture: Rect } {
  const f = clampFrame(frame, area)
  return { frame: f, picture: clampPicture(picture, f) }
}

/** Where the picture is drawn on a surface of the frame's size so that the frame's part shows. */
export function cutOffset(picture: Rect, frame: Rect): { dx: number; dy: number } {
  return { dx: Math.abs(picture.x - frame.x), dy: Math.abs(picture.y - frame.y) }
}

/** The widget's area: the safe area when the platform gives one, else the window less the bar. */
export function cropArea(info: {
  windowWidth: number
  windowHeight: number
  safeArea?: { width: number; height: number } | null
}): Size {
  const safe = info.safeArea
  if (safe && safe.width > 0 && safe.height > 0) return { width: safe.width, height: safe.height }
  return { width: info.windowWidth, height: info.windowHeight - 44 }
}
