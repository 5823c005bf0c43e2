// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import {
  drawPoster,
  fitImage,
  flattenPoster,
  layoutPoster,
  type PosterImage,
  type PosterNode,
} from './poster'

/** every character as wide as the font is high: easy sums, and close to Chinese text */
function measureText(text: string, font: string): number {
  // posterFont writes the size already scaled to pixels, so a font of 30 units reads as 30 on a
  // 750 px poster and as 15 on a 375 px one.
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 0)
  return Array.from(text).length * size
}

/**
 * The expected arrays below are in the order x, y, width, height.
 */
const rect = (b: { x: number; y: number; width: number; height: number }) => [b.x, b.y, b.width, b.height]

describe('poster layout', () => {
  it('stacks blocks, sets inline blocks side by side, and adds padding, border and margins', () => {
    const tree: PosterNode = {
      type: 'view',
      style: { width: 750, paddingTop: 10, paddingBottom: 20 },
      children: [
        { type: 'image', src: 'a', style: { width: 100, height: 100, marginLeft: 10 } },
        { type: 'image', src: 'b', style: { width: 200, height: 60, marginTop: 20 } },
        { type: 'view', style: { marginTop: 30, paddingLeft: 50, borderWidth: 5, height: 40 } },
        { type: 'text', text: '你好', style: { fontSize: 30, lineHeight: 40 } },
      ],
    }
    // flattenPoster lists a parent before its children, so the names follow the tree from top to
    // bottom. At a width of 750 one layout unit is one pixel.
    const [root, a, b, block, text] = flattenPoster(layoutPoster(tree, { width: 750, measureText }))
    expect(rect(a)).toEqual([10, 10, 100, 100])
    // x is the first picture's margin and width, 10 + 100; y is the root's padding plus the
    // picture's own margin, 10 + 20.
    expect(rect(b)).toEqual([110, 30, 200, 60])
    // the line is as high as its tallest margin box (100 against 20 + 60)
    expect(rect(block)).toEqual([0, 140, 750, 40])
    // The block starts at 10 + 100 + 30 = 140, and its given height of 40 already includes the
    // border, so the text follows at 180.
    expect(rect(text)).toEqual([0, 180, 750, 40])
    expect(text.lines).toEqual(['你好'])
    // The content is 100 + 30 + 40 + 40 = 210 high; the paddings of 10 and 20 make 240.
    expect(rect(root)).toEqual([0, 0, 750, 240])
  })

  it('wraps inline blocks that do not fit, and a long text at any character up to maxLines', () => {
    const tree: PosterNode = {
      type: 'view',
      style: { width: 300 },
      children: [
        { type: 'image', src: 'a', style: { width: 200, height: 50 } },
        { type: 'image', src: 'b', style: { width: 200, height: 50 } },
        { type: 'text', text: '一二三四五六七八', style: { fontSize: 100, lineHeight: 100, maxLines: 2 } },
      ],
    }
    const [, a, b, text] = flattenPoster(layoutPoster(tree, { width: 750, measureText }))
    expect(rect(a)).toEqual([0, 0, 200, 50])
    // Two pictures of 200 need 400 on a line of 300, so the second opens a new line below the
    // first, at y 50.
    expect(rect(b)).toEqual([0, 50, 200, 50])
    // Three characters of 100 fill a line of 300, which gives three lines cut to two. The ellipsis
    // is measured as well: "四五六…" would take 400, so one character is dropped and "四五…" fits
    // exactly.
    expect(text.lines).toEqual(['一二三', '四五…'])
    expect(text.height).toBe(200)
  })

  it('shrinks an inline block without a width to its text, and lays a flex row out in one line', () => {
    const tree: PosterNode = {
      type: 'view',
      children: [
        {
          type: 'view',
          style: { display: 'inline-block', paddingLeft: 20 },
          children: [{ type: 'text', text: '四个字儿', style: { fontSize: 30 } }],
        },
        {
          type: 'view',
          style: { display: 'flex' },
          children: [
            { type: 'image', src: 'a', style: { width: 500, height: 10 } },
            { type: 'image', src: 'b', style: { width: 500, height: 20 } },
          ],
        },
      ],
    }
    const [, name, text, row, a, b] = flattenPoster(layoutPoster(tree, { width: 750, measureText }))
    // Four characters of 30 plus the left padding of 20 give 140. No line height is set, so it is
    // 1.4 × 30 = 42.
    expect(rect(name)).toEqual([0, 0, 140, 42])
    expect(rect(text)).toEqual([20, 0, 120, 42])
    // The flex row is block level: it ends the line the name stands on, starts at y 42, takes the
    // full 750 and is as high as its taller picture.
    expect(rect(row)).toEqual([0, 42, 750, 20])
    expect(rect(a)).toEqual([0, 42, 500, 10])
    // A flex row neither wraps nor shrinks its children, so this picture runs to x 1000, past the
    // row's right edge.
    expect(rect(b)).toEqual([500, 42, 500, 20])
  })

  it('scales every size to the device width', () => {
    const tree: PosterNode = {
      type: 'view',
      style: { width: 750 },
      children: [
        { type: 'image', src: 'a', style: { width: 300, height: 150, marginLeft: 30, marginTop: 60 } },
      ],
    }
    const [root, image] = flattenPoster(layoutPoster(tree, { width: 375, measureText }))
    expect(rect(image)).toEqual([15, 30, 150, 75])
    // The scale is 375 / 750 = 0.5, so the height is the halved margin and picture, 30 + 75.
    expect(rect(root)).toEqual([0, 0, 375, 105])
  })
})

describe('fitting a picture into its box', () => {
  const box = { x: 10, y: 20, width: 100, height: 100 }
  const wide: PosterImage = { width: 400, height: 200 }
  // The picture is twice as wide as it is high and the box is square. For cover the scale is 100 /
  // 200 = 0.5, so 200 of the 400 source pixels show, starting at 100 when centred and at 0 for [0,
  // 0]. For contain it is 100 / 400 = 0.25, which leaves 50 free in height, half of it above: 20 +
  // 25 = 45.
  it.each([
    ['fill', undefined, { sx: 0, sy: 0, sw: 400, sh: 200, dx: 10, dy: 20, dw: 100, dh: 100 }],
    ['cover', undefined, { sx: 100, sy: 0, sw: 200, sh: 200, dx: 10, dy: 20, dw: 100, dh: 100 }],
    ['cover', [0, 0], { sx: 0, sy: 0, sw: 200, sh: 200, dx: 10, dy: 20, dw: 100, dh: 100 }],
    ['contain', undefined, { sx: 0, sy: 0, sw: 400, sh: 200, dx: 10, dy: 45, dw: 100, dh: 50 }],
  ] as const)('%s at %j', (fit, position, expected) => {
    expect(fitImage(wide, box, fit, position)).toEqual(expected)
  })
})

/** a picture of one colour, as the Node canvas draws it */
function swatch(color: string, w = 40, h = 40): Canvas {
  const c = createCanvas(w, h)
  const g = c.getContext('2d')
  g.fillStyle = color
  g.fillRect(0, 0, w, h)
  return c
}

/**
 * Coordinates are device pixels of the canvas, not layout units; the result is red, green, blue,
 * alpha.
 */
function pixel(canvas: Canvas, x: number, y: number): number[] {
  return Array.from(canvas.getContext('2d').getImageData(x, y, 1, 1).data)
}

describe('drawing a poster', () => {
  beforeEach(() => {
    // drawPoster logs a warning for each picture it cannot load, which is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  // Both pictures fit on one line, 300 + 50 + 300 of 750, so the poster is 300 + 100 = 400 units
  // high.
  const tree: PosterNode = {
    type: 'view',
    style: {
      width: 750,
      paddingBottom: 100,
      background: { linear: 'to bottom', stops: ['#ff0000', '#0000ff'] },
    },
    children: [
      { type: 'image', src: 'green', style: { width: 300, height: 300, borderRadius: '50%' } },
      { type: 'image', src: 'missing', style: { width: 300, height: 300, marginLeft: 50 } },
    ],
  }
  const images: Record<string, unknown> = { green: swatch('#00ff00') }
  const loadImage = vi.fn(async (src: string) => {
    const img = images[src]
    if (!img) throw new Error('404')
    return img as PosterImage
  })

  it('sizes the canvas to the poster at the pixel ratio and leaves a picture that failed to load empty', async () => {
    const canvas = createCanvas(1, 1)
    const layout = await drawPoster(canvas, tree, { width: 375, pixelRatio: 2, loadImage })
    // 400 units are 200 CSS pixels at a width of 375, and 400 device pixels at ratio 2. The
    // returned layout stays in CSS pixels.
    expect([canvas.width, canvas.height]).toEqual([750, 400])
    expect(layout.height).toBe(200)
    // Sorted because the order in which the pictures are requested does not matter.
    expect(loadImage.mock.calls.map(([src]) => src).sort()).toEqual(['green', 'missing'])
    // the circle's centre is the picture, its corner the gradient's top colour
    expect(pixel(canvas, 150, 150)).toEqual([0, 255, 0, 255])
    // One layout unit is one device pixel here (0.5 × 2), so the circle has its centre at 150, 150
    // and a radius of 150, and the point 2, 2 lies outside it. The limits leave room for the
    // gradient's first small step towards blue.
    const [cr, cg, cb] = pixel(canvas, 2, 2)
    expect([cr > 240, cg, cb < 10]).toEqual([true, 0, true])
    // the place of the missing picture shows the background
    const [r, g] = pixel(canvas, 500, 150)
    expect(g).toBe(0)
    // At 150 of 400 pixels down, red has fallen to about 255 × 0.625 = 159.
    expect(r).toBeGreaterThan(100)
  })

  it('fails when the canvas cannot be drawn on, or the width is not a size', async () => {
    const dead = { width: 0, height: 0, getContext: () => null }
    await expect(drawPoster(dead, tree, { width: 375, loadImage })).rejects.toThrow('无法创建画布')
    // The width is checked before the canvas is touched, so a usable canvas does not help.
    await expect(drawPoster(createCanvas(1, 1), tree, { width: 0, loadImage })).rejects.toThrow(
      '海报宽度无效',
    )
  })

  it('fails when drawing throws', async () => {
    const canvas = createCanvas(1, 1)
    const real = canvas.getContext('2d')
    // drawPoster needs only a size and getContext from its canvas, so a plain object can stand in
    // for one.
    const broken = {
      width: 1,
      height: 1,
      getContext: () =>
        new Proxy(real, {
          get(target, key) {
            // Only `fill` itself is replaced; the first call to it paints the root's gradient
            // background.
            if (key === 'fill')
              return () => {
                throw new Error('out of memory')
              }
            const value = Reflect.get(target, key, target) as unknown
            // Methods are bound to the real context, because native canvas methods do not accept a
            // proxy as `this`; the setter below passes the target as receiver for the same reason.
            return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
          },
          set(target, key, value) {
            return Reflect.set(target, key, value, target)
          },
        }),
    }
    // Unlike a picture that fails to load, an error while drawing is not swallowed and reaches the
    // caller unchanged.
    await expect(drawPoster(broken, tree, { width: 375, loadImage })).rejects.toThrow('out of memory')
  })
})
