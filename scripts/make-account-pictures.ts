// Draws the account screens' pictures as SVG under app/public/static/: the SVIP banner of the user centre, the
// member-rights badge of the VIP centre and the empty-notices picture. It only makes them. Run: npx tsx scripts/make-account-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ACCENT = '#059ed7'
const ACCENT_LIGHT = '#4cc0ea'

/** A five-pointed crown standing on a band, in a box of `w` by `h` at (x, y). */
function crown(x: number, y: number, w: number, h: number, fill: string): string {
  const band = h * 0.22
  const top = y + h - band
  const points = [
    [x, top], [x, y + h * 0.25], [x + w * 0.27, y + h * 0.5], [x + w * 0.5, y], [x + w * 0.73, y + h * 0.5],
    [x + w, y + h * 0.25], [x + w, top],
  ].map(([px, py]) => `${px.toFixed(1)},${py.toFixed(1)}`).join(' ')
  return `<polygon points="${points}" fill="${fill}"/>` +
    `<rect x="${x}" y="${top + band * 0.18}" width="${w}" height="${band * 0.82}" rx="${band * 0.3}" fill="${fill}"/>`
}

/** The banner's ground: the accent in a soft diagonal, with two rings and a crown on the right; text goes over the left. */
export function vipBanner(width = 690, height = 160): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="${ACCENT_LIGHT}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" rx="16" fill="url(#g)"/>` +
    `<circle cx="${width - 70}" cy="-10" r="120" fill="none" stroke="#fff" stroke-opacity="0.14" stroke-width="18"/>` +
    `<circle cx="${width - 20}" cy="${height + 20}" r="80" fill="#fff" fill-opacity="0.08"/>` +
    `<g fill="#fff" opacity="0.9">${crown(width - 190, 48, 96, 68, '#fff')}` +
    `<circle cx="${width - 190}" cy="64" r="6"/><circle cx="${width - 142}" cy="46" r="6"/><circle cx="${width - 94}" cy="64" r="6"/></g>` +
    '</svg>\n'
}

/** The member-rights entry's round badge. */
export function rightsBadge(size = 96): string {
  const c = size / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT_LIGHT}"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>` +
    `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#g)"/>` +
    crown(size * 0.27, size * 0.3, size * 0.46, size * 0.36, '#fff') +
    '</svg>\n'
}

/** No notices: an empty tray under a quiet bell, in the page's neutrals. */
export function noNotices(width = 240, height = 180): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<ellipse cx="120" cy="158" rx="84" ry="10" fill="#eceff2"/>` +
    `<path d="M52 104 L76 64 H164 L188 104 V144 a8 8 0 0 1 -8 8 H60 a8 8 0 0 1 -8 -8 Z" fill="#f1f4f6" stroke="#d7dde3" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M52 104 H92 a28 14 0 0 0 56 0 H188" fill="none" stroke="#d7dde3" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M120 6 c-14 0 -22 10 -22 24 v10 l-7 9 h58 l-7 -9 v-10 c0 -14 -8 -24 -22 -24 z" fill="#fff" stroke="#c9d1d9" stroke-width="3" stroke-linejoin="round"/>` +
    `<circle cx="120" cy="55" r="5" fill="#c9d1d9"/>` +
    `<path d="M80 26 l-10 -6 M78 40 h-12 M160 26 l10 -6 M162 40 h12" stroke="#d7dde3" stroke-width="3" stroke-linecap="round"/>` +
    '</svg>\n'
}

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static')
mkdirSync(dir, { recursive: true })
for (const [name, svg] of [['vip.svg', vipBanner()], ['r_2.svg', rightsBadge()], ['ac.svg', noNotices()]] as const) {
  writeFileSync(join(dir, name), svg)
  console.log(`wrote ${join(dir, name)}`)
}
