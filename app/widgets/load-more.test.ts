/*
 * Checks that loadMoreText gives the stock text for each footer status.
 */
import { expect, it } from 'vitest'
import { loadMoreText } from './load-more'

it.each([
  [0, ''],
  [1, '正在加载...'],
  [2, '没有更多数据了'],
] as const)('footer status %i shows %j', (status, text) => {
  expect(loadMoreText(status)).toBe(text)
})
