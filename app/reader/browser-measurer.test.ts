import { describe, expect, it } from 'vitest'
import { chapterLines, visibleBlocks } from './browser-measurer'

describe('visibleBlocks', () => {
  // Blocks of 30, 90 (three lines), 30 and 60 pixels; the last entry is the chapter's height.
  const tops = [0, 30, 120, 150, 210]
  it.each([
    { shift: 0, height: 60, blocks: { first: 0, end: 2 } },
    { shift: 60, height: 60, blocks: { first: 1, end: 2 } },
    { shift: 120, height: 60, blocks: { first: 2, end: 4 } },
    { shift: 180, height: 60, blocks: { first: 3, end: 4 } },
    { shift: 240, height: 60, blocks: { first: 3, end: 4 } },
  ])('a box of $height at $shift shows $blocks', ({ shift, height, blocks }) => {
    expect(visibleBlocks(tops, shift, height)).toEqual(blocks)
  })

  it('shows nothing of an empty chapter', () => {
    expect(visibleBlocks([0], 0, 600)).toEqual({ first: 0, end: 0 })
  })
})

describe('chapterLines', () => {
  it('makes a block of every line of a paragraph and keeps blank lines', () => {
    expect(chapterLines(['', '第1章', '一\n二'])).toEqual(['', '第1章', '一', '二'])
  })
})
