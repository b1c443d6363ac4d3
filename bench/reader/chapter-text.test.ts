/*
 * Checks the generated prose on a few fixed seeds, so a failure repeats from run to run. Changing
 * the number or order of random draws in the generator gives these seeds other chapters, which can
 * tip the mark and Latin-share checks.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../server/seed/synthetic-text'
import { novelParagraphs } from './chapter-text'

const chapter = (seed: number, chars = 10000) => novelParagraphs(seededRandom(seed), chars)

describe('novelParagraphs', () => {
  it('gives the same chapter for the same seed, and at least the characters asked for', () => {
    expect(chapter(7)).toEqual(chapter(7))
    expect(chapter(7)).not.toEqual(chapter(8))
    expect(chapter(7, 3000).join('').length).toBeGreaterThanOrEqual(3000)
  })

  it.each(['“', '”', '「', '」', '……', '——', '（', '）', '《', '》'])('carries %s in a chapter of 10,000 characters', (mark) => {
    expect(chapter(3).join('')).toContain(mark)
  })

  it('has about one character in a hundred Latin or digits', () => {
    for (const seed of [1, 2, 3]) {
      const text = chapter(seed).join('')
      // `match` gives null when nothing is found; the empty array turns that into a share of 0,
      // which fails the lower bound below.
      const latin = (text.match(/[A-Za-z0-9]/g) ?? []).length / text.length
      expect(latin).toBeGreaterThan(0.005)
      expect(latin).toBeLessThan(0.02)
    }
  })

  it('closes within its paragraph every quote and bracket it opens', () => {
    const pairs = [['“', '”'], ['「', '」'], ['（', '）'], ['《', '》']] as const
    for (const paragraph of chapter(5)) {
      // Splitting on a mark gives one piece more than its occurrences, so equal lengths mean equal
      // counts; order and nesting go unchecked.
      for (const [open, close] of pairs) expect(paragraph.split(open).length, paragraph).toBe(paragraph.split(close).length)
    }
  })
})
