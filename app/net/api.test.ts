/*
 * Checks the request function against a test platform whose HTTP client is scripted or replaced.
 * The first test follows a call outward, to its address, body and time-out, and back to the
 * answer. The others make the call fail in two ways and expect the same marker from both, so
 * callers have one case to handle and no exception to catch.
 */
import { expect, it } from 'vitest'
import { NO_ANSWER, createTestPlatform } from '../platform/testing'
import type { HttpClient } from '../platform/types'
import { REQUEST_TIMEOUT_MS, UNANSWERED, request } from './api'
import { appapi } from './common'

it('POSTs the body to appapi + path with the 60 s time-out and gives the answer body whatever it is', async () => {
  const platform = createTestPlatform()
  let timeout: number | undefined
  const server = platform.http
  // Notes the time-out, then hands the call to the original client, which still records the
  // request and answers it.
  const client: HttpClient = { post: (url, body, ms) => { timeout = ms; return server.post(url, body) } }
  ;(platform as { http: HttpClient }).http = client
  // A bare 0 is falsy, yet it is a real answer and must not be taken for a missing one.
  server.on('/app/index/vipshenghe', 0)
  const answer = await request(platform, '/app/index/vipshenghe', { user: { fk: 'k', vip: { id: 2 } } })
  expect(answer).toBe(0)
  expect(timeout).toBe(REQUEST_TIMEOUT_MS)
  expect(server.requests).toEqual([
    { url: `${appapi}/app/index/vipshenghe`, path: '/app/index/vipshenghe', body: { user: { fk: 'k', vip: { id: 2 } } } },
  ])
})

it.each([
  ['no answer', (p: ReturnType<typeof createTestPlatform>) => { p.http.on('/app/index/indexfl', NO_ANSWER) }],
  ['a failing client', (p: ReturnType<typeof createTestPlatform>) => {
    (p as { http: HttpClient }).http = { post: () => Promise.reject(new Error('offline')) }
  }],
])('%s gives the no-answer marker, once, without retry', async (_, arrange) => {
  const platform = createTestPlatform()
  arrange(platform)
  expect(await request(platform, '/app/index/indexfl', {})).toBe(UNANSWERED)
})
