// The one-server rule of a data folder: a lock the server holds for its life, which the OS lets go of when the
// process ends however it ends, and which the processes of that one server share. Not the database (database.ts).
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { ownerOnly } from './database.ts'

/**
 * A small SQLite file kept exclusively locked: SQLite's locks are the OS's record locks, which die with the
 * process that holds them, so a server killed by SIGKILL leaves no lock behind for anyone to clear.
 */
export const LOCK_FILE = 'server.lock'
/** Who holds the lock, for the message a refused server prints and for the workers' check. */
export const HOLDER_FILE = 'server.lock.json'
/** The environment variable by which a server hands its lock's token to the worker processes it starts. */
export const LOCK_TOKEN_ENV = 'QIMO_SERVER_LOCK'

export interface ServerLock {
  /** What to add to a worker process's environment so that it runs under this lock. */
  readonly workerEnv: Readonly<Record<string, string>>
  /** Lets go of the lock (a worker only forgets it: its server holds it). */
  release(): void
}

/** On PostgreSQL there is no lock to take: several servers may share one database, each with its own data folder. */
export const NO_SERVER_LOCK: ServerLock = { workerEnv: {}, release() {} }

/** The data folder belongs to another running server, or a worker's server no longer holds it. */
export class ServerLockError extends Error {}

// better-sqlite3 closes a connection that is garbage-collected, and the lock would go with it: the held ones stay here.
const held = new Set<SQLite.Database>()

interface Holder {
  pid: number
  startedAt: string
  token: string
}

/**
 * Takes the data folder's lock for this server's life, or, with a token in LOCK_TOKEN_ENV, checks that the
 * server which started this worker holds it. Throws ServerLockError when neither is so.
 */
export function holdServerLock(dir: string, env: NodeJS.ProcessEnv = process.env): ServerLock {
  const token = env[LOCK_TOKEN_ENV]
  return token ? joinLock(dir, token) : takeLock(dir)
}

function takeLock(dir: string): ServerLock {
  const lock = tryLock(dir)
  if (!lock) throw new ServerLockError(refusal(dir))
  const holder: Holder = { pid: process.pid, startedAt: new Date().toISOString(), token: randomBytes(18).toString('base64url') }
  held.add(lock)
  writeFileSync(join(dir, HOLDER_FILE), JSON.stringify(holder) + '\n', { mode: 0o600 })
  return {
    workerEnv: { [LOCK_TOKEN_ENV]: holder.token },
    release() {
      if (!held.delete(lock)) return
      rmSync(join(dir, HOLDER_FILE), { force: true })
      lock.close()
    },
  }
}

function joinLock(dir: string, token: string): ServerLock {
  const free = tryLock(dir)
  if (free) {
    free.close()
    throw new ServerLockError(`The server that started this worker no longer holds the data folder ${dir}.`)
  }
  if (readHolder(dir)?.token !== token) {
    throw new ServerLockError(`${LOCK_TOKEN_ENV} does not name the lock of the server holding ${dir}: start a server without it, once that one has stopped.`)
  }
  return { workerEnv: { [LOCK_TOKEN_ENV]: token }, release() {} }
}

/** The lock file's connection holding its exclusive lock, or null when another connection holds it. */
function tryLock(dir: string): SQLite.Database | null {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = join(dir, LOCK_FILE)
  ownerOnly(file)
  const lock = new SQLite(file, { timeout: 0 })
  try {
    // In exclusive mode the connection keeps the lock of its first write until it closes.
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.pragma('journal_mode = MEMORY')
    lock.exec('create table if not exists holder (pid integer not null)')
    lock.exec('delete from holder')
    lock.prepare('insert into holder (pid) values (?)').run(process.pid)
    return lock
  } catch (error) {
    lock.close()
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return null
    throw error
  }
}

function readHolder(dir: string): Holder | null {
  const file = join(dir, HOLDER_FILE)
  if (!existsSync(file)) return null
  try {
    const holder = JSON.parse(readFileSync(file, 'utf8')) as Partial<Holder>
    return Number.isInteger(holder.pid) && typeof holder.token === 'string' ? (holder as Holder) : null
  } catch {
    return null
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as { code?: unknown }).code === 'EPERM'
  }
}

function refusal(dir: string): string {
  const holder = readHolder(dir)
  const who = holder && isRunning(holder.pid) ? `process ${holder.pid}, running since ${holder.startedAt}` : 'a process that left no id'
  return [
    `Another server is already using the data folder ${dir} (${who}).`,
    'One SQLite database is served by one server: stop that server first, or start this one with another DATA_DIR.',
    'Operator commands (npm run cli -- …) work while it runs.',
  ].join('\n')
}
