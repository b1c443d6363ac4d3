// The text measurer the engine breaks chapters into lines with, and a deterministic one for tests and tools.
// The browser's measurer (advances read from the real fonts) belongs to the view.
import { breakChapter, type TextLine } from './lines'
import type { ChapterText } from './text'

export interface TextStyle {
  /** Text width in layout pixels. */
  width: number
  fontSize: number
  /** Height of every line, in layout pixels. */
  lineHeight: number
}

/** Breaks a chapter's whole text into the lines of its pages; every line is `lineHeight` tall. */
export interface Measurer {
  measure(text: ChapterText, style: TextStyle): Promise<TextLine[]>
  /**
   * Gets a style ready ahead of the chapter about to be measured in it (the fonts' widths read, the faces' glyphs
   * of its opening loaded), so that measuring and drawing it then are quick.
   */
  prepare?(style: TextStyle, text: ChapterText): void
}

/** Every character one em wide: the deterministic measurer of tests. */
export const fixedPitchMeasurer: Measurer = {
  async measure(text, style) {
    const em = () => style.fontSize
    return breakChapter(text, style, { body: em, heading: em })
  },
}
