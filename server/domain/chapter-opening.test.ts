/*
 * Runs chapterOpening over small markup samples with tight limits and compares whole output
 * strings, so paragraph wrapping, escaping and the closing …… are pinned together.
 */
import { describe, expect, it } from 'vitest'
import { chapterOpening } from './chapter-opening.ts'

describe('chapterOpening', () => {
  it.each([
    ['short text stays whole', '<p>一二三</p>', 10, '<p>一二三……</p>'],
    ['cut at the limit', '<p>一二三四五六</p>', 4, '<p>一二三四……</p>'],
    ['paragraphs kept up to the limit', '<p>一二</p><p>三四五</p>', 3, '<p>一二</p><p>三……</p>'],
    ['an entity counts once and is not cut', '<p>甲&#60;乙丙</p>', 2, '<p>甲&#60;……</p>'],
    ['tags other than breaks are dropped', '<p><b>粗</b>体<img src="x" onerror="y"></p>', 5, '<p>粗体……</p>'],
    ['a lone bracket is escaped', '1 < 2', 5, '<p>1 &lt; 2……</p>'],
    ['empty text gives empty', '', 5, ''],
  ])('%s', (_name, markup, limit, expected) => {
    expect(chapterOpening(markup, limit)).toBe(expected)
  })

  it('never carries text past the limit', () => {
    // 500 filler characters far exceed the default OPENING_CHARS of 60, so the tail shows up only
    // if the counting fails.
    const text = '<p>' + '字'.repeat(500) + '尾巴在此</p>'
    expect(chapterOpening(text)).not.toContain('尾巴')
  })
})
