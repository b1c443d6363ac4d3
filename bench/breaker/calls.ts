// One breaker's calls, in a process of its own so that no other code has trained the engine: chapters of the reader
// benchmark broken one after another, each call timed. Printed as JSON; comparing breakers is run.ts's.
import { FontTable, standInMeasure, type TextMeasure } from '../../app/reader/font-table.ts'
import { breakChapter } from '../../app/reader/lines.ts'
import { displayText } from '../reader/stub.ts'

const [chars, fontSize, calls] = process.argv.slice(2).map(Number)
if (!chars || !fontSize || !calls) throw new Error('usage: calls <characters> <font px> <calls>')

/** The stand-in canvas with widths that are not whole pixels, as a real face's narrow glyphs are. */
function fractional(size: number): TextMeasure {
  const even = standInMeasure(size)
  return { measureText: (text) => ({ width: even.measureText(text).width + (text.length % 7) * 0.0371 }) }
}

const book = { bl_id: chars, chars, chapters: 8 }
const chapters = Array.from({ length: book.chapters }, (_, i) => displayText(book, i + 1))
const fonts = { body: new FontTable(fractional(fontSize)).advance, heading: new FontTable(fractional(fontSize)).advance }
const style = { width: 358.8, fontSize, lineHeight: Math.floor(fontSize * 1.5 * 3) / 3 }
const times: number[] = []
for (let i = 0; i < calls; i++) {
  const t0 = performance.now()
  breakChapter(chapters[i % chapters.length], style, fonts)
  times.push(performance.now() - t0)
}
console.log(JSON.stringify(times))
