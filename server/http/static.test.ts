/*
 * Runs the whole server over a small build folder in a temporary directory and asks it for files
 * through `app.inject`, which needs no listening port. One folder, database and server are made
 * before the tests and shared by all of them. A test that changes the folder must therefore put it
 * back and wait until the server has noticed. Besides the answers themselves, the tests pin down
 * the security headers, the encodings and the caching rules.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { loadSecrets, loadSettings } from '../settings.ts'
import { buildServer } from './app.ts'

// The built app is served beside the API from one port; a small stand-in for dist/ shows it.
const LARGE = `export const words = ${JSON.stringify('栖墨小说'.repeat(2000))}`
let dir: string
let db: Db
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-static-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>栖墨小说</title>')
  writeFileSync(join(dist, 'assets', 'index-1.js'), 'export {}')
  // The same bytes under two names, about 24 KB: the four characters take 12 bytes in UTF-8 and
  // are repeated 2000 times. `large-1` has one character after its hyphen and `index-CSEV4MD9` has
  // eight, the fewest HASHED accepts, so only the second may be cached for good.
  writeFileSync(join(dist, 'assets', 'large-1.js'), LARGE)
  writeFileSync(join(dist, 'assets', 'index-CSEV4MD9.js'), LARGE)
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"栖墨小说"}')
  // The data folder lies inside `dir`, so removing `dir` clears it too. APPAPI ends in a slash
  // here, while the policy tests below expect the address without it.
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), PORT: '0', APPAPI: 'https://api.qimo.example/' })
  db = await openTestDatabase({ dataDir: settings.dataDir })
  await migrateToLatest(db)
  app = await buildServer({ db, settings, secrets: loadSecrets(settings.dataDir), staticDir: dist })
})
afterAll(async () => {
  await app.close()
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

it.each([
  ['/', 200, 'text/html', '栖墨小说'],
  ['/index.html', 200, 'text/html', '栖墨小说'],
  ['/assets/index-1.js', 200, 'javascript', 'export {}'],
  ['/assets/missing.js', 404, 'application/json', '"rs":0'],
])('GET %s answers %i %s', async (url, status, type, body) => {
  const response = await app.inject({ url })
  expect(response.statusCode).toBe(status)
  expect(response.headers['content-type']).toContain(type)
  expect(response.body).toContain(body)
})

it('serves a new build put in place without a restart', async () => {
  const dist = join(dir, 'dist')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"栖墨小说 2"}')
  writeFileSync(join(dist, 'assets', 'next-2.js'), 'export const next = 2')
  // The folder is read again only after 300 ms without a change, so the test polls. Both checks
  // sit in one callback: a failure of either leads to another try, until 5 seconds have passed.
  await vi.waitFor(async () => {
    expect((await app.inject({ url: '/assets/next-2.js' })).statusCode).toBe(200)
    expect((await app.inject({ url: '/manifest.webmanifest' })).body).toBe('{"name":"栖墨小说 2"}')
  }, { timeout: 5000, interval: 50 })
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"栖墨小说"}')
  rmSync(join(dist, 'assets', 'next-2.js'))
  // The removal comes after the manifest is put back, and a reload reads the whole folder. Once
  // next-2.js answers 404, the old manifest is therefore in memory again too, and the later tests
  // start from the first build.
  await vi.waitFor(async () => expect((await app.inject({ url: '/assets/next-2.js' })).statusCode).toBe(404), { timeout: 5000, interval: 50 })
})

it('keeps the API paths beside the static files', async () => {
  const response = await app.inject({ method: 'POST', url: '/app/index/version', payload: { version: '1.0.0', platform: 'android' } })
  expect(response.statusCode).toBe(200)
  expect(response.json()).toHaveProperty('update')
})

describe('headers', () => {
  // Splits the policy into a map from directive to sources: `img-src 'self' data:` becomes the key
  // `img-src` with the list `'self'`, `data:`. The tests compare whole lists, so a source too many
  // fails them just as a missing one does.
  const policy = (header: string | string[] | number | undefined) =>
    new Map(String(header).split('; ').map((rule) => [rule.split(' ')[0], rule.split(' ').slice(1)] as const))

  it.each(['/', '/assets/index-1.js'])('%s carries the app\'s policy: our own scripts only, frames only of ourselves', async (url) => {
    const { headers } = await app.inject({ url })
    const rules = policy(headers['content-security-policy'])
    expect(rules.get('script-src')).toEqual(["'self'"])
    expect(rules.get('default-src')).toEqual(["'self'"])
    expect(rules.get('connect-src')).toEqual(["'self'", 'https://api.qimo.example'])
    expect(rules.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.qimo.example'])
    expect(rules.get('frame-ancestors')).toEqual(["'self'"])
    expect(rules.get('object-src')).toEqual(["'none'"])
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('leaves the policy off the API\'s JSON, which still refuses sniffing', async () => {
    const { headers } = await app.inject({ method: 'POST', url: '/app/index/version', payload: { version: '1.0.0', platform: 'android' } })
    expect(headers['content-security-policy']).toBeUndefined()
    expect(headers['x-content-type-options']).toBe('nosniff')
  })

  // With both encodings accepted Brotli wins, though gzip is named first. For `identity` the
  // expected value is undefined, meaning no content-encoding header at all.
  it.each([['br', 'br'], ['gzip', 'gzip'], ['gzip, br', 'br'], ['identity', undefined]])('sends a large file with Accept-Encoding %s as %s', async (accepted, encoding) => {
    const { headers, rawPayload } = await app.inject({ url: '/assets/large-1.js', headers: { 'accept-encoding': accepted } })
    expect(headers['content-encoding']).toBe(encoding)
    const decoded = encoding === 'br' ? brotliDecompressSync(rawPayload) : encoding === 'gzip' ? gunzipSync(rawPayload) : rawPayload
    expect(decoded.toString()).toBe(LARGE)
    if (encoding) expect(rawPayload.length).toBeLessThan(1000)
  })
})

describe('kept in memory', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/large-1.js', 'no-cache'],
    ['/assets/index-CSEV4MD9.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached %s', async (url, cacheControl) => {
    const { statusCode, headers } = await app.inject({ url })
    expect(statusCode).toBe(200)
    expect(headers['cache-control']).toBe(cacheControl)
  })

  // The ETag is a hash of the uncompressed bytes, so all encodings share it, and Vary keeps caches
  // from mixing them up. Vary comes with `identity` too, because it depends on the file having a
  // compressed form, not on the form sent.
  it.each(['br', 'gzip', 'identity'])('answers 304 to its ETag, whatever the encoding (%s)', async (encoding) => {
    const first = await app.inject({ url: '/assets/index-CSEV4MD9.js', headers: { 'accept-encoding': encoding } })
    expect(first.headers.etag).toMatch(/^"/)
    expect(first.headers.vary).toContain('accept-encoding')
    const again = await app.inject({ url: '/assets/index-CSEV4MD9.js', headers: { 'accept-encoding': encoding, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // The handler sets cache-control before it compares tags, so a 304 carries it as well and can
    // renew the lifetime of the stored copy.
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // The three files differ in content. large-1.js could not stand beside index-CSEV4MD9.js here,
  // since equal bytes give equal tags.
  it('gives another file another ETag', async () => {
    const tags = await Promise.all(['/', '/assets/index-1.js', '/assets/index-CSEV4MD9.js'].map(async (url) => (await app.inject({ url })).headers.etag))
    expect(new Set(tags).size).toBe(3)
  })

  it('answers HEAD with the headers and no body', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/assets/index-CSEV4MD9.js' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('javascript')
    expect(response.rawPayload.length).toBe(0)
  })

  // `/assets/` becomes `/assets/index.html`, which this build does not have. An address is only a
  // key into the map of loaded files; no path is opened on disk to answer it.
  it.each(['/assets/', '/assets/../index.html/x', '/covers/none.svg?x=1'])('answers %s as not found', async (url) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(404)
  })

  it('takes a query string as the file it follows', async () => {
    const response = await app.inject({ url: '/index.html?v=2' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('栖墨小说')
  })
})

