/*
 * Exercises the built server from outside: the shape and status of its answers to bad input and
 * database faults, its request ids, its health check and its set of POST paths. Before each test
 * `f` gets a new server on its own database, so a test may drop a table or cut the connection
 * without touching the next. Most requests go through inject, which needs no socket; the malformed
 * JSON cases listen on a real port. A few tests build a second server or call faultStatus
 * directly, where the shared fixture does not fit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { PATHS } from '../../wire/paths.ts'
import { databaseFile, loadSettings } from '../settings.ts'
import { openPostgres } from '../db/database.ts'
import { onPostgres } from '../db/test-database.ts'
import { buildServer } from './app.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'
import { faultStatus, MESSAGES } from './families.ts'
import { NOTIFY_PATHS } from './pay.ts'

let f: ServerFixture
beforeEach(async () => { f = await serverFixture() })
afterEach(() => f.close())

/**
 * The padding alone is 71,680 characters, enough for the body to be refused for its size: the
 * fanglong row expects the tooLarge message rather than the invalid one.
 */
const HUGE = { user: { fk: 'x', pad: 'x'.repeat(70 * 1024) }, type: 0 }

describe('every fault answers in the path\'s own family', () => {
  // A row holds a name, a path, a payload and the exact body expected. The body's shape follows
  // the path, not the fault: a number, an rs/ms pair, a title with content, an update flag or a
  // list. A null answer accepts any array, since a forged user still gets a list.
  it.each([
    ['check: wrong type of user', 'vipshenghe', { user: 12 }, 0],
    ['check: too large', 'vipshenghe', HUGE, 0],
    ['action: missing type', 'fanglong', { cid: '' }, { rs: 0, ms: MESSAGES.invalid }],
    ['action: wrong type', 'fanglong', { type: 7 }, { rs: 0, ms: MESSAGES.invalid }],
    ['action: over-long device id', 'fanglong', { type: 0, imei: 'x'.repeat(201) }, { rs: 0, ms: MESSAGES.invalid }],
    ['action: too large', 'fanglong', HUGE, { rs: 0, ms: MESSAGES.tooLarge }],
    ['record: missing id', 'tylock', {}, { title: MESSAGES.invalid, content: '' }],
    ['record: an object as id', 'tylock', { id: { a: 1 } }, { title: MESSAGES.invalid, content: '' }],
    ['update: missing version', 'version', { platform: 'android' }, { update: 0 }],
    ['update: wrong types', 'version', { version: 1, platform: [] }, { update: 0 }],
    ['list: too large', 'vip', HUGE, []],
    ['list: a forged user', 'congzi', { user: { token: 'B'.repeat(43), vip_time: 1 } }, null],
  ])('%s', async (_, path, payload, answer) => {
    // Counted before and after, because a refused request must leave no visitor, account or
    // session behind, even when its payload names a user or a device.
    const before = await Promise.all([f.count('visitors'), f.count('users'), f.count('sessions')])
    const { status, body } = await f.post(path, payload)
    expect(status).toBeLessThan(500)
    if (answer === null) expect(Array.isArray(body)).toBe(true)
    else expect(body).toEqual(answer)
    expect(await Promise.all([f.count('visitors'), f.count('users'), f.count('sessions')])).toEqual(before)
  })

  it.each([
    ['vipshenghe', 0],
    ['fanglong', { rs: 0, ms: MESSAGES.malformed }],
    ['tylock', { title: MESSAGES.malformed, content: '' }],
    ['version', { update: 0 }],
    ['shuyou', []],
  ])('malformed JSON to %s, over real HTTP', async (path, answer) => {
    // Port 0 lets the system pick a free port, which is read back from the listening server. The
    // body sent is cut off inside an object, so it fails at JSON parsing.
    await f.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = f.app.server.address() as AddressInfo
    const response = await fetch(`http://127.0.0.1:${port}/app/index/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"user": {"fk": ',
    })
    expect(response.status).toBeLessThan(500)
    expect(await response.json()).toEqual(answer)
    expect(await f.count('visitors')).toBe(0)
  })

  it('answers an unknown path with a clear message', async () => {
    expect(await f.post('nosuchpath', {})).toEqual({ status: 404, body: { rs: 0, ms: MESSAGES.notFound } })
  })

  it('answers a fault below a handler in the family with a 500, never a stack', async () => {
    // Without its table the handler's query fails, which stands in for a database fault that the
    // request did not cause.
    await f.db.schema.dropTable('articles').execute()
    const { status, body } = await f.post('tylock', { id: 1 })
    expect(status).toBe(500)
    expect(body).toEqual({ title: MESSAGES.failed, content: '' })
  })
})

describe('faults of ours', () => {
  it('are logged once, with the request id the answer carries, and no stack reaches the answer', async () => {
    const lines: string[] = []
    // The log stream is given when the server is built, so this test needs a second fixture.
    // afterEach closes only `f`, hence the close in the finally block.
    const logged = await serverFixture({}, { log: true, logStream: { write: (line) => { lines.push(line) } } })
    try {
      await logged.db.schema.dropTable('articles').execute()
      const response = await logged.app.inject({ method: 'POST', url: '/app/index/tylock', payload: { id: 1 } })
      expect(response.statusCode).toBe(500)
      // The table's name would betray the database's own message, and "at " a stack frame.
      expect(response.body).not.toMatch(/articles|at /)
      const id = response.headers['x-request-id']
      const entries = lines.map((line) => JSON.parse(line) as { reqId?: string; level: number; err?: { message: string } })
      // One entry in total, so the request adds no other line to this log. Level 50 is pino's
      // error level, and the two message patterns are SQLite's and PostgreSQL's wording for a
      // missing table.
      expect(entries).toHaveLength(1)
      expect(entries[0]).toMatchObject({ reqId: id, level: 50, err: { message: expect.stringMatching(/no such table: articles|relation "articles" does not exist/) } })
    } finally {
      await logged.close()
    }
  })

  // A write that waits out SQLite's busy timeout; PostgreSQL has none, its writes wait on the rows they need.
  it.skipIf(onPostgres)('answers 503 in the family while another connection holds the database\'s write lock', async () => {
    // With no busy timeout the blocked write fails at once instead of holding up the test.
    await sql`pragma busy_timeout = 0`.execute(f.db)
    const holder = new SQLite(databaseFile(f.settings))
    // An immediate transaction takes the write lock straight away; a plain begin would take none
    // until its first write.
    holder.exec('begin immediate')
    try {
      expect(await f.post('fanglong', { type: 0, imei: '861234567890123' })).toEqual({ status: 503, body: { rs: 0, ms: MESSAGES.failed } })
    } finally {
      holder.exec('rollback')
      holder.close()
    }
    // The same request succeeds once the lock is gone, so the 503 came from the lock alone and the
    // server recovers without a restart.
    expect((await f.post('fanglong', { type: 0, imei: '861234567890123' })).status).toBe(200)
  })

  it('answers 503 in the family, and /healthz 503, while the PostgreSQL server cannot be reached', async () => {
    // Nothing listens on port 1: every connection is refused.
    const db = openPostgres('postgres://qimo@127.0.0.1:1/qimo')
    // Building succeeds with no database to reach; the refused connection first shows in the
    // requests below.
    const app = await buildServer({ db, settings: loadSettings({}), secrets: { sessionKey: 'k' } })
    try {
      const answer = await app.inject({ method: 'POST', url: '/app/index/fanglong', payload: { type: 0, imei: '861234567890123' } })
      expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status: 503, body: { rs: 0, ms: MESSAGES.failed } })
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(503)
    } finally {
      await app.close()
      await db.destroy()
    }
  })

  // Conditions that may pass, such as a lock, a full disk, a lost connection or a deadlock, answer
  // 503. Faults that repeating the request would not cure, such as a broken constraint or a
  // missing table, answer 500, as does an error without a code. Extended SQLite codes go with
  // their base: SQLITE_BUSY_SNAPSHOT is treated like SQLITE_BUSY.
  it.each([
    ['SQLITE_BUSY', 503], ['SQLITE_BUSY_SNAPSHOT', 503], ['SQLITE_LOCKED_SHAREDCACHE', 503], ['SQLITE_CANTOPEN', 503],
    ['SQLITE_IOERR_WRITE', 503], ['SQLITE_FULL', 503], ['SQLITE_READONLY_DBMOVED', 503],
    ['SQLITE_CONSTRAINT_UNIQUE', 500], ['SQLITE_ERROR', 500], ['SQLITE_CORRUPT', 500], [undefined, 500],
    ['08006', 503], ['57P01', 503], ['53300', 503], ['40P01', 503], ['ECONNREFUSED', 503],
    ['23505', 500], ['42P01', 500], ['22003', 500],
  ])('a database fault %s answers %i', (code, status) => {
    expect(faultStatus({ code })).toBe(status)
  })

  // An error's own status is kept when it is an error status. One that claims 200 becomes 500, so
  // a failure is not answered as a success.
  it.each([[400, 400], [413, 413], [404, 404], [503, 503], [200, 500], [undefined, 500]])('an error of status %s answers %i', (statusCode, status) => {
    expect(faultStatus({ statusCode })).toBe(status)
  })
})

describe('request ids', () => {
  it('differ per request and come back on every answer: found, refused, not found', async () => {
    const answers = await Promise.all([
      f.app.inject({ method: 'POST', url: '/app/index/version', payload: { version: '1.0.0', platform: 'android' } }),
      f.app.inject({ method: 'POST', url: '/app/index/fanglong', payload: { type: 7 } }),
      f.app.inject({ method: 'POST', url: '/app/index/nosuchpath', payload: {} }),
      f.app.inject({ url: '/healthz' }),
    ])
    expect(answers.map((a) => a.statusCode)).toEqual([200, 400, 404, 200])
    const ids = answers.map((a) => a.headers['x-request-id'])
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{6}-[0-9a-z]+$/)
    // A set drops duplicates, so equal sizes mean that no two requests shared an id.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each([
    ['a short token', 'lb-7f3a.2:9', 'lb-7f3a.2:9'],
    ['too long', 'x'.repeat(65), null],
    ['with a space', 'a b', null],
    ['with markup', '<b>', null],
  ])('from the client is kept only when it is %s', async (_case, given, kept) => {
    const response = await f.app.inject({ url: '/healthz', headers: { 'x-request-id': given } })
    // An id that is not kept is replaced by one in the server's own form.
    if (kept) expect(response.headers['x-request-id']).toBe(kept)
    else expect(response.headers['x-request-id']).toMatch(/^[0-9a-f]{6}-[0-9a-z]+$/)
  })
})

describe('/healthz', () => {
  it.each(['GET', 'HEAD'] as const)('%s answers 200 while the database answers, 503 once it does not', async (method) => {
    const up = await f.app.inject({ method, url: '/healthz' })
    expect(up.statusCode).toBe(200)
    if (method === 'GET') expect(up.json()).toEqual({ ok: true })
    // Cuts the database from under the running app, so the second probe finds a live server that
    // cannot query.
    await f.db.destroy()
    const down = await f.app.inject({ method, url: '/healthz' })
    expect(down.statusCode).toBe(503)
    // A HEAD answer carries no body, so only GET's is parsed.
    if (method === 'GET') expect(down.json()).toEqual({ ok: false })
  })
})

/** Every POST path of the app, read from its route tree, where a line's indent says whose child it is. */
function postPaths(app: FastifyInstance): string[] {
  // The entry at a depth is the full path of the last node seen there. The tree prints a parent
  // before its children, so the entry one level up is the current line's parent.
  const parents: string[] = []
  const paths: string[] = []
  for (const line of app.printRoutes({ method: 'POST', commonPrefix: false }).split('\n')) {
    // Each level of indent is four characters wide. With "/notify" at depth 0, the line "│   ├──
    // /alipay (POST)" has one such group, so its depth is 1 and its path becomes "/notify/alipay".
    const match = /^((?:│   | {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!match) continue
    const depth = match[1]!.length / 4
    parents[depth] = (parents[depth - 1] ?? '') + match[2]
    // Nodes without a method list are only branches: they are kept as parents but are not paths
    // themselves.
    if (match[3]?.split(', ').includes('POST')) paths.push(parents[depth]!)
  }
  return paths
}

it('registers every path of the wire table, and no POST path outside it but the sandboxes\' and the payment notifications\'', () => {
  const paths = postPaths(f.app)
  const notifications = Object.values(NOTIFY_PATHS)
  // Sorted on both sides, as tree order need not match table order. Equality works both ways: a
  // table path without a route fails, and so does a route missing from the table.
  expect(paths.filter((path) => !path.startsWith('/sandbox/') && !notifications.includes(path)).sort()).toEqual(Object.keys(PATHS).sort())
  expect(paths.filter((path) => path.startsWith('/sandbox/')).sort()).toEqual([
    '/sandbox/pay/cashier', '/sandbox/qq/authorize', '/sandbox/univerify/authorize', '/sandbox/univerify/exchange', '/sandbox/univerify/verify',
    '/sandbox/weixin/authorize',
  ])
  expect(paths.filter((path) => notifications.includes(path)).sort()).toEqual(['/notify/alipay', '/notify/wxpay'])
})

