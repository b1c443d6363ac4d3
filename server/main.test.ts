// The real server process: its data folder's modes, the one-server rule, and a server killed with SIGKILL in the
// middle of purchases and tips, started again on the same folder. Each server here is a child `server/main.ts`.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { databaseEnv, onPostgres, openTestDatabase } from './db/test-database.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * A running child and how to reach it. exited resolves with the exit code, or with null when a
 * signal ended the process; it is set up at the start, so it can still be awaited after the exit.
 */
interface Server {
  child: ChildProcess
  base: string
  exited: Promise<number | null>
}

/**
 * Every child spawned here is recorded, so the cleanup at the end also finds those a failed test
 * left running.
 */
const started: ChildProcess[] = []

/**
 * Runs node itself with the tsx loader, so the child's pid is the script's own process: signals
 * reach it directly, and the lock message can be compared with that pid. The given env overrides
 * the inherited one.
 */
function spawnTs(script: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  started.push(child)
  return child
}

function startServer(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<Server & { output: () => string }> {
  // Port 0 lets the system pick a free port, so servers can run side by side; the real number is
  // read from the line the server prints.
  const child = spawnTs('server/main.ts', [], { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ...env })
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  let output = ''
  return new Promise((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const port = /listening on http:\/\/localhost:(\d+)/.exec(output)?.[1]
      if (port) done({ child, base: `http://127.0.0.1:${port}`, exited, output: () => output })
    })
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString() })
    // This only matters before the port is known. Once the promise has resolved, a later exit
    // cannot reject it, so tests may kill the server freely.
    void exited.then((code) => fail(new Error(`the server exited (${code}) before listening:\n${output}`)))
  })
}

/** Runs a script of the project to its end. */
function runTs(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Resolves whatever the exit code is, so callers must check code themselves.
  const child = spawnTs(script, args, env)
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (chunk: Buffer) => { stdout += chunk.toString() })
  child.stderr!.on('data', (chunk: Buffer) => { stderr += chunk.toString() })
  return new Promise((done) => child.once('exit', (code) => done({ code, stdout, stderr })))
}

/**
 * The HTTP status is not looked at; callers judge the JSON body. When the connection fails, fetch
 * rejects with a TypeError, which the kill test below relies on.
 */
async function post(base: string, path: string, body: object): Promise<any> {
  const response = await fetch(`${base}/app/index/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return response.json()
}

/**
 * The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

/** The processes a server started, by their parent's id. */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number).sort()
  } catch {
    // pgrep answers 1 when there is none.
    return []
  }
}

const isAlive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests for the process; kill throws when there is none.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

let dataDir: string
/**
 * Shared by the first two groups, so their order matters: the lock test needs this server alive,
 * and the kill test after it ends it and puts a new one in its place.
 */
let server: Server
const folders: string[] = []
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qimo-main-'))
  folders.push(dataDir)
  // On PostgreSQL this stays unset; the groups that use it are skipped under the same flag.
  if (!onPostgres) server = await startServer(dataDir)
}, 60_000)
afterAll(() => {
  for (const child of started) {
    // Both fields are needed, because a child ended by a signal keeps a null exitCode.
    if (child.exitCode !== null || child.signalCode !== null) continue
    // Children go before their parent: once the parent is dead they belong to another process and
    // can no longer be found by its pid.
    for (const pid of childrenOf(child.pid!)) process.kill(pid, 'SIGKILL')
    child.kill('SIGKILL')
  }
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

// The SQLite file's own: its modes, the data folder's lock, and what a killed server leaves in the file.
describe.skipIf(onPostgres)('a started server', () => {
  it('keeps its data folder and every file in it for its owner alone', () => {
    expect(modeOf(dataDir)).toBe(0o700)
    const files = readdirSync(dataDir)
    expect(files).toEqual(expect.arrayContaining(['qimo.sqlite', 'qimo.sqlite-wal', 'qimo.sqlite-shm', 'secrets.json', 'server.lock']))
    // Names are compared along with modes, so a failure shows which file is too open.
    expect(files.map((name) => [name, modeOf(join(dataDir, name))])).toEqual(files.map((name) => [name, 0o600]))
  })

  it('makes a second server on the same data folder refuse to start, naming the folder and the holder, and touch nothing', async () => {
    const files = ['qimo.sqlite', 'qimo.sqlite-wal', 'secrets.json'].map((name) => join(dataDir, name))
    // Size and modification time stand for the content: a write by the refused server would change
    // one of them.
    const look = () => files.map((file) => [file, statSync(file).size, statSync(file).mtimeMs])
    const before = look()
    const second = await runTs('server/main.ts', [], { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' })
    expect(second.code).toBe(1)
    expect(second.stdout).not.toContain('listening')
    expect(second.stderr).toContain(`Another server is already using the data folder ${dataDir} (process ${server.child.pid}, running since`)
    expect(second.stderr).toContain('stop that server first, or start this one with another DATA_DIR')
    expect(look()).toEqual(before)
    // The first server must still answer after the refused start.
    expect(await post(server.base, 'jiazaids', {})).toMatchObject({ tjp: expect.any(Array) })
  }, 30_000)
})

describe.skipIf(onPostgres)('a server killed with SIGKILL in the middle of purchases and tips', () => {
  const ACCOUNTS = ['13800000011', '13800000012', '13800000013']
  const PASSWORD = 'kill-nine'
  const TIP = 100
  /** Killed once this many requests have been acknowledged: well inside the loop of each account. */
  const KILL_AFTER = 600

  // Three accounts buy and tip at the same time until the kill. The test notes what was answered,
  // restarts the server on the folder, stops it in order, and then compares the SQLite file with
  // those notes.
  it('started again on the same folder, holds every acknowledged purchase and tip, and its ledger equals its balances', async () => {
    // Operator commands work while the server runs: the accounts, and a long book of 200 paid chapters.
    const commands = await Promise.all([
      ...ACCOUNTS.map((phone) => runTs('server/cli.ts', ['user', 'add', '--phone', phone, '--coins', '1000000'], { DATA_DIR: dataDir, QIMO_PASSWORD: PASSWORD })),
      runTs('server/cli.ts', ['seed', '--synthetic', '1', '--long-book', '300'], { DATA_DIR: dataDir }),
    ])
    // stderr sits beside the code only so that a failing command shows its message.
    for (const { code, stderr } of commands) expect([code, stderr]).toEqual([0, expect.any(String)])

    const live = new SQLite(join(dataDir, 'qimo.sqlite'), { readonly: true })
    const paid = live.prepare('select id, book_id as book from chapters where vip = 1 and price > 0 order by book_id, number').all() as { id: number; book: number }[]
    live.close()
    // Two requests per chapter for three accounts make over 1200, about twice KILL_AFTER, so the
    // kill lands before the work runs out.
    expect(paid.length).toBeGreaterThan(200)

    const users = await Promise.all(ACCOUNTS.map(async (phone) => {
      const answer = await post(server.base, 'userapplogin', { type: 0, phone, pwd: PASSWORD })
      expect(answer).toMatchObject({ suss: 1 })
      return answer.user as { user_id: number }
    }))

    // Each account buys the paid chapters in turn, tipping the book after each; one request of its at a time.
    const acknowledged = users.map(() => ({ purchases: [] as number[], tips: 0 }))
    // total and killedAt are shared by all customers. They run on one thread and change these only
    // between awaits, so no lock is needed.
    let total = 0
    let killedAt: number | null = null
    const begun = Date.now()
    const customer = async (index: number) => {
      const user = users[index]
      const mine = acknowledged[index]
      try {
        for (const chapter of paid) {
          if (killedAt !== null) return
          const bought = await post(server.base, 'dingyue_gzh', { book: chapter.book, num: chapter.id, user, auto: 1 })
          expect(bought).toEqual({ rs: 0, ms: '订阅成功' })
          // Noted only after the answer has been checked, so the lists hold what the server
          // confirmed and nothing still in flight.
          mine.purchases.push(chapter.id)
          total++
          // The test is for at least, not equal, since a tip may bring the total to 600 without a
          // kill; the next acknowledged purchase then triggers it.
          if (total >= KILL_AFTER && killedAt === null) {
            // There is no await between the kill and setting killedAt, so no other customer can
            // see its connection break while killedAt is still null.
            server.child.kill('SIGKILL')
            killedAt = Date.now()
            return
          }
          // Another customer may have killed the server while this purchase was being answered; a
          // tip sent now would only fail.
          if (killedAt !== null) return
          const tipped = await post(server.base, 'tuijdashang', { type: 1, shuliang: TIP, user, bl_id: chapter.book, num: 0 })
          expect(tipped).toEqual({ rs: 1, ms: '打赏成功' })
          mine.tips++
          total++
        }
      } catch (error) {
        // The connection of a request in flight when the server died.
        if (killedAt === null || !(error instanceof TypeError)) throw error
      }
    }
    await Promise.all(users.map((_, index) => customer(index)))
    // Without a kill the checks below would prove nothing about recovery.
    expect(killedAt).not.toBeNull()
    await server.exited
    const killedAfter = killedAt! - begun

    // The lock died with the killed server: a new one starts on the folder, and the sessions still hold.
    const again = await startServer(dataDir)
    server = again
    expect(await post(again.base, 'dingyue_gzh', { book: paid.at(-1)!.book, num: paid.at(-1)!.id, user: users[0], auto: 1 })).toMatchObject({ rs: 0 })
    // This purchase must join the notes, or it would be counted below as written without an
    // answer.
    acknowledged[0].purchases.push(paid.at(-1)!.id)
    again.child.kill('SIGTERM')
    // A code of 0 means the server handled SIGTERM and ended by itself; death by the signal would
    // give null.
    expect(await again.exited).toBe(0)

    const db = new SQLite(join(dataDir, 'qimo.sqlite'), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      let unacknowledged = 0
      for (const [index, user] of users.entries()) {
        const mine = acknowledged[index]
        const bought = db.prepare('select chapter_id from purchases where user_id = ?').pluck().all(user.user_id) as number[]
        // Containment, not equality: a purchase may have been stored although the kill cut off its
        // answer.
        expect(bought).toEqual(expect.arrayContaining(mine.purchases))
        const tips = db.prepare("select count(*) from ledger where user_id = ? and kind = 'tip'").pluck().get(user.user_id) as number
        const tipEvents = db.prepare("select count(*) from book_events where user_id = ? and kind = 'tip'").pluck().get(user.user_id) as number
        const charges = db.prepare("select count(*) from ledger where user_id = ? and kind = 'purchase'").pluck().get(user.user_id) as number
        expect(tips).toBeGreaterThanOrEqual(mine.tips)
        // A tip has a ledger row and a book event, a purchase its own row and a ledger row. Equal
        // counts show that the kill left no half of either.
        expect([tipEvents, charges]).toEqual([tips, bought.length])
        // With 101 purchases stored against 100 noted, and tips equal, the account adds 1.
        unacknowledged += bought.length - mine.purchases.length + tips - mine.tips
      }
      // Only a request in flight at the kill may have been written without its answer: one per account at most.
      expect(unacknowledged).toBeLessThanOrEqual(users.length)
      // Lists the users whose balance differs from the sum of their ledger rows. The left join and
      // coalesce keep users without rows, whose balance must then be 0.
      const unbalanced = db.prepare(`
        select u.id, u.coins, u.tickets, coalesce(sum(l.coins), 0) as ledger_coins, coalesce(sum(l.tickets), 0) as ledger_tickets
        from users u left join ledger l on l.user_id = u.id
        group by u.id having u.coins != ledger_coins or u.tickets != ledger_tickets`).all()
      expect(unbalanced).toEqual([])
      const purchases = acknowledged.reduce((sum, mine) => sum + mine.purchases.length, 0)
      const tips = acknowledged.reduce((sum, mine) => sum + mine.tips, 0)
      console.log(`kill -9 run: ${purchases + tips} requests acknowledged (${purchases} purchases, ${tips} tips) by ${users.length} accounts; `
        + `killed after ${killedAfter} ms; ${unacknowledged} written without an answer; integrity ok, ledger equals balances`)
    } finally {
      db.close()
    }
  }, 60_000)
})

// Its reads are checked in the SQLite file itself.
describe.skipIf(onPostgres)('a server of two processes (WORKERS=2)', () => {
  // A folder apart from the shared one, whose lock another server may hold. Both tests here use it
  // in turn, so the first must have let go of it before the second starts.
  let folder: string
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'qimo-workers-'))
    folders.push(folder)
  })

  it('answers on one port, replaces a process that dies, and stops cleanly with the reads it kept written', async () => {
    const two = await startServer(folder, { WORKERS: '2' })
    const primary = two.child.pid!
    const workers = childrenOf(primary)
    // The process started by the test is the parent and is not in this list.
    expect(workers).toHaveLength(2)
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(two.base, 'jiazaids', {})))
    expect(answers.every((answer) => Array.isArray(answer.tjp))).toBe(true)

    process.kill(workers[0], 'SIGKILL')
    await vi.waitFor(() => expect(childrenOf(primary)).toEqual([workers[1], expect.any(Number)].sort()), { timeout: 5_000, interval: 50 })
    // The one pid that was not there before the kill is the replacement.
    const [replaced] = childrenOf(primary).filter((pid) => !workers.includes(pid))
    expect(replaced).toBeDefined()
    expect(await post(two.base, 'jiazaids', {})).toMatchObject({ tjp: expect.any(Array) })

    // A read just before the stop is written by the process that kept it.
    const live = new SQLite(join(folder, 'qimo.sqlite'), { readonly: true })
    const free = live.prepare('select id, book_id as book from chapters where vip = 0 order by id limit 1').get() as { id: number; book: number }
    const readsOf = () => live.prepare("select count(*) from book_events where kind = 'read' and book_id = ?").pluck().get(free.book) as number
    const before = readsOf()
    expect(await post(two.base, 'booktext', { book: free.book, num: free.id })).toMatchObject({ suo: 0 })
    two.child.kill('SIGTERM')
    expect(await two.exited).toBe(0)
    // Counted only after the exit, since the read may be written as late as the stop. The exact
    // number catches a lost read as well as one written twice.
    expect(readsOf()).toBe(before + 1)
    live.close()

    // Neither the surviving worker nor the replacement may outlive the parent.
    expect([workers[1], replaced].filter(isAlive)).toEqual([])
    // Two workers and a replacement have served by now, yet the line is printed once.
    expect(two.output().match(/listening on/g)).toHaveLength(1)
    expect(readdirSync(folder)).not.toContain('server.lock.json')
  }, 30_000)

  it('stops, letting go of the folder, when its processes cannot listen', async () => {
    const taken = createServer()
    // The port is known only once listening has begun, hence the wait before address().
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done))
    const port = String((taken.address() as AddressInfo).port)
    try {
      const refused = await runTs('server/main.ts', [], { DATA_DIR: folder, PORT: port, HOST: '127.0.0.1', WORKERS: '2' })
      // Empty stdout shows that no listening line was printed before the failure.
      expect([refused.code, refused.stdout]).toEqual([1, ''])
      expect(refused.stderr).toContain('a server process stopped before it listened')
      expect(readdirSync(folder)).not.toContain('server.lock.json')
    } finally {
      taken.close()
    }
  }, 30_000)
})

describe.runIf(onPostgres)('servers on one PostgreSQL database', () => {
  it('migrate and seed it once, take no lock, and serve the same library side by side', async () => {
    const db = await openTestDatabase()
    try {
      const env = databaseEnv(db)
      const books = async () => (await db.selectFrom('books').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
      const first = await startServer(dataDir, env)
      // The test runs no seed command, so these books come from the first server's start.
      const seeded = await books()
      expect(seeded).toBeGreaterThan(0)
      // The same data folder too: on PostgreSQL nothing there is the database's.
      const second = await startServer(dataDir, env)
      expect(await books()).toBe(seeded)
      // Checked while both servers are running, when a lock file would still be there.
      expect(readdirSync(dataDir)).not.toContain('server.lock')
      const list = { leng: 0, id: 0, wordcount: 0, serialize: 0, sex: 0, sortlist: 5 }
      const [one, two] = await Promise.all([post(first.base, 'booklistlogin1', list), post(second.base, 'booklistlogin1', list)])
      // Two empty lists would also be equal, so the comparison needs at least one book.
      expect(one.length).toBeGreaterThan(0)
      expect(two).toEqual(one)
      for (const server of [first, second]) server.child.kill('SIGTERM')
      expect(await Promise.all([first.exited, second.exited])).toEqual([0, 0])
    } finally {
      await db.destroy()
    }
  }, 60_000)
})
