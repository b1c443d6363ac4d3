/*
 * Checks that one data folder admits one server at a time, along with the workers that carry its
 * token. Each case gets a fresh temporary folder, and locks taken through `hold` are recorded so
 * that the teardown releases them before the folder goes. Everything runs in one process, so a
 * refusal comes from a second SQLite connection to the same lock file.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onPostgres } from './test-database.ts'
import { HOLDER_FILE, holdServerLock, LOCK_FILE, LOCK_TOKEN_ENV, ServerLockError, type ServerLock } from './server-lock.ts'

let dir: string
const held: ServerLock[] = []
/**
 * The empty default keeps a token in the test run's own environment from turning a plain hold into
 * a worker's check.
 */
const hold = (env: NodeJS.ProcessEnv = {}) => {
  const lock = holdServerLock(dir, env)
  held.push(lock)
  return lock
}
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-lock-'))
})
afterEach(() => {
  for (const lock of held.splice(0)) lock.release()
  rmSync(dir, { recursive: true, force: true })
})

// The lock of a SQLite data folder; a server on PostgreSQL takes none.
describe.skipIf(onPostgres)('holdServerLock', () => {
  it('refuses a second server while the first holds the folder, naming the folder and the holder', () => {
    hold()
    expect(() => hold()).toThrow(ServerLockError)
    expect(() => hold()).toThrow(new RegExp(`data folder ${dir} \\(process ${process.pid}, running since `))
  })

  it('is taken again once released', () => {
    hold().release()
    expect(existsSync(join(dir, HOLDER_FILE))).toBe(false)
    expect(() => hold()).not.toThrow()
  })

  it('keeps its files for the owner alone', () => {
    hold()
    // The mask drops the file type bits, and the name beside the mode tells which file failed.
    for (const name of [LOCK_FILE, HOLDER_FILE]) expect([name, statSync(join(dir, name)).mode & 0o777]).toEqual([name, 0o600])
  })

  it('lets the server\'s workers in by its token while it holds the folder', () => {
    const server = hold()
    const worker = hold({ ...server.workerEnv })
    expect(worker.workerEnv).toEqual(server.workerEnv)
    worker.release()
    // A worker letting go leaves its server's lock in place.
    expect(() => hold()).toThrow(ServerLockError)
  })

  it.each([
    ['a token of no server', (_server: ServerLock) => ({ [LOCK_TOKEN_ENV]: 'not-the-token' }), /does not name the lock/],
    ['the token of a server that has let go', (server: ServerLock) => { server.release(); return { ...server.workerEnv } }, /no longer holds/],
  ])('refuses a worker with %s', (_case, envOf, message) => {
    // The second case releases this server inside `envOf`, so the worker finds the lock free.
    const server = hold()
    expect(() => hold(envOf(server))).toThrow(message)
  })

  it('names no process when the holder left no record', () => {
    hold()
    // The lock itself lives in the SQLite file, so the folder stays refused without this record.
    rmSync(join(dir, HOLDER_FILE))
    expect(() => hold()).toThrow('a process that left no id')
  })
})
