// Draws the stock cover placeholder `static/ljz.jpg`: a quiet 3:4 card with a closed book in its middle,
// shown while a cover loads and when it fails. It only makes the picture. Run: npx tsx scripts/make-placeholder.ts
// The file keeps the name the app's records use; it holds a PNG, which browsers recognise by its bytes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

type Rgb = readonly [number, number, number]

const WIDTH = 300
const HEIGHT = 400
/** Samples per pixel along each axis, for smooth edges. */
const SUPERSAMPLE = 4

const TOP: Rgb = [0xf3, 0xf5, 0xf7]
const BOTTOM: Rgb = [0xe4, 0xe9, 0xee]
const BOOK: Rgb = [0xd3, 0xdb, 0xe3]
const SPINE: Rgb = [0xc2, 0xcc, 0xd6]
const PAGES: Rgb = [0xf7, 0xf9, 0xfb]
const LINES: Rgb = [0xe6, 0xeb, 0xf0]

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]

/** Inside a rectangle with rounded corners of radius r. */
function inRoundRect(x: number, y: number, left: number, top: number, w: number, h: number, r: number): boolean {
  if (x < left || x > left + w || y < top || y > top + h) return false
  const cx = Math.min(Math.max(x, left + r), left + w - r)
  const cy = Math.min(Math.max(y, top + r), top + h - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

/** The colour at a point of the picture, painted back to front. */
function paint(x: number, y: number): Rgb {
  let colour = mix(TOP, BOTTOM, y / HEIGHT)
  const left = 105, top = 140, w = 90, h = 120
  // Page edges peeking out under the cover, then the cover, its spine and two title lines.
  if (inRoundRect(x, y, left + 6, top + 6, w, h, 6)) colour = PAGES
  if (inRoundRect(x, y, left, top, w, h, 6)) colour = BOOK
  if (inRoundRect(x, y, left, top, 14, h, 6) && x < left + 14) colour = SPINE
  if (inRoundRect(x, y, left + 28, top + 30, 48, 8, 4)) colour = LINES
  if (inRoundRect(x, y, left + 28, top + 46, 32, 8, 4)) colour = LINES
  return colour
}

function pixels(): Buffer {
  // Each row starts with filter byte 0 (none).
  const rows = Buffer.alloc(HEIGHT * (WIDTH * 3 + 1))
  let at = 0
  for (let py = 0; py < HEIGHT; py++) {
    rows[at++] = 0
    for (let px = 0; px < WIDTH; px++) {
      let r = 0, g = 0, b = 0
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const c = paint(px + (sx + 0.5) / SUPERSAMPLE, py + (sy + 0.5) / SUPERSAMPLE)
          r += c[0]; g += c[1]; b += c[2]
        }
      }
      const n = SUPERSAMPLE * SUPERSAMPLE
      rows[at++] = Math.round(r / n)
      rows[at++] = Math.round(g / n)
      rows[at++] = Math.round(b / n)
    }
  }
  return rows
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export function placeholderPng(): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(WIDTH, 0)
  header.writeUInt32BE(HEIGHT, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static', 'ljz.jpg')
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, placeholderPng())
console.log(`wrote ${out}`)
