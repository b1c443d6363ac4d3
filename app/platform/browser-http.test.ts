/*
 * Runs `FetchHttpClient` against a local HTTP server whose path decides how it answers: plain
 * JSON, a failure status, broken text, silence, or a validator with 304. The server logs each
 * request in `seen` before answering, so a case can check what was sent as well as what came back.
 * The server and its log are shared, while the clients, and so their kept answers, are made fresh
 * in each case.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FetchHttpClient, KEPT_ANSWERS } from './browser-http'

let server: Server
let base = ''
const seen: Array<{ type?: string; body: string; etag?: string }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => { body += c })
    req.on('end', () => {
      seen.push({ type: req.headers['content-type'], body, etag: req.headers['if-none-match'] })
      if (req.url === '/silent') return
      if (req.url === '/broken') { res.end('<html>'); return }
      // Validated by the body sent: "v<body>", and a stray 304 at /stray.
      if (req.url === '/tagged' || req.url === '/stray') {
        const etag = `"v${body}"`
        // `/stray` gives 304 whatever was sent; `/tagged` only when the request names the tag of
        // this very body.
        if (req.url === '/stray' || req.headers['if-none-match'] === etag) { res.statusCode = 304; res.end(); return }
        res.setHeader('etag', etag)
        res.setHeader('content-type', 'application/json')
        res.end(JSON.stringify({ code: 1, echo: body }))
        return
      }
      res.statusCode = req.url === '/fail' ? 500 : 200
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ code: req.url === '/fail' ? 0 : 1, echo: body }))
    })
  })
  // Port 0 lets the system choose a free one, so the base address is known only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // `close` finishes only when no connection is left, so open ones are dropped first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('http client', () => {
  it('posts JSON and returns the parsed answer', async () => {
    const answer = await new FetchHttpClient().post(`${base}/app/index/indexfl`, { leng: 0 })
    expect(answer).toEqual({ answered: true, body: { code: 1, echo: '{"leng":0}' } })
    expect(seen.at(-1)!.type).toBe('application/json')
  })

  it('does not judge the status: a 500 with a JSON body is an answer', async () => {
    expect(await new FetchHttpClient().post(`${base}/fail`, {})).toEqual({ answered: true, body: { code: 0, echo: '{}' } })
  })

  // The first fails in `JSON.parse`, the second is aborted after 100 ms; both end in the same
  // catch.
  it.each([
    ['an answer that is not JSON', '/broken', 60000],
    ['an answer that never comes', '/silent', 100],
  ])('%s is no answer', async (_, path, timeout) => {
    expect(await new FetchHttpClient().post(base + path, {}, timeout)).toEqual({ answered: false })
  })

  it('tells when an answer came in, not when the code that takes it got to run', async () => {
    // The page is busy for 80 ms between the answer's arrival and its code.
    const busy: typeof fetch = async (...args) => { const response = await fetch(...args); await response.clone().text(); await new Promise((r) => setTimeout(r, 80)); return response }
    // The wrapper waits for the whole body on a clone, which leaves the original unread for the
    // client.
    const client = new FetchHttpClient(busy)
    const sent = Date.now()
    const answer = await client.post(`${base}/app/index/indexfl`, { leng: 1 })
    const taken = Date.now()
    const at = client.arrivedAt(answer.answered ? answer.body : null)!
    // One millisecond of slack, as the two times come from different clocks.
    expect(at).toBeGreaterThanOrEqual(sent - 1)
    // The 80 ms wait follows the arrival, so the time must lie well before `taken`; 60 leaves 20
    // ms for inaccuracy.
    expect(at).toBeLessThanOrEqual(taken - 60)
    // Times are held by object identity, so an equal or empty object of another origin has none.
    expect(client.arrivedAt({})).toBeUndefined()
  })

  it('an unreachable server is no answer', async () => {
    expect(await new FetchHttpClient().post('http://127.0.0.1:1/x', {})).toEqual({ answered: false })
  })
})

describe('validated answers', () => {
  // Reads the latest logged request, so it must be called before the next one is sent.
  const sentTag = () => seen.at(-1)!.etag

  it('names the kept validator on a repeat and gives the kept answer for a 304, afresh each time', async () => {
    const client = new FetchHttpClient()
    const first = await client.post(`${base}/tagged`, { id: 1 })
    expect(sentTag()).toBeUndefined()
    const again = await client.post(`${base}/tagged`, { id: 1 })
    expect(sentTag()).toBe('"v{"id":1}"')
    expect(again).toEqual(first)
    expect(again).toEqual({ answered: true, body: { code: 1, echo: '{"id":1}' } })
    // The kept text is parsed anew for each 304, so changing one answer cannot alter another.
    if (again.answered && first.answered) expect(again.body).not.toBe(first.body)
  })

  it('keeps answers apart by body, so one reader never sends another\'s validator', async () => {
    const client = new FetchHttpClient()
    await client.post(`${base}/tagged`, { id: 1, user: { token: 'a' } })
    await client.post(`${base}/tagged`, { id: 1, user: { token: 'b' } })
    // The token is part of the body and so of the key; the second request finds nothing kept.
    expect(sentTag()).toBeUndefined()
  })

  it('keeps nothing of an answer without a validator, and a 304 with nothing kept is no answer', async () => {
    const client = new FetchHttpClient()
    await client.post(`${base}/app/index/indexfl`, { leng: 0 })
    await client.post(`${base}/app/index/indexfl`, { leng: 0 })
    expect(sentTag()).toBeUndefined()
    // With nothing kept the 304 is read like any other answer, and its empty body fails to parse.
    expect(await client.post(`${base}/stray`, {})).toEqual({ answered: false })
  })

  it(`keeps the newest ${KEPT_ANSWERS.count} answers`, async () => {
    const client = new FetchHttpClient()
    // The bound is inclusive: ids 0 to 32 make 33 answers, one more than the limit, so id 0 is
    // dropped as the oldest. The bodies are far too short for the character limit to matter.
    for (let id = 0; id <= KEPT_ANSWERS.count; id++) await client.post(`${base}/tagged`, { id })
    await client.post(`${base}/tagged`, { id: KEPT_ANSWERS.count })
    expect(sentTag()).toBeDefined()
    await client.post(`${base}/tagged`, { id: 0 })
    expect(sentTag()).toBeUndefined()
  })
})
