// Server benchmark: req/s and p50/p99 latency of the heavy read paths on a synthetic catalogue whose long book carries
// many comments, each beside the same answer served as a static file by the same server process. Prints one table.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { openSqlite } from '../../server/db/database.ts'
import { migrateToLatest } from '../../server/db/migrate.ts'
import type { Db } from '../../server/db/schema.ts'
import { createAccount, nowSeconds } from '../../server/domain/accounts.ts'
import { DEFAULT_TIME_ZONE } from '../../server/domain/days.ts'
import { openSession, userRecord } from '../../server/domain/sessions.ts'
import { seedReference } from '../../server/seed/reference.ts'
import { seedSynthetic } from '../../server/seed/synthetic.ts'

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const BOOKS = option('books', 100_000)
const LONG_BOOK = option('chapters', 5_000)
const COMMENTS = option('comments', 10_000)
const DURATION = option('duration', 10)
const CONNECTIONS = option('connections', 10)
const FRESH = args.includes('--fresh')

const HERE = fileURLToPath(new URL('.', import.meta.url))
const CACHE = join(HERE, '../../.bench/server')
const MIGRATIONS = join(HERE, '../../server/db/migrations')
const GENERATOR = ['synthetic.ts', 'synthetic-text.ts'].map((name) => join(HERE, '../../server/seed', name))

/** The seeded catalogue is kept between runs, keyed by its size, the migrations and the generator's code. */
async function preparedDatabase(): Promise<string> {
  const migrations = readdirSync(MIGRATIONS).filter((name) => !name.endsWith('.test.ts')).sort().join(',')
  const generator = GENERATOR.map((file) => readFileSync(file, 'utf8')).join('\n')
  const key = createHash('sha256').update(`${BOOKS}:${LONG_BOOK}:${COMMENTS}:${migrations}:${generator}`).digest('hex').slice(0, 12)
  const file = join(CACHE, `catalogue-${key}.sqlite`)
  if (existsSync(file) && !FRESH) return file
  mkdirSync(CACHE, { recursive: true })
  const building = `${file}.building`
  rmSync(building, { force: true })
  const started = performance.now()
  process.stdout.write(`seeding ${BOOKS} books and one of ${LONG_BOOK} chapters… `)
  const db = openSqlite(building)
  await migrateToLatest(db)
  await seedReference(db)
  await seedSynthetic(db, { books: BOOKS, longBookChapters: LONG_BOOK })
  await seedComments(db, (await longBook(db)).id)
  await db.destroy()
  renameSync(building, file)
  console.log(`${((performance.now() - started) / 1000).toFixed(0)} s`)
  return file
}

const longBook = (db: Db) =>
  db.selectFrom('books').select('id').where('synthetic', '=', 1).orderBy('chapter_count', 'desc').limit(1).executeTakeFirstOrThrow()

/** `COMMENTS` comments on the long book, a minute apart, with likes spread out and a reply on every third. */
async function seedComments(db: Db, book: number): Promise<void> {
  const writer = await createAccount(db, { name: '书友' })
  const start = Math.floor(Date.now() / 1000) - COMMENTS * 60
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < COMMENTS; from += 500) {
      const rows = Array.from({ length: Math.min(500, COMMENTS - from) }, (_, k) => {
        const i = from + k
        return { book_id: book, user_id: writer.id, text: `第${i}条书评，写得很用心。`, likes: (i * 7919) % 500, created_at: start + i * 60 }
      })
      const ids = await trx.insertInto('comments').values(rows).returning('id').execute()
      const replies = ids.filter((_, k) => (from + k) % 3 === 0)
        .map(({ id }, k) => ({ comment_id: id, user_id: writer.id, text: `回复${k}`, created_at: start + (from + k) * 60 + 30 }))
      if (replies.length > 0) await trx.insertInto('replies').values(replies).execute()
    }
  })
}

interface Target {
  label: string
  path: string
  body: object
}

/** The requests measured, with real ids and words taken from the seeded catalogue and a signed-in reader. */
async function targets(db: Db, sessionKey: string): Promise<Target[]> {
  const account = await createAccount(db, { coins: 0 })
  const user = await userRecord(db, await openSession(db, account), sessionKey, nowSeconds(), DEFAULT_TIME_ZONE)
  const long = await longBook(db)
  const chapter = await db.selectFrom('chapters').select('id').where('book_id', '=', long.id).where('number', '=', 50).executeTakeFirstOrThrow()
  const middle = await db.selectFrom('books').select(['title', 'category_id']).where('synthetic', '=', 1).orderBy('id').offset(Math.floor(BOOKS / 2)).limit(200).execute()
  const sample = middle[0]!
  const four = middle.find((book) => /^\p{Script=Han}{4}/u.test(book.title)) ?? sample
  return [
    { label: 'booktext (2,000 characters)', path: 'booktext', body: { book: long.id, num: chapter.id, user } },
    { label: `bookmulist (${LONG_BOOK} chapters)`, path: 'bookmulist', body: { id: long.id, user } },
    { label: `sousou1 "${[...sample.title].slice(0, 2).join('')}"`, path: 'sousou1', body: { keywords: [...sample.title].slice(0, 2).join(''), leng: 0, num: 10 } },
    { label: `sousou1 "${[...four.title].slice(0, 4).join('')}"`, path: 'sousou1', body: { keywords: [...four.title].slice(0, 4).join(''), leng: 0, num: 10 } },
    { label: `bookpjgx newest (${COMMENTS} comments)`, path: 'bookpjgx', body: { book_id: long.id, leng: 0, num: 10, type: 1 } },
    { label: `bookpjgx hottest (${COMMENTS} comments)`, path: 'bookpjgx', body: { book_id: long.id, leng: 0, num: 10, type: 0 } },
    { label: 'bookpjgx newest, leng 5,000', path: 'bookpjgx', body: { book_id: long.id, leng: 5000, num: 10, type: 1 } },
    { label: `bookpjgs (${COMMENTS} comments)`, path: 'bookpjgs', body: { book_id: long.id } },
    {
      label: 'booklistlogin1 (filters set)',
      path: 'booklistlogin1',
      body: { leng: 0, id: sample.category_id, wordcount: 1, serialize: 1, sex: 1, sortlist: 1 },
    },
  ]
}

async function startServer(file: string, staticDir: string, sessionKey: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'serve.ts'), file, staticDir, sessionKey], { stdio: ['ignore', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  for await (const line of lines) {
    const match = /^port (\d+)$/.exec(line)
    if (match) return { child, base: `http://127.0.0.1:${match[1]}` }
  }
  throw new Error('the benchmark server stopped before it listened')
}

interface Figures {
  rps: number
  p50: number
  p99: number
}

async function measure(options: { url: string; method: 'GET' | 'POST'; body?: string }): Promise<Figures> {
  const run = (duration: number) =>
    autocannon({ ...options, headers: { 'content-type': 'application/json' }, connections: CONNECTIONS, duration })
  await run(1)
  const result = await run(DURATION)
  if (result.errors || result.timeouts || result.non2xx) throw new Error(`${options.url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

function table(rows: { label: string; api: Figures; file: Figures }[]): string {
  const head = ['path', 'req/s', 'p50 ms', 'p99 ms', 'static req/s', 'static p50', 'static p99', 'req/s ratio', 'p50 ratio', 'p99 ratio']
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-')
  const body = rows.map(({ label, api, file }) => [
    label,
    api.rps.toFixed(0),
    String(api.p50),
    String(api.p99),
    file.rps.toFixed(0),
    String(file.p50),
    String(file.p99),
    ratio(api.rps, file.rps),
    ratio(api.p50, file.p50),
    ratio(api.p99, file.p99),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => [...row[i]!].length)))
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ')
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n')
}

export async function main(): Promise<void> {
  const file = await preparedDatabase()
  const sessionKey = randomBytes(32).toString('base64url')
  const db = openSqlite(file)
  const measured = await targets(db, sessionKey)
  await db.destroy()

  const staticDir = mkdtempSync(join(tmpdir(), 'qimo-bench-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title>')
  const { child, base } = await startServer(file, staticDir, sessionKey)
  try {
    const rows = []
    for (const [i, target] of measured.entries()) {
      const url = `${base}/app/index/${target.path}`
      const body = JSON.stringify(target.body)
      const answer = await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).text()
      if (answer.length < 3) throw new Error(`${target.label}: empty answer ${answer}`)
      const name = `answer-${i}.json`
      writeFileSync(join(staticDir, name), answer)
      const api = await measure({ url, method: 'POST', body })
      const file = await measure({ url: `${base}/${name}`, method: 'GET' })
      rows.push({ label: `${target.label} [${(answer.length / 1024).toFixed(1)} KB]`, api, file })
    }
    console.log(`\n${BOOKS} synthetic books + one of ${LONG_BOOK} chapters; ${CONNECTIONS} connections, ${DURATION} s per run, loopback\n`)
    console.log(table(rows))
  } finally {
    child.kill('SIGTERM')
    rmSync(staticDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
