/*
 * Checks how long a request may take to arrive, how many connections one address may hold, and
 * which address counts as the client's. The slow clients and the loopback case share one listening
 * server, started before all tests. The cap is tried on a bare server of its own, and the proxy
 * setting on a Fastify app that is injected into without listening. Each socket has its listeners
 * attached before the first byte is written, so an early close is not missed.
 */
import { createServer, type Server } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'
import { capConnections, clientOptions, HTTP_LIMITS, isLoopback } from './limits.ts'

// Real sockets against the whole server: the limits live in Node's HTTP server, which app.inject never reaches.
let f: ServerFixture
let port = 0
beforeAll(async () => {
  f = await serverFixture()
  await f.app.listen({ port: 0, host: '127.0.0.1' })
  port = (f.app.server.address() as AddressInfo).port
})
afterAll(() => f.close())

/**
 * The default is read at each call, so it is the port stored by beforeAll, not the initial 0.
 */
const opened = (to = port): Promise<Socket> =>
  new Promise((resolve, reject) => {
    const socket = connect(to, '127.0.0.1', () => resolve(socket))
    socket.once('error', reject)
  })

/** What the server wrote until it closed the socket, and when it closed it. */
const untilClosed = (socket: Socket) =>
  new Promise<{ text: string; at: number }>((resolve) => {
    let text = ''
    socket.on('data', (chunk) => { text += chunk })
    // A reset still ends in a close event, which settles the promise with the text read so far.
    socket.on('error', () => {})
    socket.on('close', () => resolve({ text, at: Date.now() }))
  })

/**
 * The blank line ends the headers, so the server then waits for `length` bytes of body that the
 * caller must write.
 */
const head = (length: number) =>
  `POST /app/index/version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

describe.concurrent('slow clients', () => {
  it('cuts a body sent a byte every two seconds within a beat of the request limit', async () => {
    const socket = await opened()
    const closed = untilClosed(socket)
    const started = Date.now()
    socket.write(head(1000))
    // The drip keeps the socket from being idle, so the request limit has to cut it: at this pace
    // 1000 bytes would take over half an hour.
    const drip = setInterval(() => { if (!socket.destroyed) socket.write(' ') }, 2000)
    const { text, at } = await closed
    clearInterval(drip)
    expect(text).toMatch(/^HTTP\/1\.1 408/)
    expect(at - started).toBeLessThan(HTTP_LIMITS.requestMs + 2 * HTTP_LIMITS.checkEveryMs)
  }, 30_000)

  it('cuts a client that never finishes its headers', async () => {
    const socket = await opened()
    const closed = untilClosed(socket)
    const started = Date.now()
    socket.write('POST /app/index/version HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    const { text, at } = await closed
    expect(text).toMatch(/^HTTP\/1\.1 408/)
    // At most 5,000 + 2 × 1,000 = 7,000 ms, below the 10,000 ms request limit, so it is the header
    // limit that cut the client.
    expect(at - started).toBeLessThan(HTTP_LIMITS.headersMs + 2 * HTTP_LIMITS.checkEveryMs)
  }, 30_000)

  it('takes a whole 64 KB body sent at a modest pace', async () => {
    // 63 × 1024 = 64,512 characters plus some fifty of JSON stay just under 65,536. All are ASCII,
    // so the slices below match the byte count in Content-Length.
    const body = JSON.stringify({ version: '1.0.0', platform: 'android', pad: 'x'.repeat(63 * 1024) })
    const socket = await opened()
    const closed = untilClosed(socket)
    // Without this header the server would keep the connection alive after answering, and
    // untilClosed would wait for that timeout.
    socket.write(head(Buffer.byteLength(body)).replace('HTTP/1.1\r\n', 'HTTP/1.1\r\nConnection: close\r\n'))
    for (let at = 0; at < body.length; at += 8 * 1024) {
      socket.write(body.slice(at, at + 8 * 1024))
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const { text } = await closed
    expect(text).toMatch(/^HTTP\/1\.1 200/)
    expect(text).toContain('"update"')
  })
})

describe('connections per address', () => {
  // Every test connection comes from the loopback, which the server leaves uncapped; here it counts as remote.
  let capped: Server
  let cappedPort = 0
  beforeAll(async () => {
    capped = createServer((_request, response) => response.end('ok'))
    capConnections(capped, 3, () => false)
    await new Promise<void>((resolve) => capped.listen(0, '127.0.0.1', resolve))
    cappedPort = (capped.address() as AddressInfo).port
  })
  afterAll(() => new Promise((resolve) => { capped.closeAllConnections(); capped.close(resolve) }))

  /** Whether the server answers on a new connection (or closed it at once), and the connection. */
  const tryConnection = async (to: number) => {
    // The connection opens even past the cap, as the handshake is done before the server destroys
    // the socket; a refusal shows as a close without data.
    const socket = await opened(to)
    const answer = new Promise<boolean>((resolve) => {
      socket.once('data', () => resolve(true))
      socket.once('close', () => resolve(false))
      socket.on('error', () => {})
    })
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    return { socket, answered: await answer }
  }

  it('closes at once a connection past the cap, and takes one again when another ends', async () => {
    // Keep-alive leaves the three sockets open after their answers, so they fill the cap.
    const held = await Promise.all([1, 2, 3].map(() => tryConnection(cappedPort)))
    expect(held.map((h) => h.answered)).toEqual([true, true, true])
    const extra = await tryConnection(cappedPort)
    expect(extra.answered).toBe(false)

    held[0]!.socket.destroy()
    // The server sees the end a moment after the client; a new connection is taken once it has.
    let again = await tryConnection(cappedPort)
    // A refused attempt is not counted by capConnections, so retrying does not use up the freed
    // place.
    for (let tries = 0; tries < 50 && !again.answered; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      again = await tryConnection(cappedPort)
    }
    expect(again.answered).toBe(true)
    for (const { socket } of [...held, again]) socket.destroy()
  })

  it('leaves the machine\'s own connections, a local proxy\'s, uncapped on the server', async () => {
    const all = await Promise.all(Array.from({ length: HTTP_LIMITS.connectionsPerAddress + 1 }, () => tryConnection(port)))
    expect(all.every((c) => c.answered)).toBe(true)
    for (const { socket } of all) socket.destroy()
  })

  it.each([['127.0.0.1', true], ['127.8.9.10', true], ['::1', true], ['::ffff:127.0.0.1', true], ['10.0.0.2', false], ['::ffff:10.0.0.2', false], ['2001:db8::1', false]])(
    '%s is the machine itself: %s',
    (address, loopback) => expect(isLoopback(address)).toBe(loopback),
  )
})

describe('the client\'s address', () => {
  it.each([
    ['off', '10.0.0.2'],
    ['on', '203.0.113.9'],
  ])('with TRUST_PROXY=%s is %s', async (trustProxy, ip) => {
    const app = Fastify(clientOptions(loadSettings({ TRUST_PROXY: trustProxy })))
    app.get('/ip', async (request) => request.ip)
    const response = await app.inject({ url: '/ip', remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': '198.51.100.1, 203.0.113.9' } })
    await app.close()
    expect(response.body).toBe(ip)
  })
})
