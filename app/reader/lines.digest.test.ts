import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { breakChapter, type Advance } from './lines'
import type { ChapterText } from './text'

// A guard on the breaker's output as a whole: made-up chapters broken at every other type size on both phone
// widths, in two made-up faces, hashed. It pins what the rule tests do not reach one by one (where closed-up marks,
// dashes, surrogates and spaces meet line ends); the lines themselves are held against Chromium by the
// line-breaks journey. A change meant to move lines changes the digest: check that journey, then take the new one.

/** A face at `size`: CJK one em, other characters a fraction of it fixed per character, the em dash as the real one. */
function face(size: number, seed: number, fullQuotes: boolean): Advance {
  const px = (perMille: number) => Math.round((size * perMille / 1000) * 65536) / 65536
  const wide = /^[\u2e80-\u9fff\uac00-\ud7a3\uf900-\ufaff\uff01-\uff60\u3000]$/
  return (ch, scriptless) => {
    if (/^—+$/.test(ch)) return scriptless ? px([0, 600, 1130, 1660][ch.length] + seed) : px(1000 * ch.length)
    if (wide.test(ch) || (fullQuotes && /^[“”‘’…·]$/.test(ch))) return px(1000)
    let hash = 2166136261 ^ seed
    for (let i = 0; i < ch.length; i++) hash = Math.imul(hash ^ ch.charCodeAt(i), 16777619)
    return ch.codePointAt(0)! > 0xffff ? px(1000 + ((hash >>> 0) % 3) * 7) : px(200 + ((hash >>> 0) % 500))
  }
}

/** mulberry32, so the text is the same on every machine. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = Math.imul(state ^ (state >>> 15), state | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const PROSE = [...'的一是在不了有和人这中大为上个我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等']
const MARKS = ['，', '。', '、', '；', '：', '？', '！', '……', '——', '“', '”', '「', '」', '『', '』', '（', '）', '《', '》', '【', '】', '·', '　']
const ODD = [' ', 'OK', 'iPhone', '2077', '3.5', '%', '(a)', '"x"', "'", '-', '+', '$', '¥', '‚', '„', '¡', '‧', '\u2060', '\u00ad', '\u200b',
  '\u00a0', '\u2010', '々', 'ー', 'ぁ', '가', '￥', '％', '😀', '👍🏽', 'e\u0301', '👩\u200d💻', '𠀀', '☀', '❤', '———', '  ']

function chapter(next: () => number, paragraphs: number): ChapterText {
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]
  const text: ChapterText = ['', `第${paragraphs}章 ${pick(PROSE)}${pick(ODD)}——${pick(PROSE)}`]
  for (let p = 0; p < paragraphs; p++) {
    let run = next() < 0.3 ? '\u3000\u3000' : ''
    for (let i = 5 + Math.floor(next() * 160); i > 0; i--) {
      const x = next()
      run += x < 0.7 ? pick(PROSE) : x < 0.93 ? pick(MARKS) : pick(ODD)
    }
    text.push(next() < 0.08 ? `${run}\n${run.slice(3)}` : next() < 0.04 ? `${run}\n\n` : run)
  }
  text.push('——'.repeat(12), `“不${'！'.repeat(30)}”`, `他愣住了${'……'.repeat(14)}`, '\u3000OK。——ab', '   a   b  ', '\u3000 \u3000 一', '')
  return text
}

describe('the breaker as a whole', () => {
  it('breaks made-up chapters as it always has', () => {
    const next = random(20250101)
    const chapters = [chapter(next, 60), chapter(next, 60)]
    const digest = createHash('sha256')
    for (const width of [358.8, 294.4]) {
      for (let size = 18; size <= 40; size += 2) {
        for (const [seed, fullQuotes] of [[0, true], [7, false]] as const) {
          const fonts = { body: face(size, seed, fullQuotes), heading: face(size, seed + 1, fullQuotes) }
          for (const text of chapters) {
            for (const l of breakChapter(text, { width, fontSize: size }, fonts)) {
              digest.update(`${l.paragraph} ${l.offset} ${l.kind} ${l.indent} ${l.last} ${l.trimEnd ?? ''} ${l.dashes ?? ''} ${l.text}\n`)
            }
          }
        }
      }
    }
    expect(digest.digest('hex')).toBe('5e7e938d19ae503852043758ef885986b9e0345a03eaaf034822f0e69dd8ad46')
  })
})
