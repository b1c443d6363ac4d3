import { describe, expect, it } from 'vitest'
import { breakChapter, HEADING_PARAGRAPH, type Advance, type TextLine } from './lines'

// Fixed advances at a 10 px em: CJK and full-width marks one em, the space 3, other narrow characters 5 (6 bold);
// the em dash one em where it has a script, narrow (9, or 17 and 25 for two and three joined) where it has none.
const WIDE = /[\u2e80-\u9fff\uf900-\ufaff\uff01-\uff60\u2026\u201c\u201d\u2018\u2019]|[\ud800-\udbff]/
const advance = (narrow: number): Advance => (ch, scriptless) => {
  if (ch.startsWith('—')) return scriptless ? [0, 9, 17, 25][ch.length] : 10 * ch.length
  if (ch === ' ') return 3
  return WIDE.test(ch) ? 10 : narrow
}
const regular = advance(5)
const bold = advance(6)
const box = (width: number) => ({ width, fontSize: 10 })

/** The lines of one run in a box `width` wide, as the heading paragraph (no indent) in the regular face. */
function wrap(run: string, width: number): string[] {
  return breakChapter(['', run], box(width), { body: regular, heading: regular }).slice(1).map((l) => l.text)
}
/** The lines of a body paragraph, every field. */
function body(paragraph: string, width: number): TextLine[] {
  return breakChapter(['', '', paragraph], box(width), { body: regular, heading: bold }).filter((l) => l.paragraph === 2)
}

describe('breaking a run', () => {
  it.each([
    ['cuts plain text at the width', '一二三四五六七', 30, ['一二三', '四五六', '七']],
    ['never starts a line with a comma', '一二三，四五', 30, ['一二', '三，四', '五']],
    ['never starts a line with a closing bracket or quote', '一二三」四五', 30, ['一二', '三」四', '五']],
    ['never ends a line with an opening bracket', '一二（三四', 30, ['一二', '（三四']],
    ['keeps an ellipsis with what comes before', '一二三……', 40, ['一二', '三……']],
    ['breaks Latin anywhere', 'abcdefghij', 30, ['abcdef', 'ghij']],
  ])('%s', (_rule, run, width, lines) => {
    expect(wrap(run, width)).toEqual(lines)
  })

  it.each([
    ['before “ between ideographs', '一一“一一', 30, ['一一', '“一一']],
    ['not before “ after a Latin letter', '一一一a“一一', 40, ['一一一', 'a“一一']],
    ['not before “ that a Latin letter follows', '一一一一“a', 40, ['一一一', '一“a']],
    ['after ” between ideographs', '一一”一一', 30, ['一一”', '一一']],
    ['not after ” after a Latin letter', '一a”一一', 30, ['一', 'a”一', '一']],
    ['never between ” and “', '一一”“一一', 40, ['一', '一”“一', '一']],
  ])('breaks at a quote only between East Asian neighbours: %s', (_rule, run, width, lines) => {
    expect(wrap(run, width)).toEqual(lines)
  })
})

describe('closing up punctuation', () => {
  it.each([
    ['a closing mark before a full stop', '二一」。三', 35, ['二一」。', '三']],
    ['an opening mark after an opening one', '二「（三四', 35, ['二「（三', '四']],
    ['an opening mark after a closing one', '二」「三四', 35, ['二」「三', '四']],
    ['a closing mark before a middle dot', '二一」·三', 35, ['二一」·', '三']],
    ['an opening mark after an ideographic space', '二　「三四', 35, ['二　「三', '四']],
  ])('trims half an em from %s', (_rule, run, width, lines) => {
    expect(wrap(run, width)).toEqual(lines)
  })

  it('keeps an opening mark whole at the start of a line', () => {
    // In one line 「 after 」 would be half width; starting the second line it is a whole em again.
    expect(wrap('一二三」「四五六七', 45)).toEqual(['一二三」', '「四五六', '七'])
  })

  it('trims a closing bracket at the end of a line that needs the room, and marks the line', () => {
    const [first] = body('\u3000一二」四', 35)
    expect(first).toMatchObject({ text: '\u3000一二」', trimEnd: true })
    expect(body('\u3000一二」四', 40)[0].trimEnd).toBeUndefined()
  })

  it.each([
    ['a full stop', '一二三。四', 35, ['一二', '三。四']],
    ['a closing bracket with a space after it', '一二三」 四', 35, ['一二', '三」 四']],
  ])('never trims %s at the end of a line', (_rule, run, width, lines) => {
    expect(wrap(run, width)).toEqual(lines)
  })
})

describe('the indent', () => {
  it('puts the first line of a paragraph two characters in', () => {
    expect(body('甲乙丙丁戊己庚辛', 40).map((l) => [l.text, l.indent])).toEqual([['甲乙', true], ['丙丁戊己', false], ['庚辛', false]])
  })

  it('leaves a paragraph that brings its own full-width indent as it is', () => {
    expect(body('\u3000\u3000甲乙丙丁戊', 40).map((l) => [l.text, l.indent])).toEqual([['\u3000\u3000甲乙', false], ['丙丁戊', false]])
  })

  it('indents every run of a paragraph, each after its line break', () => {
    expect(body('甲乙丙\n丁戊己', 40).map((l) => [l.text, l.indent])).toEqual([['甲乙', true], ['丙', false], ['丁戊', true], ['己', false]])
  })
})

describe('the heading', () => {
  it('is broken in the bold face, without an indent', () => {
    const text = ['', '第12章 abc', '甲']
    // Regular: 1 + 2·5 + 1 + 3 + 3·5 = 49 fits 50; bold: 1 + 2·6 + 1 + 3 + 3·6 = 54 does not.
    const lines = breakChapter(text, box(50), { body: regular, heading: bold }).filter((l) => l.paragraph === HEADING_PARAGRAPH)
    expect(lines.map((l) => [l.text, l.kind, l.indent])).toEqual([['第12章 ab', 'heading', false], ['c', 'heading', false]])
    expect(breakChapter(text, box(50), { body: regular, heading: regular })[1].text).toBe('第12章 abc')
  })
})

describe('spaces', () => {
  it('hang at the end of a line and stay in its text', () => {
    expect(wrap('一一一 一', 30)).toEqual(['一一一 ', '一'])
  })

  it('break between Latin words, which break anywhere too', () => {
    expect(wrap('ab cd efgh', 40)).toEqual(['ab cd ef', 'gh'])
  })

  it('collapse to one', () => {
    // Two spaces count as one: 5 + 3 + 5 fits 13.
    expect(wrap('a  b', 13)).toEqual(['a  b'])
  })
})

describe('a run the rules keep whole', () => {
  it('breaks at the width where no break fits', () => {
    expect(wrap('！！！！！！', 30)).toEqual(['！！！', '！！！'])
  })

  it('takes an ordinary break that fits before breaking inside the run', () => {
    // A line may break before dashes, never between them; nor before an ellipsis.
    expect(wrap('一—————', 40)).toEqual(['一', '————', '—'])
    expect(wrap('一……………', 40)).toEqual(['一………', '……'])
  })

  it('counts the closed-up marks as they stand, and sets in the last one drawn alone', () => {
    // Each comma before another is half an em, the one ending the first line too.
    const lines = body('\u3000，，，，，，', 30)
    expect(lines.map((l) => [l.text, l.trimEnd ?? false])).toEqual([['\u3000，，，，', true], ['，，', false]])
  })

  it('draws a narrow dash glyph that a line cuts as a glyph of its own', () => {
    // Three narrow dashes are one glyph of 25; cut after one, that one is 9 and the two left are 17.
    expect(wrap('————', 30)).toEqual(['———', '—'])
    expect(wrap('——————', 20)).toEqual(['——', '——', '——'])
  })
})

describe('em dashes', () => {
  it('count full width in a run with letters and narrow in one without', () => {
    expect(wrap('一——二三', 50)).toEqual(['一——二三'])
    expect(wrap('1————', 40)).toEqual(['1————'])
  })

  it('mark a line whose dashes would take another glyph drawn alone', () => {
    // After "OK。" the dashes have no script; alone, the second line gives them the script of "ab".
    const lines = body('\u3000OK。——ab', 40)
    expect(lines.map((l) => [l.text, l.dashes])).toEqual([['\u3000OK。', undefined], ['——ab', 'nn']])
  })
})

describe('blank runs and offsets', () => {
  it('gives an empty run one blank line', () => {
    const lines = breakChapter(['', '第1章', '甲\n\n乙', ''], box(100), { body: regular, heading: bold })
    expect(lines.map((l) => [l.kind, l.paragraph, l.offset, l.text])).toEqual([
      ['blank', 0, 0, ''], ['heading', 1, 0, '第1章'], ['body', 2, 0, '甲'], ['blank', 2, 2, ''], ['body', 2, 3, '乙'], ['blank', 3, 0, ''],
    ])
  })

  it('points every line back into its paragraph, in order, without splitting a character', () => {
    const text = ['', '第3章 归来', '他说：“你来了😀。”\n𠀀字 OK，好——走吧……', '\u3000\u3000「是的」（笑）《书》【注】']
    const lines = breakChapter(text, box(43), { body: regular, heading: bold })
    for (const line of lines) expect(text[line.paragraph].slice(line.offset, line.offset + line.text.length)).toBe(line.text)
    const joined = text.map((_, p) => lines.filter((l) => l.paragraph === p && l.kind !== 'blank').map((l) => l.text).join(''))
    expect(joined).toEqual(text.map((p) => p.replace(/\n/g, '')))
    expect(lines.every((l) => !/^[\udc00-\udfff]/.test(l.text))).toBe(true)
    expect(lines.filter((l) => l.last).length).toBe(text.reduce((n, p) => n + p.split('\n').length, 0))
  })
})
