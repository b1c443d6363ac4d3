import { describe, expect, it } from 'vitest'
import type { PageView } from '../../reader/pages'
import { assignLayers } from './read-layers'

const A = ['', '甲'], B = ['', '乙']
const view = (text: string[], pageNum: number): PageView => ({
  index: 0, ready: true, chapterName: '', chapterId: 1, text, canRead: true, pageNum, totalPage: 9, isCover: false, isEnd: false, shift: pageNum * 100, x: 0, y: 0,
})

describe('page elements keep what they draw', () => {
  const first = assignLayers(null, { pre: view(A, 3), cur: view(A, 4), next: view(A, 5) }, false)

  it('a forward turn moves each drawn page to its new role and gives the far one the new page', () => {
    const after = assignLayers(first, { pre: view(A, 4), cur: view(A, 5), next: view(A, 6) }, false)
    expect(after.map((s) => [s.role, s.view.pageNum])).toEqual([['next', 6], ['pre', 4], ['cur', 5]])
  })

  it.each([
    [true, 4],
    [false, 0],
  ])('while a turn animates (%s) the far element keeps page %d of its old drawing', (hold, kept) => {
    const mid = assignLayers(first, { pre: view(A, 3), cur: view(A, 4), next: view(A, 5) }, false)
    const crossing = assignLayers(mid, { pre: view(A, 5), cur: view(B, 0), next: view(B, 1) }, hold)
    const far = crossing.find((s) => s.role === 'next')!
    expect(far.view.text === A ? far.view.pageNum : 0).toBe(kept)
    expect(crossing.find((s) => s.role === 'cur')!.view.text).toBe(B)
  })
})
