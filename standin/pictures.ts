/**
 * Demo pictures drawn as SVG, so the stand-in needs no image files and downloads nothing.
 * Each picture depends only on its name (and, for avatars, the member's current nickname).
 */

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

export function drawPhoto(key: string): string {
  const h = hash(`photo:${key}`)
  const hue = h % 360
  const sunX = 120 + (h % 360)
  const sunY = 140 + ((h >> 10) % 160)
  const ridge = 420 + ((h >> 4) % 120)
  return svg(600, 800, gradient('sky', hue)
    + `<rect width="600" height="800" fill="url(#sky)"/>`
    + `<circle cx="${sunX}" cy="${sunY}" r="70" fill="#fff" fill-opacity="0.75"/>`
    + `<path d="M0 ${ridge + 120} L180 ${ridge} L330 ${ridge + 90} L470 ${ridge - 40} L600 ${ridge + 60} V800 H0 Z" fill="hsl(${(hue + 180) % 360},35%,35%)" fill-opacity="0.8"/>`
    + `<path d="M0 ${ridge + 220} L220 ${ridge + 130} L420 ${ridge + 200} L600 ${ridge + 150} V800 H0 Z" fill="hsl(${(hue + 200) % 360},30%,22%)"/>`)
}

export function drawBanner(title: string): string {
  return svg(500, 400, gradient('g', 340)
    + `<rect width="500" height="400" fill="url(#g)"/>`
    + `<text x="250" y="200" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="96" fill="#fff">${escapeXml(title)}</text>`)
}
