// Who a client is and what it may take of the server's sockets: its address behind a proxy, its requests' ids,
// how long a request may come in, how many connections one address may hold. Not what a path may be asked to do.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, Server } from 'node:http'
import type { Settings } from '../settings.ts'

export const HTTP_LIMITS = {
  /** The request line and headers must be in by then. */
  headersMs: 5_000,
  /** The whole request, headers and body, must be in by then: our 64 KB body limit at 8 KB/s, with room. */
  requestMs: 10_000,
  /** Node looks for requests past those two on this beat, so a slow one is cut within a beat of its limit. */
  checkEveryMs: 1_000,
  /** A connection on which no byte moves either way for this long is closed; the app waits as long for an answer. */
  idleMs: 60_000,
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: 5_000,
  /** Then a kept-alive connection is closed, so that no client holds one socket for ever. */
  requestsPerSocket: 1_000,
  /** Open connections from one address; a phone's browser opens about six, a carrier's NAT shares an address. */
  connectionsPerAddress: 64,
} as const

/** An id the client or its proxy sent is kept when it is a short token of plain characters, for the logs to join. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,64}$/
// Ids are this process's prefix and a counter: short, unique within a run, and apart from another run's.
const PROCESS_PREFIX = randomBytes(3).toString('hex')
let requests = 0

export function requestId(raw: IncomingMessage): string {
  const given = raw.headers['x-request-id']
  if (typeof given === 'string' && GIVEN_ID.test(given)) return given
  return `${PROCESS_PREFIX}-${(++requests).toString(36)}`
}

/**
 * The Fastify options that say who the client is and bound its time. Node checks the header and request limits
 * only every `connectionsCheckingInterval`, whose own default (30 s) would let a slow client keep its socket so long.
 */
export function clientOptions(settings: Pick<Settings, 'trustProxy'>) {
  const limits = HTTP_LIMITS
  return {
    // One proxy in front: the address it adds last to X-Forwarded-For is the client's; earlier ones may be forged.
    trustProxy: settings.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    genReqId: requestId,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    maxRequestsPerSocket: limits.requestsPerSocket,
    http: { headersTimeout: limits.headersMs, requestTimeout: limits.requestMs, connectionsCheckingInterval: limits.checkEveryMs },
  }
}

/** The machine itself: a proxy or a tool beside the server, never a remote client. */
export const isLoopback = (address: string): boolean => address === '::1' || /^(::ffff:)?127\./.test(address)

/**
 * Closes at once each connection past `perAddress` open ones from its address. The machine's own connections are
 * not counted (a local proxy carries every client's); behind a proxy the cap is the proxy's to keep.
 */
export function capConnections(server: Server, perAddress: number, exempt: (address: string) => boolean = isLoopback): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress
    if (address === undefined || exempt(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = open.get(address)! - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
