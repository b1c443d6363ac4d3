import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FetchHttpClient } from './browser-http'

let server: Server
let base = ''
const seen: Array<{ type?: string; body: string }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => { body += c })
    req.on('end', () => {
      seen.push({ type: req.headers['content-type'], body })
      if (req.url === '/silent') return
      if (req.url === '/broken') { res.end('<html>'); return }
      res.statusCode = req.url === '/fail' ? 500 : 200
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ code: req.url === '/fail' ? 0 : 1, echo: body }))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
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

  it.each([
    ['an answer that is not JSON', '/broken', 60000],
    ['an answer that never comes', '/silent', 100],
  ])('%s is no answer', async (_, path, timeout) => {
    expect(await new FetchHttpClient().post(base + path, {}, timeout)).toEqual({ answered: false })
  })

  it('an unreachable server is no answer', async () => {
    expect(await new FetchHttpClient().post('http://127.0.0.1:1/x', {})).toEqual({ answered: false })
  })
})
