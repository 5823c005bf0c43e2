/**
 * Draws the app's home-screen icons: a white orb with a spark on the brand purple, full bleed so
 * the launcher may mask it to any shape (the mark stays inside the middle 60 %, the maskable safe
 * zone). Run by hand after changing the drawing: `node scripts/make-app-icons.mjs`.
 */
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createCanvas } from '@napi-rs/canvas'

const out = fileURLToPath(new URL('../public/static/pwa/', import.meta.url))
mkdirSync(out, { recursive: true })

function draw(size) {
  const canvas = createCanvas(size, size)
  const g = canvas.getContext('2d')
  const s = size / 512
  const bg = g.createLinearGradient(0, 0, size, size)
  bg.addColorStop(0, '#5a1fc0')
  bg.addColorStop(1, '#38048c')
  g.fillStyle = bg
  g.fillRect(0, 0, size, size)

  // the orb: a ring with a soft lit face
  const cx = 256 * s
  const cy = 268 * s
  const face = g.createRadialGradient(cx - 40 * s, cy - 50 * s, 10 * s, cx, cy, 120 * s)
  face.addColorStop(0, 'rgba(255,255,255,0.55)')
  face.addColorStop(1, 'rgba(255,255,255,0.08)')
  g.fillStyle = face
  g.beginPath()
  g.arc(cx, cy, 112 * s, 0, Math.PI * 2)
  g.fill()
  g.lineWidth = 26 * s
  g.strokeStyle = '#ffffff'
  g.beginPath()
  g.arc(cx, cy, 112 * s, 0, Math.PI * 2)
  g.stroke()

  // the spark at the orb's upper right
  const sx = 340 * s
  const sy = 176 * s
  const r = 46 * s
  g.fillStyle = '#ffd35c'
  g.beginPath()
  g.moveTo(sx, sy - r)
  g.quadraticCurveTo(sx, sy, sx + r, sy)
  g.quadraticCurveTo(sx, sy, sx, sy + r)
  g.quadraticCurveTo(sx, sy, sx - r, sy)
  g.quadraticCurveTo(sx, sy, sx, sy - r)
  g.fill()
  return canvas.toBuffer('image/png')
}

for (const [name, size] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]) {
  writeFileSync(out + name, draw(size))
  console.log(`${name} ${size}×${size}`)
}
