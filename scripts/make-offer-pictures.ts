// Draws the new-user offers' pictures as SVG under app/public/static/: the gift banner all three offers open with,
// the lucky-draw strip of the 9-yuan offer and the more-coins strip of the other two. It only makes them.
// Run: npx tsx scripts/make-offer-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ACCENT = '#059ed7'
const ACCENT_LIGHT = '#4cc0ea'
const ACCENT_PALE = '#e8f6fc'
const ACCENT_MIST = '#d7f0fa'
const FONT = `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"`

/** A coin seen from the front: a rim, a face and the square hole of an old cash coin. */
function coin(cx: number, cy: number, r: number, face = '#fff', rim = ACCENT_MIST, mark = ACCENT): string {
  const hole = r * 0.34
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${rim}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="${face}"/>` +
    `<rect x="${cx - hole / 2}" y="${cy - hole / 2}" width="${hole}" height="${hole}" rx="${hole * 0.15}" fill="none" stroke="${mark}" stroke-width="${r * 0.1}"/>`
}

/** A stack of `count` coins seen from the side, standing on y. */
function stack(x: number, y: number, w: number, count: number, fill = '#fff', edge = ACCENT_MIST): string {
  const h = w * 0.16
  let out = ''
  for (let i = 0; i < count; i++) {
    const top = y - (i + 1) * h
    out += `<rect x="${x}" y="${top}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}" stroke="${edge}" stroke-width="3"/>`
  }
  return out
}

/** A gift box with its lid, ribbon and bow; `x`, `y` is the lid's top left corner. */
function gift(x: number, y: number, w: number, h: number): string {
  const lid = h * 0.24
  const band = w * 0.16
  const cx = x + w / 2
  return `<rect x="${x + w * 0.05}" y="${y + lid}" width="${w * 0.9}" height="${h - lid}" rx="8" fill="#fff"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${lid}" rx="8" fill="${ACCENT_PALE}"/>` +
    `<rect x="${cx - band / 2}" y="${y}" width="${band}" height="${h}" fill="${ACCENT_LIGHT}"/>` +
    `<path d="M${cx} ${y} C ${cx - w * 0.38} ${y - h * 0.42}, ${cx - w * 0.46} ${y + h * 0.02}, ${cx} ${y}` +
    ` C ${cx + w * 0.46} ${y + h * 0.02}, ${cx + w * 0.38} ${y - h * 0.42}, ${cx} ${y} Z" fill="#fff" stroke="${ACCENT_LIGHT}" stroke-width="6" stroke-linejoin="round"/>`
}

/** A four-pointed sparkle. */
function sparkle(cx: number, cy: number, r: number, fill = '#fff', opacity = 0.8): string {
  const k = r * 0.22
  return `<path d="M${cx} ${cy - r} L${cx + k} ${cy - k} L${cx + r} ${cy} L${cx + k} ${cy + k} L${cx} ${cy + r} L${cx - k} ${cy + k} L${cx - r} ${cy} L${cx - k} ${cy - k} Z" fill="${fill}" opacity="${opacity}"/>`
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`

/** The banner every offer opens with: "新人专享" over the accent, a gift and coins on the right. */
export function giftBanner(width = 750, height = 340): string {
  return svg(width, height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="${ACCENT_LIGHT}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width - 80}" cy="20" r="150" fill="#fff" opacity="0.08"/>` +
    `<circle cx="60" cy="${height + 10}" r="110" fill="#fff" opacity="0.07"/>` +
    `<text x="56" y="150" ${FONT} font-size="64" font-weight="700" fill="#fff">新人专享</text>` +
    `<text x="58" y="208" ${FONT} font-size="28" fill="#fff" opacity="0.9">首次充值 · 加送书币</text>` +
    `<rect x="58" y="238" width="172" height="44" rx="22" fill="#fff" opacity="0.18"/>` +
    `<text x="144" y="268" ${FONT} font-size="22" fill="#fff" text-anchor="middle">每个账号限一次</text>` +
    gift(470, 138, 170, 150) +
    coin(448, 262, 34) + coin(676, 250, 28) + coin(660, 118, 20, '#fff', ACCENT_MIST) +
    sparkle(430, 110, 18) + sparkle(700, 190, 12) + sparkle(560, 60, 14, '#fff', 0.6))
}

/** The 9-yuan offer's strip: a lucky draw, with a ticket among coins on the pale accent. The offer's card covers its foot. */
export function luckyStrip(width = 750, height = 200): string {
  const ticket = (x: number, y: number) =>
    `<path d="M${x} ${y} h220 v36 a18 18 0 0 0 0 36 v36 h-220 v-36 a18 18 0 0 0 0 -36 Z" fill="#fff" stroke="${ACCENT_LIGHT}" stroke-width="4" stroke-linejoin="round"/>` +
    `<line x1="${x + 160}" y1="${y + 10}" x2="${x + 160}" y2="${y + 98}" stroke="${ACCENT_MIST}" stroke-width="4" stroke-dasharray="8 8"/>` +
    `<text x="${x + 80}" y="${y + 68}" ${FONT} font-size="30" font-weight="700" fill="${ACCENT}" text-anchor="middle">幸运</text>` +
    sparkle(x + 190, y + 54, 16, ACCENT_LIGHT, 1)
  return svg(width, height,
    `<rect width="${width}" height="${height}" fill="${ACCENT_PALE}"/>` +
    `<circle cx="${width - 40}" cy="30" r="90" fill="#fff" opacity="0.6"/>` +
    `<text x="48" y="92" ${FONT} font-size="40" font-weight="700" fill="${ACCENT}">幸运用户福利</text>` +
    `<text x="50" y="140" ${FONT} font-size="24" fill="#666">幸运抽中即可领取</text>` +
    ticket(470, 30) +
    coin(444, 132, 20, '#fff', ACCENT_MIST) + coin(716, 138, 16, '#fff', ACCENT_MIST) + sparkle(430, 40, 12, ACCENT_LIGHT, 0.8))
}

/** The 20- and 48-yuan offers' strip: more coins given, two stacks with the second twice as tall and an arrow up. The card covers its foot. */
export function doubleStrip(width = 750, height = 200): string {
  return svg(width, height,
    `<rect width="${width}" height="${height}" fill="${ACCENT_PALE}"/>` +
    `<circle cx="40" cy="${height - 10}" r="90" fill="#fff" opacity="0.6"/>` +
    `<text x="48" y="92" ${FONT} font-size="40" font-weight="700" fill="${ACCENT}">新人充值多送</text>` +
    `<text x="50" y="140" ${FONT} font-size="24" fill="#666">书友福利，机不可失</text>` +
    stack(470, 156, 80, 4, '#fff', ACCENT_LIGHT) +
    stack(590, 156, 80, 8, '#fff', ACCENT_LIGHT) +
    `<path d="M496 74 Q 552 24 612 24" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M596 10 L620 24 L598 42" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<text x="706" y="84" ${FONT} font-size="48" font-weight="700" fill="${ACCENT}" text-anchor="middle">+</text>` +
    sparkle(700, 124, 12, ACCENT_LIGHT, 0.9))
}

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static')
mkdirSync(dir, { recursive: true })
for (const [name, picture] of [['xinren.svg', giftBanner()], ['x2.svg', luckyStrip()], ['x202.svg', doubleStrip()]] as const) {
  writeFileSync(join(dir, name), picture)
  console.log(`wrote ${join(dir, name)}`)
}
