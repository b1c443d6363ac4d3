/*
 * Checks how a novel's text becomes chapters, from single lines up to whole files. Heading
 * detection comes first because splitting rests on it: a line read as a heading opens a chapter,
 * and other text joins the chapter before it. Whole texts are then split with and without
 * headings, and the helpers for counting, numerals and spacing are checked alone.
 */
import { describe, expect, it } from 'vitest'
import { countChars, normalizeLine, parseHeading, parseNumeral, splitChapters } from './split.ts'

describe('parseHeading', () => {
  // Only 章 with a number above 0 sets titleid and takes the label off the title. So 第三回 gives
  // ordinal 3 with titleid 0, and 第0章 keeps its heading as written.
  it.each([
    ['第一章 少年出山', { kind: 'numbered', ordinal: 1, titleid: 1, title: '少年出山' }],
    ['第十二章：雨夜', { kind: 'numbered', ordinal: 12, titleid: 12, title: '雨夜' }],
    ['第一百零八章　剑冢', { kind: 'numbered', ordinal: 108, titleid: 108, title: '剑冢' }],
    ['  第12章 归来', { kind: 'numbered', ordinal: 12, titleid: 12, title: '归来' }],
    ['第１２章 全角数字', { kind: 'numbered', ordinal: 12, titleid: 12, title: '全角数字' }],
    ['第三回 风雪山神庙', { kind: 'numbered', ordinal: 3, titleid: 0, title: '第三回 风雪山神庙' }],
    ['第二节', { kind: 'numbered', ordinal: 2, titleid: 0, title: '第二节' }],
    ['正文 第5章 夜航', { kind: 'numbered', ordinal: 5, titleid: 5, title: '夜航' }],
    ['第一卷 第一章 山村', { kind: 'numbered', ordinal: 1, titleid: 1, title: '山村' }],
    ['第0章 引', { kind: 'numbered', ordinal: 0, titleid: 0, title: '第0章 引' }],
    ['第一卷 潜龙在渊', { kind: 'volume', title: '第一卷 潜龙在渊' }],
    ['序章', { kind: 'unnumbered', title: '序章' }],
    ['楔子', { kind: 'unnumbered', title: '楔子' }],
    ['番外一 江湖夜雨', { kind: 'unnumbered', title: '番外一 江湖夜雨' }],
    ['番外：后来的事', { kind: 'unnumbered', title: '番外：后来的事' }],
    ['后记', { kind: 'unnumbered', title: '后记' }],
    ['尾声', { kind: 'unnumbered', title: '尾声' }],
  ])('%s is a heading', (line, heading) => {
    expect(parseHeading(line)).toEqual(heading)
  })

  // These fail for want of a separator after the unit, a label not at the start, closing
  // punctuation, or length: the repeated phrase makes 4 + 48 = 52 characters, over the limit of
  // 40.
  it.each([
    '第一章的结尾让人意外。',
    '第一章的结尾',
    '第三回合他就败了',
    '尾声来得比谁都快',
    '楔子一样钉在那里',
    '他翻到第一章，又合上了书。',
    `第一章 ${'很长的一句话'.repeat(8)}`,
    '第一章 她说完这句话就走了，。',
    '',
  ])('%s is body text', (line) => {
    expect(parseHeading(line)).toBeNull()
  })
})

describe('splitChapters', () => {
  const shown = (c: { titleid: number; title: string }) => (c.titleid === 0 ? c.title : `第${c.titleid}章 ${c.title}`)
  // A plain heading gets a line of text, since one without text is dropped from the result; a
  // leading > leaves it bare, so that volume label must vanish.
  const book = (...headings: string[]) => headings.flatMap((h) => (h.startsWith('>') ? [h.slice(1)] : [h, '　　正文一段。'])).join('\n')

  it.each([
    ['回 numbering', book('第一回 宴桃园豪杰三结义', '第二回 张翼德怒鞭督邮'), ['第一回 宴桃园豪杰三结义', '第二回 张翼德怒鞭督邮']],
    ['节 numbering', book('第一节 初遇', '第二节'), ['第一节 初遇', '第二节']],
    ['a later volume', book('第三百零一章 归来', '第三百零二章 远行'), ['第301章 归来', '第302章 远行']],
    ['numbers as written', book('第12章 归来', '第十二章：雨夜', '第１３章 晴'), ['第12章 归来', '第12章 雨夜', '第13章 晴']],
    ['pieces after the last chapter', book('第一章 起', '第二章 终', '番外 旧事', '后记', '尾声', '完本感言'), ['第1章 起', '第2章 终', '番外 旧事', '后记', '尾声', '完本感言']],
    ['two pieces before chapter 1', book('序章', '楔子', '第一章 起'), ['序章', '楔子', '第1章 起']],
    [
      'volume headings',
      book('第一卷 初入江湖', '第一章 下山', '第二章 入城', '>第二卷 风起', '第三章 夜雨', '>第三卷 归', '第一章 重来'),
      ['第一卷 初入江湖', '第1章 下山', '第2章 入城', '第3章 夜雨', '第1章 重来'],
    ],
  ])('shows %s as the file writes it', (_case, text, headings) => {
    expect(splitChapters(text).chapters.map(shown)).toEqual(headings)
  })

  it("splits at headings, keeps the file's chapter numbers and gives unnumbered pieces 0", () => {
    const text = [
      '书名：测试',
      '作者：某人',
      '楔子',
      '　　风起了。',
      '第一章 出山',
      '　　他走出山门。',
      '',
      '　　第一章的结尾让人意外。',
      '第二章 下山',
      '　　山路很长。',
      '番外 多年以后',
      '　　他老了。',
    ].join('\n')
    const result = splitChapters(text)
    expect(result.chapters).toEqual([
      { titleid: 0, title: '楔子', ordinal: null, paragraphs: ['风起了。'] },
      { titleid: 1, title: '出山', ordinal: 1, paragraphs: ['他走出山门。', '第一章的结尾让人意外。'] },
      { titleid: 2, title: '下山', ordinal: 2, paragraphs: ['山路很长。'] },
      { titleid: 0, title: '番外 多年以后', ordinal: null, paragraphs: ['他老了。'] },
    ])
    // The two lines hold 10 characters, under the 200 that would keep them as a piece.
    expect(result.droppedPreamble).toBe('书名：测试\n作者：某人')
    expect(result.cutByLength).toBe(false)
  })

  it('skips a table of contents and bare volume labels', () => {
    const text = ['第一章 甲', '第二章 乙', '第一卷 开端', '第一章 甲', '正文一', '第二章 乙', '正文二'].join('\n')
    const { chapters } = splitChapters(text)
    expect(chapters.map((c) => [c.titleid, c.title, c.paragraphs])).toEqual([
      [1, '甲', ['正文一']],
      [2, '乙', ['正文二']],
    ])
  })

  it('keeps a long preamble as an unnumbered piece', () => {
    // 11 characters repeated 30 times make 330, past the 200 at which a preamble is kept.
    const preamble = '这是一段很长的开场白。'.repeat(30)
    const { chapters, droppedPreamble } = splitChapters(`${preamble}\n第一章 开始\n正文`)
    expect(chapters[0]).toMatchObject({ titleid: 0, title: '序', paragraphs: [preamble] })
    expect(droppedPreamble).toBe('')
  })

  it('cuts a file without headings at paragraph ends near the target length', () => {
    const paragraphs = Array.from({ length: 60 }, (_, i) => `${'字'.repeat(480)}${i}。`)
    const { chapters, cutByLength } = splitChapters(paragraphs.join('\n'))
    expect(cutByLength).toBe(true)
    expect(chapters.flatMap((c) => c.paragraphs)).toEqual(paragraphs)
    // Paragraphs have 482 or 483 characters and the cut falls on the nearer side of the target, so
    // the first chapter takes 21 of them, 10133 characters. The last chapter is only the
    // remainder, so its length is not checked.
    for (const chapter of chapters.slice(0, -1)) {
      const length = chapter.paragraphs.join('').length
      expect(Math.abs(length - 10_000)).toBeLessThanOrEqual(250)
    }
    expect(chapters.map((c) => c.titleid)).toEqual(chapters.map((_, i) => i + 1))
  })

  it('cuts one endless line at sentence ends', () => {
    const sentence = '夜色像一张网，慢慢收紧。'
    // 3000 sentences of 12 characters make 36000, above twice the target, so the line is first cut
    // into pieces of at most 833 sentences, 9996 characters.
    const { chapters } = splitChapters(sentence.repeat(3000))
    expect(chapters.length).toBeGreaterThan(2)
    for (const chapter of chapters) {
      expect(chapter.paragraphs.join('').length).toBeLessThanOrEqual(20_000)
      expect(chapter.paragraphs.at(-1)!.endsWith('。')).toBe(true)
    }
  })
})

it.each([
  ['他说：“走吧。”', 8],
  ['a b\tc\n', 3],
  ['', 0],
])('countChars(%j) is %i', (text, n) => {
  expect(countChars(text)).toBe(n)
})

// 一零八 holds digits alone and is read place by place, while 万 closes a section: 一万零一 is 1 × 10000 +
// 1. Mixing Arabic and Chinese digits gives null.
it.each([
  ['一', 1],
  ['十', 10],
  ['十二', 12],
  ['二十', 20],
  ['一百零八', 108],
  ['三百零一', 301],
  ['两千零五十', 2050],
  ['一万零一', 10001],
  ['一零八', 108],
  ['壹佰贰拾', 120],
  ['０７', 7],
  ['3一', null],
])('the numeral %s is %s', (numeral, value) => {
  expect(parseNumeral(numeral)).toBe(value)
})

// A single full-width space inside a line also becomes an ordinary one.
it.each([
  ['　　灯火阑珊。', '灯火阑珊。'],
  [' 他说：  好\t ', '他说： 好'],
  ['甲　乙', '甲 乙'],
  ['a b', 'a b'],
  ['　　 ', ''],
])('normalizeLine(%j) is %j', (line, normal) => {
  expect(normalizeLine(line)).toBe(normal)
})
