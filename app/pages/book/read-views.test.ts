// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { mountView } from '../../app/view-testing'
import ReadSubscribe from './read-subscribe.vue'

// A balance of 0 is still printed, while null drops the balance part together with its separator.
it.each([
  // price, balance, the quiet line
  [12, 500, '本章 12 书币 · 余额 500 书币'],
  [30, 0, '本章 30 书币 · 余额 0 书币'],
  [12, null, '本章 12 书币'],
])('a locked chapter at %d coins, balance %j, reads "%s" under its prompt', (price, balance, line) => {
  const root = mountView(ReadSubscribe, { color: '#222', price, balance })
  // Direct children in document order, so the comparison also fails when a line of the prompt is
  // missing, added or moved.
  const lines = [...root.querySelectorAll('.read-subscribe > *')].map((el) => el.textContent!.trim())
  expect(lines).toEqual(['阅读本章节内容需订阅', '（畅读SVIP会员全站小说免费阅读）', '创作不易请支持', '订阅章节', line])
})

it('a tap on the price line subscribes like the rest of the prompt', () => {
  let subscribed = 0
  const root = mountView(ReadSubscribe, { color: '#222', price: 12, balance: 500, onSubscribe: () => subscribed++ })
  ;(root.querySelector('.read-subscribe-cost') as HTMLElement).click()
  // Exactly one: a tap that bubbles up must not count twice.
  expect(subscribed).toBe(1)
})
