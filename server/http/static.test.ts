import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
  writeFileSync(join(dist, 'assets', 'large-1.js'), LARGE)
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

it('keeps the API paths beside the static files', async () => {
  const response = await app.inject({ method: 'POST', url: '/app/index/version', payload: { version: '1.0.0', platform: 'android' } })
  expect(response.statusCode).toBe(200)
  expect(response.json()).toHaveProperty('update')
})

describe('headers', () => {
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

  it.each([['br', 'br'], ['gzip', 'gzip'], ['gzip, br', 'br'], ['identity', undefined]])('sends a large file with Accept-Encoding %s as %s', async (accepted, encoding) => {
    const { headers, rawPayload } = await app.inject({ url: '/assets/large-1.js', headers: { 'accept-encoding': accepted } })
    expect(headers['content-encoding']).toBe(encoding)
    const decoded = encoding === 'br' ? brotliDecompressSync(rawPayload) : encoding === 'gzip' ? gunzipSync(rawPayload) : rawPayload
    expect(decoded.toString()).toBe(LARGE)
    if (encoding) expect(rawPayload.length).toBeLessThan(1000)
  })
})
