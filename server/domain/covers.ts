// Draws a book's cover as an SVG picture (300×400) from its title, author and two-colour palette.
// Pure drawing; which book, caching and serving are the cover route's business.

export type Palette = readonly [string, string]

export interface CoverInput {
  title: string
  author: string
  palette?: readonly string[] | null
  /** Thumbnail size (150×200); the drawing is the same. */
  small?: boolean
}

export const COVER_WIDTH = 300
export const COVER_HEIGHT = 400

const FONT_STACK =
  "'Noto Serif CJK SC','Source Han Serif SC','Songti SC','STSong','SimSun','Noto Sans CJK SC','PingFang SC','Microsoft YaHei',serif"

/** Palettes for books that bring none of their own, picked by the title. */
const PALETTES: Palette[] = [
  ['#1f3b4d', '#7aa6b8'],
  ['#4a1e2c', '#c46a5a'],
  ['#23302a', '#8fb08a'],
  ['#2d2346', '#a58fc9'],
  ['#3b2a16', '#d3a35b'],
  ['#102a43', '#4f9dde'],
  ['#3d1f1f', '#e0a96d'],
  ['#1d2f2f', '#6ec3b4'],
]

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

export function paletteFor(title: string, palette?: readonly string[] | null): Palette {
  const [a, b] = palette ?? []
  if (a && b && HEX_COLOUR.test(a) && HEX_COLOUR.test(b)) return [a, b]
  return PALETTES[hash(title) % PALETTES.length]!
}

export function drawCover({ title, author, palette, small = false }: CoverInput): string {
  const [dark, light] = paletteFor(title, palette)
  const seed = hash(`${title}\u0000${author}`)
  const chars = [...title.trim()]
  const moonX = 60 + (seed % 180)
  const moonY = 70 + ((seed >>> 8) % 60)
  const ridge = ridgePath(seed)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${small ? COVER_WIDTH / 2 : COVER_WIDTH}" height="${small ? COVER_HEIGHT / 2 : COVER_HEIGHT}" viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}">`,
    // The gradient id carries the seed so that covers inlined side by side keep their own colours.
    '<defs>',
    `<linearGradient id="bg${seed}" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`,
    '</defs>',
    `<rect width="${COVER_WIDTH}" height="${COVER_HEIGHT}" fill="url(#bg${seed})"/>`,
    `<circle cx="${moonX}" cy="${moonY}" r="46" fill="#ffffff" fill-opacity="0.16"/>`,
    `<circle cx="${moonX}" cy="${moonY}" r="62" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="1.5"/>`,
    `<path d="${ridge}" fill="${dark}" fill-opacity="0.55"/>`,
    `<rect x="14" y="14" width="${COVER_WIDTH - 28}" height="${COVER_HEIGHT - 28}" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1"/>`,
    titleText(chars),
    `<line x1="40" y1="342" x2="${COVER_WIDTH - 40}" y2="342" stroke="#ffffff" stroke-opacity="0.5" stroke-width="1"/>`,
    `<text x="${COVER_WIDTH / 2}" y="368" text-anchor="middle" font-family="${FONT_STACK}" font-size="16" fill="#ffffff" fill-opacity="0.92">${escapeXml(author.trim())} 著</text>`,
    '</svg>',
  ].join('')
}

// Short titles stand as one vertical column at the right, like a title slip; longer ones run in
// centred lines.
function titleText(chars: string[]): string {
  const attrs = `font-family="${FONT_STACK}" font-weight="700" fill="#ffffff" text-anchor="middle"`
  if (chars.length <= 6) {
    const size = chars.length <= 4 ? 48 : 38
    const top = 52 + size
    return chars
      .map((ch, i) => `<text x="236" y="${top + i * (size + 6)}" font-size="${size}" ${attrs}>${escapeXml(ch)}</text>`)
      .join('')
  }
  const perLine = chars.length <= 16 ? 8 : 10
  const size = perLine === 8 ? 30 : 24
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < 4; i += perLine) lines.push(chars.slice(i, i + perLine).join(''))
  return lines
    .map((line, i) => `<text x="${COVER_WIDTH / 2}" y="${170 + i * (size + 10)}" font-size="${size}" ${attrs}>${escapeXml(line)}</text>`)
    .join('')
}

function ridgePath(seed: number): string {
  const points: string[] = []
  for (let i = 0; i <= 6; i++) {
    const x = i * 50
    const y = 280 + ((seed >>> (i * 3)) % 40)
    points.push(`${x},${y}`)
  }
  return `M0,${COVER_HEIGHT} L${points.join(' L')} L${COVER_WIDTH},${COVER_HEIGHT} Z`
}

function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) {
    h ^= ch.codePointAt(0)!
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}
