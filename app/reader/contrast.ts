// Contrast between two CSS colours by WCAG 2 relative luminance, a translucent colour laid over the other first.
// Which colours the reader uses is the settings' (settings.ts); this only measures them.

type Rgba = [red: number, green: number, blue: number, alpha: number]

/** "#rgb", "#rrggbb" or "rgba(r,g,b,a)"; anything else is a fault in a colour table, so it throws. */
export function parseColour(colour: string): Rgba {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour)
  if (short) return [...short.slice(1).map((h) => parseInt(h + h, 16)), 1] as Rgba
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour)
  if (long) return [...long.slice(1).map((h) => parseInt(h, 16)), 1] as Rgba
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(colour)
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])]
  throw new Error(`not a colour: ${colour}`)
}

const linear = (channel: number) => {
  const c = channel / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white); the ground's alpha is ignored. */
export function luminance(colour: string): number {
  const [r, g, b] = parseColour(colour)
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** Contrast ratio, 1 to 21, of `text` drawn on the opaque `ground`. */
export function contrastRatio(text: string, ground: string): number {
  const [r, g, b, a] = parseColour(text)
  const [gr, gg, gb] = parseColour(ground)
  const over = (fg: number, bg: number) => fg * a + bg * (1 - a)
  const shown = luminance(`rgba(${over(r, gr)},${over(g, gg)},${over(b, gb)})`)
  const base = luminance(ground)
  return (Math.max(shown, base) + 0.05) / (Math.min(shown, base) + 0.05)
}
