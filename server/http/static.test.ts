import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openSqlite } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { databaseFile, loadSecrets, loadSettings } from '../settings.ts'
import { buildServer } from './app.ts'

// The built app is served beside the API from one port; a small stand-in for dist/ shows it.
let dir: string
let db: Db
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-static-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>栖墨小说</title>')
  writeFileSync(join(dist, 'assets', 'index-1.js'), 'export {}')
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), PORT: '0' })
  db = openSqlite(databaseFile(settings))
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
