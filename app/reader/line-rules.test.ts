import { describe, expect, it } from 'vitest'
import { breakClass, markScriptless, mayBreak, trimKind, CLOSING, MIDDLE, OPENING, STOP } from './line-rules'

/** Whether a line may break at "|" in `text`: the characters either side, and the ones beyond them if given. */
function breaksAt(text: string): boolean {
  const [left, right] = text.split('|').map((side) => [...side])
  const cls = (ch: string | undefined) => (ch ? breakClass(ch.codePointAt(0)!) : -1)
  return mayBreak(cls(left.at(-2)), cls(left.at(-1)), cls(right[0]), cls(right[1]))
}

describe('where a line may break', () => {
  it.each([
    ['一|二', true], ['一|，', false], ['一|」', false], ['（|一', false], ['一|（', true], ['一|…', false], ['…|一', true],
    ['一|—', true], ['—|—', false], ['a|b', true], ['1|2', true], ['a|.', false], ['.|a', true], ['(|a', false], ['a|)', false],
    ['一|々', false], ['一|：', false], ['一|　', false], ['　|一', true], ['a |b', true], ['一 |，', true], ['$|1', false], ['1|%', false],
    // An ideographic space may follow a space onto the next line, unless another stands before that space.
    ['一 |　', true], ['　 |　', false],
  ])('%s: %s', (text, expected) => {
    expect(breaksAt(text)).toBe(expected)
  })

  it.each([
    ['一|“二', true], ['a|“二', false], ['一|“a', false], ['一”|二', true], ['a”|二', false], ['一”|a', false], ['一”|“二', false],
    ['一：|“二', true],
  ])('quote %s: %s', (text, expected) => {
    expect(breaksAt(text)).toBe(expected)
  })
})

describe('how marks close up', () => {
  it.each([
    ['“（「《【', OPENING], ['”）」》】’', CLOSING], ['，。、；：', STOP], ['·・', MIDDLE], ['一a？！…—', 0],
  ])('%s', (marks, kind) => {
    for (const ch of marks) expect(trimKind(ch.codePointAt(0)!)).toBe(kind)
  })
})

describe('where the em dash has no script', () => {
  /** For each em dash of `text`, whether it stands where the browser finds no script. */
  function dashes(text: string): string {
    const chars = [...text]
    const starts = new Int32Array(chars.length + 1)
    chars.forEach((ch, i) => { starts[i + 1] = starts[i] + ch.length })
    const out = new Uint8Array(chars.length)
    const marked = markScriptless(text, starts, 0, chars.length, out)
    // It counts what it marks.
    expect(marked).toBe(out.reduce((sum, x) => sum + x, 0))
    return chars.map((ch, i) => (ch === '—' ? (out[i] ? 'n' : 'f') : '')).join('')
  }

  it.each([
    ['他——说', 'ff'], ['——他', 'ff'], ['——', 'nn'], ['123——456', 'nn'], ['OK——', 'ff'], ['。——', 'nn'],
    ['OK。——ab', 'nn'], ['一。——ab', 'ff'], ['ab「——」', 'nn'], ['《——》甲', 'ff'],
    // A closing bracket takes the script its opening one stood in, here cutting the Latin run short.
    ['一甲ab』——', 'nn'], ['一『甲ab』——', 'ff'],
  ])('%s: %s (measured in the browser)', (text, expected) => {
    expect(dashes(text)).toBe(expected)
  })
})
