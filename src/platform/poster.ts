/**
 * The canvas poster renderer: a tree of boxes, texts and pictures with a small box model (sizes in
 * layout units, 750 to the poster's width), laid out and drawn on a canvas at the device pixel
 * ratio, then exported as a picture file.
 *
 * Layout rules, a subset of CSS with border-box sizing throughout:
 * - a view is a block unless styled `inline-block` or `flex`; a picture is an inline block; a text
 *   is a block whose lines wrap at any character (the app's texts are Chinese);
 * - blocks stack downwards, as wide as their parent's content unless given a width; consecutive
 *   inline blocks sit side by side, top-aligned, and wrap when the line is full; a `flex` view lays
 *   all its children in one row;
 * - an inline block without a width shrinks to its content, at most the room left on its line;
 * - margins add up (no collapsing); heights are the content's unless given.
 */

export type PosterBackground = string | { linear: 'to bottom' | 'to right'; stops: readonly string[] }

export interface PosterShadow {
  x: number
  y: number
  blur: number
  color: string
}

export interface PosterStyle {
  display?: 'block' | 'inline-block' | 'flex'
  width?: number
  height?: number
  marginTop?: number
  marginRight?: number
  marginBottom?: number
  marginLeft?: number
  paddingTop?: number
  paddingRight?: number
  paddingBottom?: number
  paddingLeft?: number
  background?: PosterBackground
  /** drawn inside the box's size */
  borderWidth?: number
  borderColor?: string
  /** layout units, or "50%" for a circle (or a pill) */
  borderRadius?: number | '50%'
  shadow?: PosterShadow
  color?: string
  fontSize?: number
  fontWeight?: 'normal' | 'bold'
  /** layout units; 1.4 times the font size unless given */
  lineHeight?: number
  textAlign?: 'left' | 'center' | 'right'
  /** a longer text ends with "…" on its last line */
  maxLines?: number
  objectFit?: 'fill' | 'contain' | 'cover'
  /** where the picture sits in its box, in per cent of the free room: [50, 50] centres it */
  objectPosition?: readonly [number, number]
}

export type PosterNode =
  | { type: 'view'; style?: PosterStyle; children?: readonly PosterNode[] }
  | { type: 'text'; text: string; style?: PosterStyle }
  | { type: 'image'; src: string; style?: PosterStyle }

/** One laid-out element: its border box in CSS pixels from the poster's top left corner. */
export interface PosterBox {
  node: PosterNode
  x: number
  y: number
  width: number
  height: number
  /** a text's lines as drawn */
  lines?: string[]
  children: PosterBox[]
}

export interface LayoutOptions {
  /** the poster's width in CSS pixels (750 layout units) */
  width: number
  /** the width of a text in CSS pixels in a canvas font */
  measureText: (text: string, font: string) => number
}

const FONT_FAMILY =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif"
const ELLIPSIS = '…'

/** The canvas font of a text at a scale of `k` pixels per layout unit. */
export function posterFont(style: PosterStyle, k: number): string {
  return `${style.fontWeight === 'bold' ? 'bold' : 'normal'} ${(style.fontSize ?? 28) * k}px ${FONT_FAMILY}`
}

function displayOf(node: PosterNode): 'block' | 'inline-block' | 'flex' {
  if (node.style?.display) return node.style.display
  return node.type === 'image' ? 'inline-block' : 'block'
}

/** a block or a flex row starts a line of its own and takes the parent's width */
function blockLevel(node: PosterNode): boolean {
  return displayOf(node) !== 'inline-block'
}

interface Edges {
  top: number
  right: number
  bottom: number
  left: number
}

/** Splits a text into lines no wider than `width`, at most `maxLines` of them. */
function wrapText(
  text: string,
  width: number,
  font: string,
  measure: LayoutOptions['measureText'],
  maxLines: number,
): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    for (const ch of Array.from(paragraph)) {
      if (line !== '' && measure(line + ch, font) > width) {
        lines.push(line)
        line = ch
      } else line += ch
    }
    lines.push(line)
  }
  if (text === '') return []
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1]
  while (last !== '' && measure(last + ELLIPSIS, font) > width) last = Array.from(last).slice(0, -1).join('')
  kept[maxLines - 1] = last + ELLIPSIS
  return kept
}

/** Lays the tree out at the given width. Pure: the same tree and measure give the same boxes. */
export function layoutPoster(root: PosterNode, options: LayoutOptions): PosterBox {
  const k = options.width / 750
  const u = (n: number | undefined) => (n ?? 0) * k
  const margin = (s: PosterStyle): Edges => ({
    top: u(s.marginTop),
    right: u(s.marginRight),
    bottom: u(s.marginBottom),
    left: u(s.marginLeft),
  })
  const inner = (s: PosterStyle): Edges => {
    const b = u(s.borderWidth)
    return {
      top: u(s.paddingTop) + b,
      right: u(s.paddingRight) + b,
      bottom: u(s.paddingBottom) + b,
      left: u(s.paddingLeft) + b,
    }
  }
  const lineHeightOf = (s: PosterStyle) =>
    s.lineHeight !== undefined ? u(s.lineHeight) : u(s.fontSize ?? 28) * 1.4

  /** the border-box width the node takes when it may use at most `room` */
  function widthOf(node: PosterNode, room: number): number {
    const s = node.style ?? {}
    if (s.width !== undefined) return u(s.width)
    if (node.type === 'image') return 0
    const e = inner(s)
    if (blockLevel(node)) return Math.max(0, room)
    return Math.min(room, contentWidth(node, Math.max(0, room - e.left - e.right)) + e.left + e.right)
  }

  /** how wide the node's content is when it shrinks to fit */
  function contentWidth(node: PosterNode, room: number): number {
    const s = node.style ?? {}
    if (node.type === 'text') {
      const font = posterFont(s, k)
      const widest = Math.max(0, ...node.text.split('\n').map((line) => options.measureText(line, font)))
      return Math.min(room, widest)
    }
    if (node.type === 'image') return u(s.width)
    const children = node.children ?? []
    const outer = (c: PosterNode) => {
      const m = margin(c.style ?? {})
      const w =
        blockLevel(c) && c.style?.width === undefined
          ? contentWidth(c, room - m.left - m.right) + inner(c.style ?? {}).left + inner(c.style ?? {}).right
          : widthOf(c, room - m.left - m.right)
      return m.left + w + m.right
    }
    if (displayOf(node) === 'flex' || children.every((c) => !blockLevel(c))) {
      return Math.min(
        room,
        children.reduce((sum, c) => sum + outer(c), 0),
      )
    }
    return Math.min(room, Math.max(0, ...children.map(outer)))
  }

  function place(node: PosterNode, x: number, y: number, width: number): PosterBox {
    const s = node.style ?? {}
    const e = inner(s)
    const box: PosterBox = { node, x, y, width, height: 0, children: [] }
    const contentW = Math.max(0, width - e.left - e.right)
    let contentH = 0
    if (node.type === 'text') {
      const font = posterFont(s, k)
      box.lines = wrapText(node.text, contentW, font, options.measureText, s.maxLines ?? Infinity)
      contentH = box.lines.length * lineHeightOf(s)
    } else if (node.type === 'image') {
      contentH = s.height !== undefined ? u(s.height) - e.top - e.bottom : contentW
    } else {
      contentH = placeChildren(node, box, x + e.left, y + e.top, contentW)
    }
    box.height = s.height !== undefined ? u(s.height) : contentH + e.top + e.bottom
    return box
  }

  /** places the children in the content box; returns the content height */
  function placeChildren(
    node: PosterNode & { type: 'view' },
    box: PosterBox,
    cx: number,
    cy: number,
    cw: number,
  ) {
    const oneRow = displayOf(node) === 'flex'
    let cursorY = cy
    let lineX = cx
    let lineHeight = 0
    let lineOpen = false
    const endLine = () => {
      if (!lineOpen) return
      cursorY += lineHeight
      lineX = cx
      lineHeight = 0
      lineOpen = false
    }
    for (const child of node.children ?? []) {
      const m = margin(child.style ?? {})
      if (!oneRow && blockLevel(child)) {
        endLine()
        const w = widthOf(child, cw - m.left - m.right)
        const placed = place(child, cx + m.left, cursorY + m.top, w)
        box.children.push(placed)
        cursorY += m.top + placed.height + m.bottom
        continue
      }
      let room = cx + cw - lineX - m.left - m.right
      let w = widthOf(child, room)
      if (!oneRow && lineOpen && lineX + m.left + w + m.right > cx + cw + 0.5) {
        endLine()
        room = cw - m.left - m.right
        w = widthOf(child, room)
      }
      const placed = place(child, lineX + m.left, cursorY + m.top, w)
      box.children.push(placed)
      lineX += m.left + w + m.right
      lineHeight = Math.max(lineHeight, m.top + placed.height + m.bottom)
      lineOpen = true
    }
    endLine()
    return cursorY - cy
  }

  const s = root.style ?? {}
  const m = margin(s)
  return place(root, m.left, m.top, widthOf(root, options.width - m.left - m.right))
}

/** Every laid-out element in drawing order, the poster first. */
export function flattenPoster(box: PosterBox): PosterBox[] {
  return [box, ...box.children.flatMap(flattenPoster)]
}

// ---------- drawing ----------

/** The part of a 2D context the renderer uses (a browser canvas, or a Node canvas in tests). */
export interface PosterContext {
  save(): void
  restore(): void
  scale(x: number, y: number): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void
  rect(x: number, y: number, w: number, h: number): void
  fill(): void
  stroke(): void
  clip(): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  createLinearGradient(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): {
    addColorStop(offset: number, color: string): void
  }
  drawImage(
    image: never,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  font: string
  textAlign: string
  textBaseline: string
  shadowColor: string
  shadowBlur: number
  shadowOffsetX: number
  shadowOffsetY: number
}

export interface PosterCanvas {
  width: number
  height: number
  getContext(kind: '2d'): unknown
}

/** A loaded picture: anything the context can draw, with its natural size. */
export interface PosterImage {
  width: number
  height: number
}

export interface DrawOptions {
  /** CSS pixels the poster's 750 layout units take */
  width: number
  /** device pixels per CSS pixel (the screen's unless given) */
  pixelRatio?: number
  /** loads a picture; rejects when it cannot (the web's loader unless given) */
  loadImage?: (src: string) => Promise<PosterImage>
}

/** how long a picture may take before its place is left empty */
export const IMAGE_TIMEOUT_MS = 10000

/** Loads a picture for drawing: with CORS, so that the canvas stays exportable. */
export function loadPosterImage(src: string): Promise<PosterImage> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const timer = setTimeout(() => {
      img.src = ''
      reject(new Error(`图片加载超时: ${src}`))
    }, IMAGE_TIMEOUT_MS)
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error(`图片加载失败: ${src}`))
    }
    img.src = src
  })
}

function radiusOf(style: PosterStyle, box: { width: number; height: number }, k: number): number {
  const r = style.borderRadius
  if (r === undefined) return 0
  const most = Math.min(box.width, box.height) / 2
  return r === '50%' ? most : Math.min(most, r * k)
}

function roundRect(g: PosterContext, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath()
  if (r <= 0) {
    g.rect(x, y, w, h)
    return
  }
  g.moveTo(x + r, y)
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}

function paintOf(g: PosterContext, bg: PosterBackground, box: PosterBox): unknown {
  if (typeof bg === 'string') return bg
  const horizontal = bg.linear === 'to right'
  const gradient = g.createLinearGradient(
    box.x,
    box.y,
    horizontal ? box.x + box.width : box.x,
    horizontal ? box.y : box.y + box.height,
  )
  const last = Math.max(1, bg.stops.length - 1)
  bg.stops.forEach((color, i) => gradient.addColorStop(i / last, color))
  return gradient
}

/** source and destination rectangles of a picture fitted into a box */
export function fitImage(
  image: PosterImage,
  box: { x: number; y: number; width: number; height: number },
  fit: PosterStyle['objectFit'] = 'fill',
  position: readonly [number, number] = [50, 50],
): { sx: number; sy: number; sw: number; sh: number; dx: number; dy: number; dw: number; dh: number } {
  const { width: iw, height: ih } = image
  const whole = { sx: 0, sy: 0, sw: iw, sh: ih }
  if (fit === 'fill' || iw <= 0 || ih <= 0)
    return { ...whole, dx: box.x, dy: box.y, dw: box.width, dh: box.height }
  const [px, py] = [position[0] / 100, position[1] / 100]
  if (fit === 'cover') {
    const scale = Math.max(box.width / iw, box.height / ih)
    const sw = box.width / scale
    const sh = box.height / scale
    return {
      sx: (iw - sw) * px,
      sy: (ih - sh) * py,
      sw,
      sh,
      dx: box.x,
      dy: box.y,
      dw: box.width,
      dh: box.height,
    }
  }
  const scale = Math.min(box.width / iw, box.height / ih)
  const dw = iw * scale
  const dh = ih * scale
  return { ...whole, dx: box.x + (box.width - dw) * px, dy: box.y + (box.height - dh) * py, dw, dh }
}

function drawBox(g: PosterContext, box: PosterBox, images: Map<string, PosterImage | null>, k: number): void {
  const { node } = box
  const s = node.style ?? {}
  const r = radiusOf(s, box, k)
  const border = (s.borderWidth ?? 0) * k

  if (s.background !== undefined || s.shadow) {
    g.save()
    if (s.shadow) {
      g.shadowColor = s.shadow.color
      g.shadowBlur = s.shadow.blur * k
      g.shadowOffsetX = s.shadow.x * k
      g.shadowOffsetY = s.shadow.y * k
    }
    g.fillStyle = s.background !== undefined ? paintOf(g, s.background, box) : '#fff'
    roundRect(g, box.x, box.y, box.width, box.height, r)
    g.fill()
    g.restore()
  }

  if (node.type === 'image') {
    const image = images.get(node.src)
    if (image) {
      const inside = {
        x: box.x + border,
        y: box.y + border,
        width: box.width - 2 * border,
        height: box.height - 2 * border,
      }
      const f = fitImage(image, inside, s.objectFit, s.objectPosition)
      g.save()
      roundRect(g, inside.x, inside.y, inside.width, inside.height, Math.max(0, r - border))
      g.clip()
      g.drawImage(image as never, f.sx, f.sy, f.sw, f.sh, f.dx, f.dy, f.dw, f.dh)
      g.restore()
    }
  } else if (node.type === 'text' && box.lines && box.lines.length > 0) {
    const lineHeight = s.lineHeight !== undefined ? s.lineHeight * k : (s.fontSize ?? 28) * k * 1.4
    const left = box.x + border + (s.paddingLeft ?? 0) * k
    const right = box.x + box.width - border - (s.paddingRight ?? 0) * k
    const align = s.textAlign ?? 'left'
    g.save()
    g.font = posterFont(s, k)
    g.fillStyle = s.color ?? '#333'
    g.textBaseline = 'middle'
    g.textAlign = align
    const x = align === 'center' ? (left + right) / 2 : align === 'right' ? right : left
    let y = box.y + border + (s.paddingTop ?? 0) * k + lineHeight / 2
    for (const line of box.lines) {
      g.fillText(line, x, y)
      y += lineHeight
    }
    g.restore()
  }

  if (border > 0) {
    g.save()
    g.lineWidth = border
    g.strokeStyle = s.borderColor ?? '#fff'
    roundRect(
      g,
      box.x + border / 2,
      box.y + border / 2,
      box.width - border,
      box.height - border,
      Math.max(0, r - border / 2),
    )
    g.stroke()
    g.restore()
  }

  for (const child of box.children) drawBox(g, child, images, k)
}

function imageSources(node: PosterNode): string[] {
  if (node.type === 'image') return node.src ? [node.src] : []
  if (node.type === 'view') return (node.children ?? []).flatMap(imageSources)
  return []
}

/**
 * Lays the tree out and draws it on the canvas, sized to the poster at the pixel ratio. A picture
 * that cannot be loaded leaves its place empty; anything else that goes wrong rejects.
 */
export async function drawPoster(
  canvas: PosterCanvas,
  tree: PosterNode,
  options: DrawOptions,
): Promise<PosterBox> {
  if (!(options.width > 0)) throw new Error('海报宽度无效')
  const ratio = options.pixelRatio ?? (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1)
  const g = canvas.getContext('2d') as PosterContext | null
  if (!g) throw new Error('无法创建画布')
  const load = options.loadImage ?? loadPosterImage
  const sources = [...new Set(imageSources(tree))]
  const loaded = await Promise.all(
    sources.map((src) =>
      load(src).then(
        (img) => [src, img] as const,
        (err: unknown) => {
          console.warn('海报图片未能加载:', src, err)
          return [src, null] as const
        },
      ),
    ),
  )
  const images = new Map<string, PosterImage | null>(loaded)
  const measure = (text: string, font: string) => {
    g.font = font
    return g.measureText(text).width
  }
  const layout = layoutPoster(tree, { width: options.width, measureText: measure })
  const height = Math.ceil(layout.y + layout.height + (tree.style?.marginBottom ?? 0) * (options.width / 750))
  canvas.width = Math.round(options.width * ratio)
  canvas.height = Math.round(height * ratio)
  // a resized canvas starts blank with its state reset
  const k = options.width / 750
  g.save()
  g.scale(ratio, ratio)
  drawBox(g, layout, images, k)
  g.restore()
  return layout
}

export interface PosterExportOptions {
  fileType?: 'jpg' | 'png'
  /** 0 to 1 */
  quality?: number
}

/** Exports the canvas to a temporary picture file; resolves with its address (a blob: address on the web). */
export function exportPoster(canvas: HTMLCanvasElement, options: PosterExportOptions = {}): Promise<string> {
  const type = options.fileType === 'png' ? 'image/png' : 'image/jpeg'
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => {
          if (blob) resolve(URL.createObjectURL(blob))
          else reject(new Error('导出海报失败'))
        },
        type,
        options.quality ?? 1,
      )
    } catch (err) {
      // a canvas holding a picture from another origin without CORS cannot be read back
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  })
}
