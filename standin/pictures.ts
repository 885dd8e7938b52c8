/**
 * Demo pictures drawn by the stand-in, so it needs no image files and downloads nothing.
 * Each picture depends only on its name (and, for avatars, the member's current nickname).
 * Avatars and the banner are SVG (they carry a character); photos are also painted as PNG,
 * since a browser draws each SVG picture as a little document on its page's own thread,
 * which a real photo (a raster file decoded off that thread) never costs.
 */
import { deflateSync } from 'node:zlib'

/** FNV-1a: small, stable numbers from a name. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function gradient(id: string, hue: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">`
    + `<stop offset="0" stop-color="hsl(${hue},70%,72%)"/>`
    + `<stop offset="1" stop-color="hsl(${(hue + 50) % 360},65%,52%)"/>`
    + `</linearGradient></defs>`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

export function drawAvatar(key: string, initial: string): string {
  const h = hash(`avatar:${key}`)
  const hue = h % 360
  const bubbles = [0, 1, 2].map((k) => {
    const v = hash(`${key}:${k}`)
    return `<circle cx="${v % 300}" cy="${(v >> 9) % 300}" r="${30 + ((v >> 18) % 50)}" fill="#fff" fill-opacity="0.18"/>`
  }).join('')
  return svg(300, 300, gradient('g', hue)
    + `<rect width="300" height="300" fill="url(#g)"/>${bubbles}`
    + `<text x="150" y="150" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="128" fill="#fff">${escapeXml(initial)}</text>`)
}

export const PHOTO_WIDTH = 600
const PHOTO_HEIGHT = 800

/** What a photo shows: its hue, its sun and the height of its near ridge, all from its name. */
function photoScene(key: string): { hue: number; sunX: number; sunY: number; ridge: number } {
  const h = hash(`photo:${key}`)
  return { hue: h % 360, sunX: 120 + (h % 360), sunY: 140 + ((h >> 10) % 160), ridge: 420 + ((h >> 4) % 120) }
}

/** The two ridges as points across the photo; below each line is hill. */
function ridges(ridge: number): { far: [number, number][]; near: [number, number][] } {
  return {
    far: [[0, ridge + 120], [180, ridge], [330, ridge + 90], [470, ridge - 40], [600, ridge + 60]],
    near: [[0, ridge + 220], [220, ridge + 130], [420, ridge + 200], [600, ridge + 150]],
  }
}

const pathOf = (line: [number, number][]) => `M${line.map(([x, y]) => `${x} ${y}`).join(' L')} V${PHOTO_HEIGHT} H0 Z`

export function drawPhoto(key: string): string {
  const { hue, sunX, sunY, ridge } = photoScene(key)
  const { far, near } = ridges(ridge)
  return svg(PHOTO_WIDTH, PHOTO_HEIGHT, gradient('sky', hue)
    + `<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#sky)"/>`
    + `<circle cx="${sunX}" cy="${sunY}" r="70" fill="#fff" fill-opacity="0.75"/>`
    + `<path d="${pathOf(far)}" fill="hsl(${(hue + 180) % 360},35%,35%)" fill-opacity="0.8"/>`
    + `<path d="${pathOf(near)}" fill="hsl(${(hue + 200) % 360},30%,22%)"/>`)
}

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** The height of a ridge line at x. */
function lineAt(line: [number, number][], x: number): number {
  for (let i = 1; i < line.length; i++) {
    const [x0, y0] = line[i - 1]
    const [x1, y1] = line[i]
    if (x <= x1) return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0)
  }
  return line[line.length - 1][1]
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit RGB PNG of `pixels` (rows of width × 3 bytes, top to bottom). */
function encodePng(width: number, height: number, pixels: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  const filtered = Buffer.alloc(height * (width * 3 + 1))
  for (let y = 0; y < height; y++) pixels.copy(filtered, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(filtered)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The photo of `drawPhoto` painted as a PNG `width` pixels wide (at most its own 600), as the
 * object store would serve a smaller copy of a real photo.
 */
export function paintPhoto(key: string, width: number = PHOTO_WIDTH): Buffer {
  const w = Math.max(1, Math.min(PHOTO_WIDTH, Math.round(width)))
  const h = Math.round((PHOTO_HEIGHT * w) / PHOTO_WIDTH)
  const scale = PHOTO_WIDTH / w
  const { hue, sunX, sunY, ridge } = photoScene(key)
  const { far, near } = ridges(ridge)
  const top = hsl(hue, 0.7, 0.72)
  const bottom = hsl((hue + 50) % 360, 0.65, 0.52)
  const farHill = hsl((hue + 180) % 360, 0.35, 0.35)
  const nearHill = hsl((hue + 200) % 360, 0.3, 0.22)
  const pixels = Buffer.alloc(w * h * 3)
  for (let px = 0; px < w; px++) {
    const x = (px + 0.5) * scale
    const farY = lineAt(far, x)
    const nearY = lineAt(near, x)
    for (let py = 0; py < h; py++) {
      const y = (py + 0.5) * scale
      const at = (py * w + px) * 3
      if (y >= nearY) {
        pixels.set(nearHill, at)
        continue
      }
      // The sky's gradient runs corner to corner of the picture's own box.
      const t = (x / PHOTO_WIDTH + y / PHOTO_HEIGHT) / 2
      const inSun = (x - sunX) ** 2 + (y - sunY) ** 2 <= 70 * 70
      const onHill = y >= farY
      for (let c = 0; c < 3; c++) {
        let v = top[c] + (bottom[c] - top[c]) * t
        if (inSun) v += (255 - v) * 0.75
        if (onHill) v += (farHill[c] - v) * 0.8
        pixels[at + c] = Math.round(v)
      }
    }
  }
  return encodePng(w, h, pixels)
}

export function drawBanner(title: string): string {
  return svg(500, 400, gradient('g', 340)
    + `<rect width="500" height="400" fill="url(#g)"/>`
    + `<text x="250" y="200" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="96" fill="#fff">${escapeXml(title)}</text>`)
}
