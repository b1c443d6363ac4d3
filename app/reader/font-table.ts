// Advances of one font at one size for the breaker, each narrow character measured once through a canvas context or
// a stand-in for one. Which fonts, and the canvas itself, are browser-measurer.ts's; breaking is lines.ts's.
import { SCRIPT_SHAPED, type Advance } from './lines'

/** What a table measures with: a canvas context set to the font, or a stand-in with widths of its own. */
export interface TextMeasure { measureText(text: string): { width: number } }

/** Ideographs, kana and full-width forms: one em in every CJK face, read without asking the font. */
function oneEm(code: number): boolean {
  return (code >= 0x4e00 && code <= 0x9fff) || (code >= 0x3400 && code <= 0x4dbf) || (code >= 0x3000 && code <= 0x3029)
    || (code >= 0x3030 && code <= 0x303e) || (code >= 0x3040 && code <= 0x3096) || (code >= 0x30a0 && code <= 0x30ff)
    || (code >= 0xff01 && code <= 0xff60) || (code >= 0xffe0 && code <= 0xffe6) || (code >= 0xf900 && code <= 0xfaff)
}

/**
 * Advances of one font, each narrow character measured once, in a script run and outside any. Every table's
 * `advance` is the same function, so the breaker's call of it stays monomorphic whichever table it is given.
 */
export class FontTable {
  private readonly widths = new Map<string, number>()
  private readonly scriptless = new Map<string, number>()
  private readonly em: number
  private readonly latinA: number
  readonly advance: Advance

  constructor(private readonly ctx: TextMeasure) {
    this.em = ctx.measureText('\u4e00').width
    this.latinA = ctx.measureText('a').width
    this.advance = (ch, scriptless) => {
      if (ch.length === 1 && oneEm(ch.charCodeAt(0))) return this.em
      return (scriptless ? this.scriptless.get(ch) : this.widths.get(ch)) ?? this.learn(ch, scriptless)
    }
  }

  fill(chars: string): void {
    for (const ch of chars) if (!this.widths.has(ch)) this.learn(ch, false)
  }

  private learn(ch: string, scriptless: boolean | undefined): number {
    // Alone on the canvas a character has no script around it; the few whose glyph depends on one are measured
    // after a letter too, which lends them its script.
    const alone = this.ctx.measureText(ch).width
    const lettered = SCRIPT_SHAPED.test(ch) ? this.ctx.measureText('a' + ch).width - this.latinA : alone
    this.scriptless.set(ch, alone)
    this.widths.set(ch, lettered)
    return scriptless ? alone : lettered
  }
}

/**
 * A stand-in for a canvas at `fontSize`, for warming the breaker before any real font is read: CJK and the em dash
 * one em, every other character a fraction of it, as a real face measures them (so the compiled code expects the
 * same kinds of numbers).
 */
export function standInMeasure(fontSize: number): TextMeasure {
  return {
    measureText(text) {
      let width = 0
      for (const ch of text) width += ch >= '\u2014' ? fontSize : fontSize * 0.53125
      return { width }
    },
  }
}
