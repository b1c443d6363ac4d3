/*
 * Checks the bar's text at given counts and how many lines a stream without a terminal gets.
 */
import { expect, it } from 'vitest'
import { renderBar, startProgress } from './progress.ts'

it.each([
  [0, 40, '导入 [------------------------------]   0% 0/40'],
  [20, 40, '导入 [###############---------------]  50% 20/40'],
  [40, 40, '导入 [##############################] 100% 40/40'],
  [0, 0, '导入 [##############################] 100% 0/0'],
])('renderBar at %i of %i', (done, total, bar) => {
  expect(renderBar('导入', done, total)).toBe(bar)
})

it('prints one line per tenth when the stream is not a terminal', () => {
  const lines: string[] = []
  const progress = startProgress({ write: (t: string) => lines.push(t) }, 'x', 100)
  for (let i = 1; i <= 100; i++) progress.update(i)
  progress.finish()
  // The start prints 0%, then each tenth up to 100% prints once; finish adds nothing, since the
  // last update reached the total.
  expect(lines).toHaveLength(11)
  expect(lines.at(-1)).toContain('100% 100/100')
})
