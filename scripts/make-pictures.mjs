/**
 * Draws the app's static pictures (backgrounds, marks, bank discs, the version dialog's scene)
 * into public/. Our own artwork: gradients and simple shapes in the brand violet. Run by hand
 * after changing a drawing: `node scripts/make-pictures.mjs`. Text uses DejaVu Sans and Noto Sans CJK.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCanvas, Path2D } from '@napi-rs/canvas'
import gifenc from 'gifenc'

const { GIFEncoder, quantize, applyPalette } = gifenc

/**
 * Resolves to the folder above scripts/ and ends in a slash, which is why later paths append
 * `public/` or `icons/` with no separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const VIOLET = '#38048c'
const V2 = '#5a25b0'
const V3 = '#8b5fd6'
const V4 = '#cdb8f2'
const V5 = '#f2ecfc'
/**
 * The second family supplies the Chinese captions. Both must be installed on the machine that runs
 * the script, or the lettering changes.
 */
const FONT = "'DejaVu Sans', 'Noto Sans CJK SC', sans-serif"

/**
 * Running sum of the encoded bytes, raised by save() and printed once at the end.
 */
let total = 0
function save(path, buffer) {
  const file = `${root}public/${path}`
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, buffer)
  total += buffer.length
}

/** Draw on a w×h canvas and save it in the format the file name asks for. */
function picture(path, w, h, draw) {
  // The extension picks the encoder: jpg, jpeg and jfif give JPEG, .webp gives WebP, and anything
  // else falls through to PNG. JPEG has no transparency, so a drawing saved that way has to paint
  // its whole canvas.
  const canvas = createCanvas(w, h)
  const g = canvas.getContext('2d')
  draw(g, w, h)
  const type = /\.(jpe?g|jfif)$/.test(path)
    ? 'image/jpeg'
    : path.endsWith('.webp')
      ? 'image/webp'
      : 'image/png'
  // 82 is the quality for the two lossy formats; PNG is lossless and takes none.
  save(path, type === 'image/png' ? canvas.toBuffer(type) : canvas.toBuffer(type, 82))
}

// ---------- drawing helpers ----------
function linear(g, x0, y0, x1, y1, stops) {
  const gr = g.createLinearGradient(x0, y0, x1, y1)
  stops.forEach((c, i) => gr.addColorStop(i / (stops.length - 1), c))
  return gr
}
/**
 * Past radius r the outer colour carries on, so an outer alpha of 0 lets callers fill a larger
 * rectangle without a visible edge.
 */
function radial(g, x, y, r, inner, outer) {
  const gr = g.createRadialGradient(x, y, 0, x, y, r)
  gr.addColorStop(0, inner)
  gr.addColorStop(1, outer)
  return gr
}
function disc(g, x, y, r, fill) {
  g.beginPath()
  g.arc(x, y, r, 0, Math.PI * 2)
  g.fillStyle = fill
  g.fill()
}
function roundRect(g, x, y, w, h, r, fill) {
  g.beginPath()
  g.roundRect(x, y, w, h, r)
  g.fillStyle = fill
  g.fill()
}
/**
 * Draws one connected line through the points, so separate lines need separate calls. The round
 * caps and joins stay set on the context afterwards and also shape later strokes made directly
 * with g.stroke().
 */
function stroke(g, points, width, color) {
  g.beginPath()
  points.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)))
  g.lineWidth = width
  g.lineCap = 'round'
  g.lineJoin = 'round'
  g.strokeStyle = color
  g.stroke()
}
/**
 * x, y is the middle of the text, both across and down, so callers pass the centre of the shape
 * that holds it.
 */
function text(g, s, x, y, size, color, weight = 'bold') {
  g.font = `${weight} ${size}px ${FONT}`
  g.fillStyle = color
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText(s, x, y)
}
/** one of our icon-font glyphs (1024 grid), centred at x, y in a box of `size` */
function glyph(g, name, x, y, size, color) {
  // Takes the first path's `d` attribute and no other, so an icon must be a single path. The
  // leading \s keeps `id="..."` from matching. An SVG without such an attribute stops the script
  // here, since match() returns null.
  const d = readFileSync(`${root}icons/${name}.svg`, 'utf8').match(/\sd="([^"]+)"/)[1]
  g.save()
  // Moves to the box's top left corner first, then shrinks the 1024 grid to `size`. The save and
  // restore around it keep the scale from reaching later drawing.
  g.translate(x - size / 2, y - size / 2)
  g.scale(size / 1024, size / 1024)
  g.fillStyle = color
  g.fill(new Path2D(d))
  g.restore()
}
/** a seeded random source, so that every run draws the same pictures */
function random(seed) {
  // A linear congruential generator whose result is at least 0 and below 1. Seed 7 steps to
  // 1282168116, which gives about 0.597. Each call moves the state on, so an added or removed call
  // changes every value drawn after it from the same source.
  let s = seed
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648
}
/**
 * A four-pointed star. Each curve uses the centre as its control point, which pulls the sides
 * inwards: halfway between two tips the edge is just r/4 away from the centre on each axis.
 */
function sparkle(g, x, y, r, color) {
  g.beginPath()
  g.moveTo(x, y - r)
  g.quadraticCurveTo(x, y, x + r, y)
  g.quadraticCurveTo(x, y, x, y + r)
  g.quadraticCurveTo(x, y, x - r, y)
  g.quadraticCurveTo(x, y, x, y - r)
  g.fillStyle = color
  g.fill()
}
function bokeh(g, w, h, seed, count, color) {
  const rnd = random(seed)
  // Takes three random values per disc, in the order x, y, radius (20 to 140). Centres stay inside
  // w×h but the discs may reach beyond it, so a caller passing h * 0.6 gets a soft lower limit and
  // not a hard one.
  for (let i = 0; i < count; i++) disc(g, rnd() * w, rnd() * h, 20 + rnd() * 120, color)
}
/**
 * Each colour fills from its own wavy edge down to the bottom, 60 px lower than the one before.
 * The fills overlap, so translucent colours build up towards the bottom.
 */
function waves(g, w, h, top, colors) {
  colors.forEach((c, i) => {
    const y = top + i * 60
    g.beginPath()
    g.moveTo(0, y)
    g.bezierCurveTo(w * 0.3, y - 80, w * 0.6, y + 80, w, y - 20)
    g.lineTo(w, h)
    g.lineTo(0, h)
    g.closePath()
    g.fillStyle = c
    g.fill()
  })
}
function cloud(g, x, y, s, color) {
  // one path, so that a translucent cloud is filled once where its puffs overlap
  g.beginPath()
  // Puffs as centre x, centre y and radius, in fractions of s. The shape spans 0.15 s to 0.84 s in
  // height, so callers can pass a negative y: s = 150 at y = -14 covers 8.5 to 112 and fits a
  // canvas 120 high.
  for (const [cx, cy, r] of [
    [0.3, 0.62, 0.22],
    [0.52, 0.45, 0.3],
    [0.78, 0.62, 0.22],
  ]) {
    // Starts each circle at its own rightmost point; without the move, arc() would join it to the
    // previous puff with a straight line.
    g.moveTo(x + (cx + r) * s, y + cy * s)
    g.arc(x + cx * s, y + cy * s, r * s, 0, Math.PI * 2)
  }
  // Fills the gap between the outer puffs and gives the cloud a flat base, level with their lowest
  // points at 0.84 s.
  g.rect(x + 0.3 * s, y + 0.6 * s, 0.48 * s, 0.24 * s)
  g.fillStyle = color
  g.fill()
}
/**
 * Offsets are fractions of s around the centre, while the line width is in pixels and does not
 * scale. With centre 32, 32 and s = 40 the line runs (19.2, 32), (28.8, 41.6), (45.6, 23.2).
 */
function tick(g, cx, cy, s, color, width) {
  stroke(
    g,
    [
      [cx - 0.32 * s, cy],
      [cx - 0.08 * s, cy + 0.24 * s],
      [cx + 0.34 * s, cy - 0.22 * s],
    ],
    width,
    color,
  )
}
function cross(g, cx, cy, s, color, width) {
  stroke(
    g,
    [
      [cx - 0.26 * s, cy - 0.26 * s],
      [cx + 0.26 * s, cy + 0.26 * s],
    ],
    width,
    color,
  )
  stroke(
    g,
    [
      [cx + 0.26 * s, cy - 0.26 * s],
      [cx - 0.26 * s, cy + 0.26 * s],
    ],
    width,
    color,
  )
}
function person(g, cx, cy, s, color) {
  disc(g, cx, cy - 0.18 * s, 0.2 * s, color)
  g.beginPath()
  // Running from π to 0 clockwise traces the upper half of the ellipse, which makes the shoulders;
  // fill() closes it along the flat bottom.
  g.ellipse(cx, cy + 0.42 * s, 0.36 * s, 0.3 * s, 0, Math.PI, 0)
  g.fillStyle = color
  g.fill()
}
function violetBackdrop(g, w, h, seed) {
  g.fillStyle = linear(g, 0, 0, w * 0.3, h, [VIOLET, V2, V3])
  g.fillRect(0, 0, w, h)
  bokeh(g, w, h, seed, 14, 'rgba(255,255,255,0.06)')
}

// ---------- backgrounds ----------
picture('static/images/login_bg.jfif', 750, 1334, (g, w, h) => {
  g.fillStyle = linear(g, 0, 0, 0, h, [VIOLET, V2, '#b596ea', V5])
  g.fillRect(0, 0, w, h)
  bokeh(g, w, h * 0.6, 7, 16, 'rgba(255,255,255,0.07)')
  waves(g, w, h, h * 0.72, ['rgba(255,255,255,0.25)', 'rgba(255,255,255,0.35)', 'rgba(255,255,255,0.6)'])
})
picture('static/images/probe_bg.png', 750, 1334, (g, w, h) => {
  g.fillStyle = linear(g, 0, 0, 0, h, ['#12002f', '#2a0570', VIOLET, '#1a0340'])
  g.fillRect(0, 0, w, h)
  // The glow ends at alpha 0, so it can be laid over the full canvas without showing a border.
  g.fillStyle = radial(g, w / 2, h * 0.45, w * 0.6, 'rgba(183,140,255,0.45)', 'rgba(183,140,255,0)')
  g.fillRect(0, 0, w, h)
  // Stars and sparkles share this source. Each star uses four values (x, y, radius, alpha), so
  // changing the count of 90 also moves the eight sparkles drawn next.
  const rnd = random(11)
  for (let i = 0; i < 90; i++)
    disc(g, rnd() * w, rnd() * h, 0.8 + rnd() * 2.2, `rgba(255,255,255,${0.3 + rnd() * 0.6})`)
  for (let i = 0; i < 8; i++) sparkle(g, rnd() * w, rnd() * h, 8 + rnd() * 10, 'rgba(255,255,255,0.8)')
})
picture('static/images/customer_bg.png', 750, 1334, (g, w, h) => {
  violetBackdrop(g, w, h, 3)
  waves(g, w, h, h * 0.8, ['rgba(255,255,255,0.12)', 'rgba(255,255,255,0.2)'])
})
picture('static/images/shouye_beijing@3x.png', 1125, 780, (g, w, h) => {
  // Fades to a light grey at the bottom edge; the discs are centred in the upper 60 %, where the
  // violet still gives them contrast.
  g.fillStyle = linear(g, 0, 0, 0, h, [VIOLET, V3, '#f5f5f5'])
  g.fillRect(0, 0, w, h)
  bokeh(g, w, h * 0.6, 5, 10, 'rgba(255,255,255,0.07)')
})
// the invitation poster's picture: shown 606 × 606 (cover) on the poster, so it is square
picture('static/images/haibao.jpg', 750, 750, (g, w, h) => {
  g.fillStyle = linear(g, 0, 0, w, h, [VIOLET, V2, '#a47de6'])
  g.fillRect(0, 0, w, h)
  bokeh(g, w, h, 9, 14, 'rgba(255,255,255,0.08)')
  // A source separate from the one inside bokeh(), so the sparkles can change without moving the
  // discs.
  const rnd = random(21)
  for (let i = 0; i < 12; i++) sparkle(g, rnd() * w, rnd() * h * 0.4, 8 + rnd() * 14, 'rgba(255,255,255,0.7)')
  text(g, '邀请好友 一起收藏', w / 2, 120, 60, '#fff')
  text(g, '扫码注册 · 加入我的团队', w / 2, 196, 32, 'rgba(255,255,255,0.85)', 'normal')
  // three collectible cards fanned out
  const cards = [
    [-150, -10, -0.16, '#ffb347'],
    [150, -10, 0.16, '#7fd1ff'],
    [0, -30, 0, '#ffffff'],
  ]
  // Drawn in list order, so the upright middle card comes last and covers the inner edges of the
  // two tilted ones. The turn is in radians: 0.16 is about 9 degrees.
  for (const [dx, dy, turn, tint] of cards) {
    g.save()
    // Moves the origin to the card's centre, so the rotation turns the card about its own middle
    // and the shapes below use coordinates relative to it.
    g.translate(w / 2 + dx, 470 + dy)
    g.rotate(turn)
    g.shadowColor = 'rgba(20,0,60,0.35)'
    g.shadowBlur = 30
    g.shadowOffsetY = 12
    roundRect(g, -110, -150, 220, 300, 28, 'rgba(255,255,255,0.96)')
    // Switches the shadow off after the card's base is drawn; otherwise the panel, glyph and bars
    // on it would each cast one too.
    g.shadowColor = 'transparent'
    roundRect(g, -90, -130, 180, 180, 20, linear(g, -90, -130, 90, 50, [tint, V4]))
    glyph(g, 'goodsnewfill', 0, -40, 110, 'rgba(255,255,255,0.95)')
    roundRect(g, -90, 70, 120, 18, 9, V4)
    roundRect(g, -90, 102, 80, 18, 9, V5)
    g.restore()
  }
  roundRect(g, w / 2 - 170, 660, 340, 64, 32, 'rgba(255,255,255,0.18)')
  text(g, '新人注册即可参与', w / 2, 692, 30, '#fff', 'normal')
})
// File name, gradient start and end colours, and seed. The seed alone sets where discs and
// sparkles fall, so two banners with the same seed would share a layout.
for (const [name, a, b, seed] of [
  ['ad1.png', VIOLET, '#7b3fe4', 1],
  ['ad2.png', '#4a0fa8', '#d07be8', 2],
  ['ad3.webp', '#2b0470', '#6e8bf2', 3],
  ['score_bg.png', '#5a25b0', '#f0a85b', 4],
  ['seckill_bg.png', '#7a0f8c', '#ff5f7a', 5],
]) {
  picture(`static/images/${name}`, 750, 300, (g, w, h) => {
    g.fillStyle = linear(g, 0, 0, w, h, [a, b])
    g.fillRect(0, 0, w, h)
    bokeh(g, w, h, seed, 8, 'rgba(255,255,255,0.1)')
    // A different seed from the discs' one. Reusing it would replay the same first values and put
    // the first sparkle right at the centre of the first disc.
    const rnd = random(seed * 13)
    for (let i = 0; i < 6; i++) sparkle(g, rnd() * w, rnd() * h, 8 + rnd() * 12, 'rgba(255,255,255,0.75)')
  })
}

// ---------- bars, cards and headings ----------
picture('static/images/tab_beijing.png', 750, 180, (g, w, h) => {
  g.fillStyle = linear(g, 0, 0, 0, h, ['#ffffff', '#faf8fe'])
  g.fillRect(0, 0, w, h)
  // A shadow line along the top edge: the gradient and the rectangle are both 10 px high, so it
  // has faded out where the rectangle ends.
  g.fillStyle = linear(g, 0, 0, 0, 10, ['rgba(56,4,140,0.16)', 'rgba(56,4,140,0)'])
  g.fillRect(0, 0, w, 10)
  // a soft cradle under the raised middle button
  g.fillStyle = radial(g, w / 2, 0, 110, 'rgba(56,4,140,0.10)', 'rgba(56,4,140,0)')
  // The glow is centred on the top edge, so just its lower half is visible; the rectangle covers
  // its full 110 px reach to each side.
  g.fillRect(w / 2 - 110, 0, 220, 110)
})
picture('static/images/tip_bg.png', 600, 180, (g, w, h) => {
  g.beginPath()
  // Radii run clockwise from the top left, so the top corners are rounded and the bottom ones
  // square.
  g.roundRect(0, 0, w, h, [32, 32, 0, 0])
  g.fillStyle = linear(g, 0, 0, w, h, [VIOLET, V3])
  g.fill()
  g.save()
  // Clips to the rounded shape that is still the current path, so this has to come before disc()
  // starts a new one. It keeps the two discs inside the rounded corners until restore().
  g.clip()
  disc(g, w - 60, 20, 110, 'rgba(255,255,255,0.1)')
  disc(g, 70, h + 30, 90, 'rgba(255,255,255,0.08)')
  g.restore()
  glyph(g, 'renminbi', w - 110, 96, 90, 'rgba(255,255,255,0.35)')
})
picture('static/images/title.png', 672, 64, (g, w, h) => {
  roundRect(g, 0, 8, w, h - 16, 24, linear(g, 0, 0, w, 0, [VIOLET, V3]))
  text(g, 'ORBELLE · INVITE', w / 2, h / 2 + 1, 26, '#ffffff')
  sparkle(g, 40, h / 2, 12, '#ffffff')
  sparkle(g, w - 40, h / 2, 12, '#ffffff')
})
picture('static/images/customer_xbg.png', 620, 720, (g, w, h) => {
  roundRect(g, 0, 0, w, h, 36, linear(g, 0, 0, 0, h, ['#ffffff', V5]))
  g.lineWidth = 4
  g.strokeStyle = V4
  g.beginPath()
  // A 4 px line is centred on its path, so insetting by 2 keeps it whole inside the canvas. The
  // radius drops by the same 2, from 36 to 34, to follow the panel's corner.
  g.roundRect(2, 2, w - 4, h - 4, 34)
  g.stroke()
})
picture('static/images/customer_tip.png', 704, 136, (g, w, h) => {
  roundRect(g, 0, 16, w, h - 32, 52, linear(g, 0, 0, w, 0, [VIOLET, V3]))
  text(g, '扫码添加客服', w / 2, h / 2, 44, '#ffffff')
})
picture('static/images/customer_leftbtn.png', 96, 96, (g) => {
  disc(g, 48, 48, 44, 'rgba(255,255,255,0.22)')
  stroke(
    g,
    [
      [56, 28],
      [36, 48],
      [56, 68],
    ],
    9,
    '#ffffff',
  )
})
picture('static/images/customer_human.png', 376, 500, (g) => {
  // a support agent with a headset
  g.beginPath()
  // The upper half of an ellipse centred on the bottom edge: shoulders that rise to y = 300.
  g.ellipse(188, 500, 170, 200, 0, Math.PI, 0)
  g.fillStyle = linear(g, 0, 300, 0, 500, [V3, VIOLET])
  g.fill()
  roundRect(g, 158, 270, 60, 60, 20, '#f6d7c3')
  disc(g, 188, 200, 100, '#f9e0cf')
  g.beginPath()
  // Hair as a half disc, 4 px wider than the face and centred 20 px higher, so it overlaps the
  // forehead and ends in a straight fringe at y = 180.
  g.arc(188, 180, 104, Math.PI, 0)
  g.fillStyle = '#2b1a3f'
  g.fill()
  g.beginPath()
  // The headset band stops 9 degrees short of horizontal on both sides, near (66, 181) and (310,
  // 181), where the ear cups drawn next cover its ends.
  g.arc(188, 200, 124, Math.PI * 1.05, Math.PI * 1.95)
  g.lineWidth = 14
  g.strokeStyle = '#ffffff'
  g.stroke()
  roundRect(g, 56, 180, 36, 70, 16, '#ffffff')
  roundRect(g, 284, 180, 36, 70, 16, '#ffffff')
  stroke(
    g,
    [
      [74, 250],
      [90, 290],
      [150, 300],
    ],
    8,
    '#ffffff',
  )
  disc(g, 154, 300, 10, '#ffffff')
  disc(g, 150, 210, 10, '#2b1a3f')
  disc(g, 226, 210, 10, '#2b1a3f')
  g.beginPath()
  // Canvas y grows downwards, so this arc runs through the bottom of the circle and reads as a
  // smile. Its ends are round because stroke() above left that cap set.
  g.arc(188, 236, 26, 0.15 * Math.PI, 0.85 * Math.PI)
  g.lineWidth = 6
  g.strokeStyle = '#c0576e'
  g.stroke()
})
picture('static/images/success_bg.png', 528, 528, (g, w) => {
  disc(g, w / 2, w / 2, 230, V5)
  disc(g, w / 2, w / 2, 170, linear(g, 0, 100, 0, 430, [V3, VIOLET]))
  tick(g, w / 2, w / 2, 190, '#ffffff', 30)
  const rnd = random(31)
  const colors = [V3, '#f5b94a', '#ff7aa2', VIOLET]
  for (let i = 0; i < 18; i++) {
    const a = rnd() * Math.PI * 2
    // Dots sit 200 to 250 px from the centre, outside the 170 px disc. With the largest dot radius
    // of 12 they reach 262, just inside the 264 px half width.
    const r = 200 + rnd() * 50
    disc(g, w / 2 + Math.cos(a) * r, w / 2 + Math.sin(a) * r, 5 + rnd() * 7, colors[i % colors.length])
  }
})

// ---------- small marks ----------
picture('static/images/avatar.png', 160, 160, (g) => {
  disc(g, 80, 80, 80, linear(g, 0, 0, 0, 160, [V4, V3]))
  g.save()
  g.beginPath()
  g.arc(80, 80, 80, 0, Math.PI * 2)
  // The shoulders are wider than the disc at their base: 46.8 px each side against about 44 at y =
  // 146.6. Without the clip their corners would stick out of the round avatar.
  g.clip()
  person(g, 80, 92, 130, '#ffffff')
  g.restore()
})
picture('static/images/ling.png', 160, 160, (g) => {
  disc(g, 80, 80, 80, V5)
  g.beginPath()
  g.moveTo(44, 108)
  g.quadraticCurveTo(56, 96, 54, 74)
  g.quadraticCurveTo(56, 42, 80, 40)
  g.quadraticCurveTo(104, 42, 106, 74)
  g.quadraticCurveTo(104, 96, 116, 108)
  g.closePath()
  g.fillStyle = VIOLET
  g.fill()
  disc(g, 80, 36, 7, VIOLET)
  disc(g, 80, 116, 11, VIOLET)
})
picture('static/images/tip.png', 96, 96, (g) => {
  disc(g, 48, 48, 44, linear(g, 0, 0, 0, 96, [V3, VIOLET]))
  disc(g, 48, 28, 6, '#ffffff')
  roundRect(g, 42, 40, 12, 34, 6, '#ffffff')
})
picture('static/images/camera.png', 92, 96, (g) => {
  g.lineWidth = 6
  g.strokeStyle = '#b3b3bd'
  g.beginPath()
  g.roundRect(8, 28, 76, 56, 12)
  g.stroke()
  stroke(
    g,
    [
      [30, 28],
      [36, 16],
      [56, 16],
      [62, 28],
    ],
    6,
    '#b3b3bd',
  )
  g.beginPath()
  g.arc(46, 56, 15, 0, Math.PI * 2)
  g.stroke()
})
picture('static/images/empty.png', 64, 64, (g) => {
  g.beginPath()
  g.arc(32, 32, 28, 0, Math.PI * 2)
  g.lineWidth = 4
  g.strokeStyle = '#c4c4cc'
  g.stroke()
})
picture('static/images/dui.png', 64, 64, (g) => {
  disc(g, 32, 32, 30, VIOLET)
  tick(g, 32, 32, 40, '#ffffff', 6)
})
picture('static/images/selected-icon-new.png', 64, 64, (g) => {
  g.beginPath()
  // A triangle filling the lower right half of the square; the tick is centred at 46, 46 so that
  // it lies wholly on the coloured part.
  g.moveTo(64, 0)
  g.lineTo(64, 64)
  g.lineTo(0, 64)
  g.closePath()
  g.fillStyle = VIOLET
  g.fill()
  tick(g, 46, 46, 22, '#ffffff', 4)
})
// White lines on a transparent canvas, as in out.png below, so the mark shows up just on a
// coloured surface.
picture('static/images/get.png', 64, 64, (g) => {
  stroke(
    g,
    [
      [32, 12],
      [32, 46],
    ],
    7,
    '#ffffff',
  )
  stroke(
    g,
    [
      [18, 34],
      [32, 48],
      [46, 34],
    ],
    7,
    '#ffffff',
  )
  stroke(
    g,
    [
      [14, 54],
      [50, 54],
    ],
    6,
    '#ffffff',
  )
})
picture('static/images/out.png', 64, 64, (g) => {
  stroke(
    g,
    [
      [32, 52],
      [32, 18],
    ],
    7,
    '#ffffff',
  )
  stroke(
    g,
    [
      [18, 30],
      [32, 16],
      [46, 30],
    ],
    7,
    '#ffffff',
  )
  stroke(
    g,
    [
      [14, 10],
      [50, 10],
    ],
    6,
    '#ffffff',
  )
})
picture('static/images/bottom.png', 32, 32, (g) => {
  g.beginPath()
  g.moveTo(6, 11)
  g.lineTo(26, 11)
  g.lineTo(16, 23)
  g.closePath()
  g.fillStyle = '#666666'
  g.fill()
})
/**
 * Paints the coloured disc, then hands the same context to `draw`. The disc has radius 46 around
 * 48, 48, which is where callers centre their marks.
 */
const badgeIcon = (path, color, draw) =>
  picture(path, 96, 96, (g) => {
    disc(g, 48, 48, 46, color)
    draw(g)
  })
badgeIcon('static/images/alipay.png', '#1677ff', (g) => {
  roundRect(g, 24, 32, 48, 34, 8, '#ffffff')
  // Painted in the badge's own colour, so it looks like a notch cut into the white shape; change
  // both colours together.
  roundRect(g, 52, 44, 20, 12, 4, '#1677ff')
})
badgeIcon('static/images/wxpay.png', '#09bb07', (g) => {
  g.beginPath()
  g.ellipse(48, 44, 26, 20, 0, 0, Math.PI * 2)
  g.fillStyle = '#ffffff'
  g.fill()
  g.beginPath()
  g.moveTo(32, 58)
  g.lineTo(28, 72)
  g.lineTo(44, 62)
  // fill() closes the triangle by itself; it overlaps the ellipse, so the two white shapes read as
  // one bubble with a tail.
  g.fill()
  tick(g, 48, 44, 26, '#09bb07', 5)
})
badgeIcon('static/images/all.png', V2, (g) => glyph(g, 'fenlei', 48, 48, 52, '#ffffff'))
badgeIcon('static/images/default.png', V3, (g) => glyph(g, 'goods_new_light', 48, 48, 52, '#ffffff'))
badgeIcon('static/images/help.png', '#6d5dfc', (g) => {
  g.beginPath()
  // The hook of the question mark: from the left, over the top and 54 degrees past the right side.
  // The short stroke and the dot below complete it.
  g.arc(48, 38, 14, Math.PI, Math.PI * 2.3)
  g.lineWidth = 8
  g.strokeStyle = '#ffffff'
  g.lineCap = 'round'
  g.stroke()
  stroke(
    g,
    [
      [50, 54],
      [48, 58],
    ],
    8,
    '#ffffff',
  )
  disc(g, 48, 70, 5, '#ffffff')
})
badgeIcon('static/images/signin.png', '#f5a623', (g) => {
  roundRect(g, 26, 28, 44, 42, 8, '#ffffff')
  tick(g, 48, 52, 26, '#f5a623', 5)
})

// ---------- logo and placeholder ----------
picture('static/logo.png', 256, 256, (g) => {
  roundRect(g, 0, 0, 256, 256, 56, linear(g, 0, 0, 256, 256, [V3, VIOLET]))
  g.beginPath()
  g.arc(128, 132, 70, 0, Math.PI * 2)
  g.lineWidth = 26
  g.strokeStyle = '#ffffff'
  g.stroke()
  sparkle(g, 184, 70, 26, '#ffffff')
})
picture('static/goods-placeholder.png', 400, 400, (g, w) => {
  g.fillStyle = V5
  g.fillRect(0, 0, w, w)
  glyph(g, 'goods_new_light', w / 2, w / 2, 150, V4)
})

// ---------- user area: withdrawal states, banks, marks ----------
const stateMark = (name, color, draw) =>
  picture(`user/static/cash/${name}.png`, 180, 180, (g) => {
    disc(g, 90, 90, 86, color)
    disc(g, 90, 90, 70, 'rgba(255,255,255,0.18)')
    draw(g)
  })
stateMark('state_0', '#f5a623', (g) => {
  // waiting: a clock
  g.beginPath()
  g.arc(90, 90, 44, 0, Math.PI * 2)
  g.lineWidth = 10
  g.strokeStyle = '#ffffff'
  g.stroke()
  stroke(
    g,
    [
      [90, 64],
      [90, 92],
      [110, 104],
    ],
    10,
    '#ffffff',
  )
})
stateMark('state_01', V3, (g) => {
  // being processed: three dots
  ;[60, 90, 120].forEach((x) => disc(g, x, 90, 11, '#ffffff'))
})
stateMark('state_1', '#18b566', (g) => tick(g, 90, 92, 100, '#ffffff', 14))
stateMark('state_2', '#e5484d', (g) => cross(g, 90, 90, 90, '#ffffff', 14))

/**
 * Each key serves as both the file name and the lettering on the disc, so renaming one moves the
 * picture as well.
 */
const banks = {
  ABC: '#00956f',
  BC: '#b71c1c',
  BCM: '#1d3f8f',
  CBC: '#0b4ea2',
  CEB: '#6b2c91',
  CIB: '#00468c',
  CMSB: '#00857a',
  ICBC: '#c8102e',
  PAB: '#f26522',
  PSBC: '#0e7c3a',
}
for (const [code, color] of Object.entries(banks)) {
  picture(`user/static/bank/${code}.png`, 96, 96, (g) => {
    disc(g, 48, 48, 46, color)
    // Longer codes get smaller type to fit the disc: ICBC is set at 22 px, BCM at 27 and BC at 34.
    text(g, code, 48, 49, code.length > 3 ? 22 : code.length > 2 ? 27 : 34, '#ffffff')
  })
}
// A building with a gable, three columns and a base. The semicolon before the column list is
// needed: without it the bracket would be read as an index on the preceding g.fill() call.
picture('user/static/bank/other.png', 96, 96, (g) => {
  disc(g, 48, 48, 46, '#7a7a85')
  g.beginPath()
  g.moveTo(22, 40)
  g.lineTo(48, 22)
  g.lineTo(74, 40)
  g.closePath()
  g.fillStyle = '#ffffff'
  g.fill()
  ;[30, 44, 58].forEach((x) => roundRect(g, x, 44, 8, 24, 2, '#ffffff'))
  roundRect(g, 22, 70, 52, 6, 2, '#ffffff')
})
const mark = (name, color, draw) => badgeIcon(`user/static/${name}.png`, color, draw)
mark('cash', '#f5a623', (g) => glyph(g, 'renminbi', 48, 48, 54, '#ffffff'))
mark('commission', VIOLET, (g) => glyph(g, 'wodedamaijihuo', 48, 48, 50, '#ffffff'))
mark('discount', '#ff6b81', (g) => {
  text(g, '%', 48, 50, 44, '#ffffff')
})
mark('lotter', '#6d5dfc', (g) => {
  roundRect(g, 24, 42, 48, 30, 4, '#ffffff')
  roundRect(g, 20, 32, 56, 12, 4, '#ffffff')
  // A ribbon in the badge colour, drawn last so that it crosses both the lid and the box.
  roundRect(g, 44, 32, 8, 40, 0, '#6d5dfc')
})
mark('other', '#8a8a95', (g) => [32, 48, 64].forEach((x) => disc(g, x, 48, 6, '#ffffff')))
mark('score', '#18b566', (g) => sparkle(g, 48, 48, 26, '#ffffff'))

// ---------- the version update dialog's scene (white art on the card's coloured top) ----------
picture('assets/airship.8df84cae.png', 240, 150, (g) => {
  g.beginPath()
  g.ellipse(120, 58, 96, 44, 0, 0, Math.PI * 2)
  g.fillStyle = linear(g, 0, 14, 0, 102, ['#ffffff', '#e4dafa'])
  g.fill()
  g.beginPath()
  // The tail fin's tip stops at x = 22, just short of the hull, whose left end is at 24.
  g.moveTo(22, 58)
  g.lineTo(4, 30)
  g.lineTo(4, 86)
  g.closePath()
  g.fillStyle = '#e4dafa'
  g.fill()
  stroke(
    g,
    [
      [40, 58],
      [200, 58],
    ],
    4,
    'rgba(56,4,140,0.25)',
  )
  roundRect(g, 86, 108, 68, 28, 10, '#ffffff')
  // The struts start about where the hull's underside lies at this x (y is near 100.6) and end 2
  // px inside the cabin, so neither end leaves a gap.
  stroke(
    g,
    [
      [96, 100],
      [96, 110],
    ],
    4,
    '#ffffff',
  )
  stroke(
    g,
    [
      [144, 100],
      [144, 110],
    ],
    4,
    '#ffffff',
  )
  ;[104, 120, 136].forEach((x) => disc(g, x, 122, 4, V3))
})
picture('assets/cloudLeft.be3c2595.png', 300, 120, (g) => {
  cloud(g, 10, -14, 150, 'rgba(255,255,255,0.95)')
  cloud(g, 130, -4, 140, 'rgba(255,255,255,0.85)')
})
// The same two sizes and opacities as the left cloud with their places swapped, so the denser one
// is now on the right.
picture('assets/cloudRight.37cd1231.png', 300, 120, (g) => {
  cloud(g, 20, -4, 140, 'rgba(255,255,255,0.85)')
  cloud(g, 140, -14, 150, 'rgba(255,255,255,0.95)')
})
picture('assets/smallCloud.acd2441f.png', 120, 72, (g) => cloud(g, 4, -14, 100, 'rgba(255,255,255,0.8)'))
picture('assets/shipAir.d67fd220.png', 60, 60, (g) => {
  disc(g, 30, 22, 14, 'rgba(255,255,255,0.8)')
  disc(g, 22, 40, 10, 'rgba(255,255,255,0.6)')
  disc(g, 38, 46, 7, 'rgba(255,255,255,0.45)')
})
picture('assets/shipGas.e619f4ed.png', 80, 40, (g) => {
  g.beginPath()
  g.ellipse(40, 20, 38, 14, 0, 0, Math.PI * 2)
  // The gradient is round while the ellipse is flat: it fades to nothing at the left and right
  // tips but still has an alpha of about 0.54 at the top and bottom edge.
  g.fillStyle = radial(g, 40, 20, 38, 'rgba(255,255,255,0.85)', 'rgba(255,255,255,0)')
  g.fill()
})
picture('assets/star.3ed4d5b7.png', 32, 32, (g) => sparkle(g, 16, 16, 15, '#ffffff'))

// ---------- the treasure hunt's animated sparkle layer ----------
{
  const w = 375
  const h = 667
  const frames = 8
  const rnd = random(41)
  // Made once, before the frames, so each star keeps its place and size and just its brightness
  // and scale change. `p` is its share of a cycle, which keeps the stars from twinkling together.
  const stars = Array.from({ length: 40 }, () => ({ x: rnd() * w, y: rnd() * h, r: 4 + rnd() * 7, p: rnd() }))
  const gif = GIFEncoder()
  for (let f = 0; f < frames; f++) {
    const canvas = createCanvas(w, h)
    const g = canvas.getContext('2d')
    g.fillStyle = '#1a0345'
    g.fillRect(0, 0, w, h)
    for (const s of stars) {
      // Runs from 0 to 1 and back once over the eight frames. A ninth frame would equal the first,
      // so the loop has no jump. With p = 0, frame 2 gives 1 (full size, alpha 1) and frame 6
      // gives 0 (40 % size, alpha 0.25).
      const phase = (Math.sin((f / frames + s.p) * Math.PI * 2) + 1) / 2
      sparkle(g, s.x, s.y, s.r * (0.4 + 0.6 * phase), `rgba(255,255,255,${0.25 + 0.75 * phase})`)
    }
    const { data } = g.getImageData(0, 0, w, h)
    // GIF stores palette indexes, so each frame is reduced to at most 48 colours of its own and
    // written with that palette. At 160 ms a frame, the cycle lasts 1.28 seconds.
    const palette = quantize(data, 48)
    gif.writeFrame(applyPalette(data, palette), w, h, { palette, delay: 160 })
  }
  // Writes the end marker, so it must come before bytes() is read. The result goes straight to
  // save(), as picture() handles single still canvases.
  gif.finish()
  save('static/images/probe_bg.gif', Buffer.from(gif.bytes()))
}

console.log(`pictures: ${(total / 1024).toFixed(0)} KiB in public/`)
