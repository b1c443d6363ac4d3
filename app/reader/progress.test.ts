/*
 * Checks where a book opens and what is kept about it in the store: saved position, chapters read
 * and shelf entry. Each record is written through its own function and then read back, partly from
 * the raw stored list, which also pins the stored field names and order.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../platform/testing'
import { recordRead, recordShelf, savedPosition, saveProgress, startIndex } from './progress'

describe('start position', () => {
  // A saved index of 0 counts as nothing saved and gives way to `bkits`, so (0, 7) opens 7 but (3,
  // 7) opens 3. Valid indexes end at 29 here, so 31 and 40 fall back to 0.
  it.each([
    // saved index, bkits, directory length, index
    [0, 0, 30, 0],
    [5, 0, 30, 5],
    [40, 0, 30, 0],
    [0, 7, 30, 7],
    [3, 7, 30, 3],
    [0, 31, 30, 0],
    [-2, 0, 30, 0],
  ])('saved %d, bkits %d, %d chapters → chapter %d', (saved, bkits, length, index) => {
    expect(startIndex(saved, bkits, length)).toBe(index)
  })
})

describe('reading records', () => {
  it('keeps one history entry per book, with the first line shown', () => {
    const store = new MemoryStore()
    saveProgress(store, 7, { chapterIndex: 2, progress: 0.5, anchor: null })
    saveProgress(store, 8, { chapterIndex: 1, progress: 0, anchor: { paragraph: 0, offset: 0 } })
    saveProgress(store, 7, { chapterIndex: 3, progress: 1, anchor: { paragraph: 12, offset: 40 } })
    // Book 7 keeps its first place because its entry is updated where it stands, not removed and
    // added again.
    expect(store.get('history')).toEqual([
      { bookId: 7, chapterIndex: 3, progress: 1, paragraph: 12, offset: 40 },
      { bookId: 8, chapterIndex: 1, progress: 0, paragraph: 0, offset: 0 },
    ])
    expect(savedPosition(store, 7)).toEqual({ chapterIndex: 3, progress: 1, anchor: { paragraph: 12, offset: 40 } })
    expect(savedPosition(store, 9)).toEqual({ chapterIndex: 0, progress: 0, anchor: null })
  })

  // Chapter and progress go through `Number`, and progress is clamped, so 7 becomes 1. The anchor
  // is stricter: a paragraph of '2' is refused as a string, and one bad half drops the whole
  // point.
  it.each([
    ['a list of garbage', ['x', null, 3], { chapterIndex: 0, progress: 0, anchor: null }],
    ['fields of the wrong kind', [{ bookId: 7, chapterIndex: 'a', progress: 'b', paragraph: '2', offset: 1 }], { chapterIndex: 0, progress: 0, anchor: null }],
    ['numbers out of range', [{ bookId: 7, chapterIndex: -3, progress: 7, paragraph: -1, offset: 2 }], { chapterIndex: 0, progress: 1, anchor: null }],
    ['an entry of an older reader', [{ bookId: 7, chapterIndex: 4, progress: 0.5 }], { chapterIndex: 4, progress: 0.5, anchor: null }],
  ])('reads %s as what it can use, and writes over it', (_name, history, position) => {
    const store = new MemoryStore()
    store.set('history', history)
    expect(savedPosition(store, 7)).toEqual(position)
    // A null anchor writes undefined over an old paragraph and offset, so no stale point survives
    // the save.
    saveProgress(store, 7, { chapterIndex: 1, progress: 0, anchor: null })
    expect(savedPosition(store, 7)).toEqual({ chapterIndex: 1, progress: 0, anchor: null })
  })

  it('records each chapter read once, in the order first shown', () => {
    const store = new MemoryStore()
    store.set('lishi7', 'garbage')
    for (const id of [11, 12, 11]) recordRead(store, 7, { bk_id: id, bk_titleid: id - 10 })
    expect(store.get('lishi7')).toEqual([{ bk_id: 11, bk_titleid: 1 }, { bk_id: 12, bk_titleid: 2 }])
  })

  it('adds the book to the shelf list once and updates it after', () => {
    const store = new MemoryStore()
    const book = { bl_id: 7, bl_title: '书', bl_img4: 'http://x/a.jpg' }
    // Times are rounded to whole seconds, 200.6 to 201; the second call updates the entry and
    // leaves `bl_sc` alone.
    expect(recordShelf(store, book, 11, 100.4)).toBe(true)
    expect(recordShelf(store, book, 12, 200.6)).toBe(false)
    expect(store.get('lishijl')).toEqual([{ bl_id: 7, bk_id: 12, bl_title: '书', bl_img4: 'http://x/a.jpg', bl_sc: 0, zh_time: 201 }])
  })
})
