/*
 * Checks how assignLayers deals three page views out to three page elements, using two made-up
 * chapters. The cases share one starting assignment, pages 3 to 5 of chapter A, and then feed it a
 * turn within the chapter or a jump into chapter B.
 */
import { describe, expect, it } from 'vitest'
import type { PageView } from '../../reader/pages'
import { assignLayers } from './read-layers'

import type { TextLine } from '../../reader/lines'

/** Two chapters of nine one-line pages; a page's lines are the same objects every time it is composed. */
const chapter = (name: string) => Array.from({ length: 9 }, (_, k): TextLine[] => [{ text: `${name}${k}`, paragraph: k, offset: 0, kind: 'body', indent: false, last: true }])
const A = chapter('甲'), B = chapter('乙')
const view = (pages: TextLine[][], pageNum: number): PageView => ({
  index: 0, ready: true, chapterName: '', chapterId: 1, lines: [...pages[pageNum]], canRead: true, pageNum, totalPage: 9, isCover: false, isEnd: false, x: 0, y: 0,
})
const chapterOf = (v: PageView) => (v.lines[0].text.startsWith('甲') ? A : B)

describe('page elements keep what they draw', () => {
  const first = assignLayers(null, { pre: view(A, 3), cur: view(A, 4), next: view(A, 5) }, false)

  it('a forward turn moves each drawn page to its new role and gives the far one the new page', () => {
    const after = assignLayers(first, { pre: view(A, 4), cur: view(A, 5), next: view(A, 6) }, false)
    // Slots keep their array order and trade roles. Page 3's element matches none of the new
    // views, so it is left over for next and draws page 6.
    expect(after.map((s) => [s.role, s.view.pageNum])).toEqual([['next', 6], ['pre', 4], ['cur', 5]])
  })

  it.each([
    [true, 4],
    [false, 0],
  ])('while a turn animates (%s) the far element keeps page %d of its old drawing', (hold, kept) => {
    const mid = assignLayers(first, { pre: view(A, 3), cur: view(A, 4), next: view(A, 5) }, false)
    // Page 5 is matched as pre; the leftovers go in role order, page 3's element to cur and page
    // 4's to next. Hence 4 while held.
    const crossing = assignLayers(mid, { pre: view(A, 5), cur: view(B, 0), next: view(B, 1) }, hold)
    const far = crossing.find((s) => s.role === 'next')!
    expect(chapterOf(far.view) === A ? far.view.pageNum : 0).toBe(kept)
    expect(chapterOf(crossing.find((s) => s.role === 'cur')!.view)).toBe(B)
  })
})
