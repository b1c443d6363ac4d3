import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { PATHS } from '../../wire/paths.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'
import { MESSAGES } from './families.ts'
import { NOTIFY_PATHS } from './pay.ts'

let f: ServerFixture
beforeEach(async () => { f = await serverFixture() })
afterEach(() => f.close())

const HUGE = { user: { fk: 'x', pad: 'x'.repeat(70 * 1024) }, type: 0 }

describe('every fault answers in the path\'s own family', () => {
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

  it('answers a fault below a handler in the family, never with a 5xx or a stack', async () => {
    await f.db.schema.dropTable('articles').execute()
    const { status, body } = await f.post('tylock', { id: 1 })
    expect(status).toBe(200)
    expect(body).toEqual({ title: MESSAGES.failed, content: '' })
  })
})

/** Every POST path of the app, read from its route tree, where a line's indent says whose child it is. */
function postPaths(app: FastifyInstance): string[] {
  const parents: string[] = []
  const paths: string[] = []
  for (const line of app.printRoutes({ method: 'POST', commonPrefix: false }).split('\n')) {
    const match = /^((?:│   | {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!match) continue
    const depth = match[1]!.length / 4
    parents[depth] = (parents[depth - 1] ?? '') + match[2]
    if (match[3]?.split(', ').includes('POST')) paths.push(parents[depth]!)
  }
  return paths
}

it('registers every path of the wire table, and no POST path outside it but the sandboxes\' and the payment notifications\'', () => {
  const paths = postPaths(f.app)
  const notifications = Object.values(NOTIFY_PATHS)
  expect(paths.filter((path) => !path.startsWith('/sandbox/') && !notifications.includes(path)).sort()).toEqual(Object.keys(PATHS).sort())
  expect(paths.filter((path) => path.startsWith('/sandbox/')).sort()).toEqual([
    '/sandbox/pay/cashier', '/sandbox/qq/authorize', '/sandbox/univerify/authorize', '/sandbox/univerify/exchange', '/sandbox/univerify/verify',
    '/sandbox/weixin/authorize',
  ])
  expect(paths.filter((path) => notifications.includes(path)).sort()).toEqual(['/notify/alipay', '/notify/wxpay'])
})

