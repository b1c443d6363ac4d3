// Server benchmark: a bare Fastify, the server's own static file and its hot paths under autocannon, on SQLite and
// PostgreSQL with one process and four, and a mixed run of writes beside reads; prints the figures and the goals.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { openSqlite } from '../../server/db/database.ts'
import type { Db } from '../../server/db/schema.ts'
import { openPostgres, preparedSqlite, preparePostgres, targets, writers, type CatalogueSize, type Target, type Writers } from './catalogue.ts'
import { BROWSER_ENCODINGS, measure, mixed, sendAcceptEncoding, type Figures, type MixedFigures } from './load.ts'

const USAGE = `npm run bench -- server [options]
  --rows a,b,…       hello, static, booktext, static-directory, bookmulist, search2, search4, booklistlogin1,
                     book_cover, mixed
                     (the default: all of these), comments-newest, comments-hottest, comments-deep, comments-count
  --configs a,b,…    sqlite-1, sqlite-4, pg-1, pg-4 (default: all; PostgreSQL from DATABASE_URL)
  --connections a,b  default 10,50
  --duration S       seconds per run (default 10), after a one-second warm-up
  --repeat N         runs per row, each figure the median of them (default 1)
  --books N --chapters C --comments M   the catalogue (default 100000, 5000, 10000)
  --compressed       send a browser's Accept-Encoding (${BROWSER_ENCODINGS}); by default none, every answer whole
  --fresh            seed the SQLite catalogue again
Quick try: --duration 3 --configs sqlite-1`

const args = process.argv.slice(2)
if (args.includes('--help')) {
  console.log(USAGE)
  process.exit(0)
}
/**
 * Gives the argument after the first `--name`, or the fallback when the flag is absent or stands
 * last. The value comes back as a string, so number options are converted where they are read.
 */
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1]! : fallback
}
/**
 * Splits on commas, trims and drops empty items: "10, 50," gives ["10", "50"].
 */
const list = (name: string, fallback: string) => option(name, fallback).split(',').map((item) => item.trim()).filter(Boolean)

const DEFAULT_ROWS = 'hello,static,booktext,static-directory,bookmulist,search2,search4,booklistlogin1,book_cover,mixed'
/**
 * Rows are picked by looking a name up in this set, so a name that matches no row selects nothing
 * and raises no error, unlike an unknown configuration, which throws in configOf.
 */
const ROWS = new Set(list('rows', DEFAULT_ROWS))
const CONFIGS = list('configs', 'sqlite-1,sqlite-4,pg-1,pg-4')
/**
 * The goals look rows up by exact connection count, some of them at a fixed 10 or 50, so leaving
 * one of those out turns its goals to "not measured".
 */
const CONNECTIONS = list('connections', '10,50').map(Number)
const DURATION = Number(option('duration', '10'))
/**
 * At least one run, so that medianOf has a figure to pick when 0 is given.
 */
const REPEAT = Math.max(1, Number(option('repeat', '1')))
const SIZE: CatalogueSize = { books: Number(option('books', '100000')), chapters: Number(option('chapters', '5000')), comments: Number(option('comments', '10000')) }
const FRESH = args.includes('--fresh')
const COMPRESSED = args.includes('--compressed')
/** Readers the mixed run writes for, each write under the next. */
const WRITERS = 32
/** The static rows: an answer written as a file of the server's built app, by the row it stands beside. */
const STATIC_FILES = [
  { name: 'static', of: 'booktext', file: 'booktext.json', label: 'static file (the booktext answer)' },
  { name: 'static-directory', of: 'bookmulist', file: 'bookmulist.json', label: 'static file (the bookmulist answer)' },
] as const

const HERE = fileURLToPath(new URL('.', import.meta.url))

interface Config {
  name: string
  workers: number
  postgres: boolean
}

/**
 * Reads the process count and the database kind from the name: "pg-4" gives 4 workers and postgres
 * true. Other counts such as "sqlite-2" are accepted too, but the goals for one process or four
 * pass over them.
 */
function configOf(name: string): Config {
  const match = /^(sqlite|pg)-(\d+)$/.exec(name)
  if (!match) throw new Error(`unknown configuration "${name}"\n${USAGE}`)
  return { name, workers: Number(match[2]), postgres: match[1] === 'pg' }
}

/** Each figure the median of REPEAT runs: a shared machine moves single runs by a fifth either way. */
async function medianOf(base: string, requests: Parameters<typeof measure>[1], connections: number): Promise<Figures> {
  const runs: Figures[] = []
  // One run after another, since parallel runs would compete for the same server. Each call to
  // measure has its own one-second warm-up, so three repeats of 10 s take about 33 s.
  for (let i = 0; i < REPEAT; i++) runs.push(await measure(base, requests, connections, DURATION))
  // Picks each figure on its own, so p50 and p99 may come from different runs. Rates of 900, 1100
  // and 1000 sort to index 1, which is 1000; with two runs index 1 is the larger one. The sort
  // works on the array that map made and leaves the order of runs alone.
  const median = (pick: (figures: Figures) => number) => runs.map(pick).sort((a, b) => a - b)[Math.floor(runs.length / 2)]!
  // Errors are added up over the runs instead, as a median would hide a run that failed alone.
  return { rps: median((f) => f.rps), p50: median((f) => f.p50), p95: median((f) => f.p95), p99: median((f) => f.p99), errors: runs.reduce((sum, f) => sum + f.errors, 0) }
}

/** Starts a script of this folder as a child process; resolves once it prints the port it listens on. */
async function start(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: string }> {
  // Standard output is piped because the port is read from it, while error output goes straight to
  // the terminal. The given env is the child's whole environment, so callers spread process.env
  // into it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, script), ...args], { stdio: ['ignore', 'pipe', 'inherit'], env })
  const lines = createInterface({ input: child.stdout! })
  for await (const line of lines) {
    // The whole line must match, so anything else the script prints before it is passed over.
    const match = /^port (\d+)$/.exec(line)
    if (match) return { child, base: `http://127.0.0.1:${match[1]}` }
  }
  // Reached when the child's output ends without a port line, for instance after a crash while
  // starting.
  throw new Error(`${script} stopped before it listened`)
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no second exit event, and waiting for one would hang.
  if (child.exitCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
  const exited = new Promise((done) => child.once('exit', done))
  child.kill('SIGTERM')
  await exited
}

/**
 * Gives the answer's text whatever the status was, for the probe before the load and for writing
 * the static files.
 */
const post = async (base: string, path: string, body: object) =>
  (await fetch(`${base}/app/index/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).text()

interface Row {
  config: string
  name: string
  label: string
  connections: number
  figures: Figures
}

interface MixedRow {
  config: string
  connections: number
  figures: MixedFigures
}

/** One configuration: its catalogue, its requests, then each row at each connection count on its server. */
async function runConfig(config: Config, db: Db, sqliteFile: string, url: string | undefined, rows: Row[], mixedRows: MixedRow[]): Promise<void> {
  // One key goes both into the reader records that targets and writers make and into the server's
  // arguments, so the two sides share it. Each configuration draws a new one.
  const sessionKey = randomBytes(32).toString('base64url')
  // All targets are built, even those not asked for, because a static row needs the request of its
  // dynamic row when only the static one is measured.
  const every = await targets(db, sessionKey, SIZE)
  const measured = every.filter((target) => ROWS.has(target.name))
  const statics = STATIC_FILES.filter((file) => ROWS.has(file.name)).map((file) => ({ ...file, target: every.find((target) => target.name === file.of)! }))
  const writing: Writers | null = ROWS.has('mixed') ? await writers(db, sessionKey, WRITERS) : null
  // This function takes over the handle it was given and closes it once ids and readers are
  // collected, before any server starts; callers must not use or close it again.
  await db.destroy()

  const staticDir = mkdtempSync(join(tmpdir(), 'qimo-bench-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title>')
  const env: NodeJS.ProcessEnv = { ...process.env, WORKERS: String(config.workers) }
  // The environment is copied from this process, where DATABASE_URL may be set for the PostgreSQL
  // configurations, so a SQLite run has to remove it.
  if (config.postgres) env.DATABASE_URL = url
  else delete env.DATABASE_URL
  const serverArgs = [sqliteFile, staticDir, sessionKey]
  try {
    // The static files are the answers themselves, and the server reads its files when it starts.
    if (statics.length) {
      // A single-process server produces the answers and is stopped again; the server that is
      // measured starts afterwards and so finds the files in place.
      const first = await start('serve.ts', serverArgs, { ...env, WORKERS: '1' })
      try {
        for (const { file, target } of statics) writeFileSync(join(staticDir, file), await post(first.base, target.requests[0]!.path, target.requests[0]!.body))
      } finally {
        await stop(first.child)
      }
    }
    const server = await start('serve.ts', serverArgs, env)
    try {
      for (const target of measured) {
        // Probes the first request of each row before any load, so that a row answering nothing is
        // not reported as fast. Under three characters means "", "{}" or "[]", and that ends the
        // benchmark with an error.
        const answer = await post(server.base, target.requests[0]!.path, target.requests[0]!.body)
        if (answer.length < 3) throw new Error(`${config.name} ${target.label}: empty answer ${answer}`)
      }
      const all: { name: string; label: string; requests: Target['requests'] | { get: string }[] }[] = [...measured]
      for (const { name, label, file, of } of statics) {
        // Puts each static row just before the row it is compared with: booktext, bookmulist
        // becomes static, booktext, static-directory, bookmulist. When the dynamic row is not
        // measured, the index is -1 and the static row goes to the front.
        const at = all.findIndex((target) => target.name === of)
        all.splice(at < 0 ? 0 : at, 0, { name, label, requests: [{ get: `/${file}` }] })
      }
      for (const target of all) {
        for (const connections of CONNECTIONS) {
          process.stdout.write(`  ${config.name} ${target.name} at ${connections}… `)
          const figures = await medianOf(server.base, target.requests, connections)
          console.log(`${figures.rps.toFixed(0)} req/s, p99 ${figures.p99.toFixed(1)} ms`)
          rows.push({ config: config.name, name: target.name, label: target.label, connections, figures })
        }
      }
      // The mixed run comes last because it changes data with purchases, tips and reading time. It
      // runs once, whatever REPEAT says, and only at the highest connection count.
      if (writing) {
        const connections = Math.max(...CONNECTIONS)
        process.stdout.write(`  ${config.name} mixed writes at ${connections}… `)
        const figures = await mixed(server.base, writing, connections, DURATION)
        const failed = Object.values(figures.writes).reduce((sum, path) => sum + path.failed, 0)
        console.log(`${figures.all.rps.toFixed(0)} req/s, ${failed} failed writes`)
        mixedRows.push({ config: config.name, connections, figures })
      }
    } finally {
      await stop(server.child)
    }
  } finally {
    rmSync(staticDir, { recursive: true, force: true })
  }
}

const cell = (value: number, digits = 1) => value.toFixed(digits)

function table(head: string[], body: string[][]): string {
  // Each column is as wide as its heading or its longest cell, and with no rows the headings alone
  // decide.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => [...row[i]!].length)))
  // The first two columns hold names and are padded on the right; the rest hold numbers and are
  // aligned to the right.
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n')
}

function figuresTable(rows: Row[]): string {
  // The yardstick is the static row of the same configuration at the same connection count, so
  // ratios never mix databases or process counts. Without such a row the column shows "-". At
  // 6,000 req/s beside a static 8,000 it shows 0.75, and the static row itself shows 1.00.
  const staticOf = (row: Row) => rows.find((other) => other.config === row.config && other.name === 'static' && other.connections === row.connections)
  return table(
    ['config', 'path', 'conns', 'req/s', 'p50 ms', 'p95 ms', 'p99 ms', '× static', 'errors'],
    rows.map((row) => {
      const file = staticOf(row)
      return [row.config, row.label, String(row.connections), cell(row.figures.rps, 0), cell(row.figures.p50), cell(row.figures.p95), cell(row.figures.p99),
        file && row.config !== 'hello' ? (row.figures.rps / file.figures.rps).toFixed(2) : '-', String(row.figures.errors)]
    }),
  )
}

function mixedTable(rows: MixedRow[]): string {
  // The first row names the columns for all: mixed creates the same set of paths for every run,
  // even for writes that were never sent.
  const paths = Object.keys(rows[0]?.figures.writes ?? {})
  return table(
    ['config', 'run', 'conns', 'req/s', 'p50 ms', 'p99 ms', ...paths.map((path) => `${path} failed/sent`)],
    rows.map(({ config, connections, figures }) => [config, 'reads + writes', String(connections), cell(figures.all.rps, 0), cell(figures.all.p50), cell(figures.all.p99),
      ...paths.map((path) => `${figures.writes[path]!.failed}/${figures.writes[path]!.sent}`)]),
  )
}

/** Each goal met or not, with the figures it was judged on; "not measured" when none of its rows ran. */
function goals(rows: Row[], mixedRows: MixedRow[]): string[] {
  const find = (config: string, name: string, connections: number) => rows.find((r) => r.config === config && r.name === name && r.connections === connections)
  // The bare Fastify baseline is not a configuration of the server, so no goal is judged on it.
  const configs = [...new Set(rows.map((r) => r.config))].filter((c) => c !== 'hello')
  // The empty case is asked first because every() is true for an empty list, which would report an
  // unmeasured goal as met. One failing check is enough for "NOT met".
  const verdict = (text: string, checks: { ok: boolean; note: string }[]) =>
    `${checks.length === 0 ? 'not measured' : checks.every((c) => c.ok) ? 'met' : 'NOT met'}  ${text}${checks.length ? `: ${checks.map((c) => c.note).join('; ')}` : ''}`
  // Runs the check for each matching configuration and connection count. A check returns null when
  // a row it needs did not run, and flatMap drops that instead of counting it as a failure.
  const each = (filter: (config: string) => boolean, connections: number[], check: (config: string, connections: number) => { ok: boolean; note: string } | null) =>
    configs.filter(filter).flatMap((config) => connections.flatMap((n) => check(config, n) ?? []))
  const one = (config: string) => config.endsWith('-1')
  const four = (config: string) => config.endsWith('-4')
  return [
    verdict('booktext ≥ 0.6× the static file on one process', each(one, CONNECTIONS, (config, n) => {
      const [text, file] = [find(config, 'booktext', n), find(config, 'static', n)]
      if (!text || !file) return null
      // The bound is inclusive: 5,400 req/s beside a static 9,000 gives 0.60 and meets the goal.
      const ratio = text.figures.rps / file.figures.rps
      return { ok: ratio >= 0.6, note: `${config} at ${n}: ${ratio.toFixed(2)}×` }
    })),
    verdict('booktext p99 ≤ 15 ms at 50 connections on four processes', each(four, [50], (config, n) => {
      const text = find(config, 'booktext', n)
      return text ? { ok: text.figures.p99 <= 15, note: `${config}: ${cell(text.figures.p99)} ms` } : null
    })),
    verdict('search p95 ≤ 20 ms for two characters at 10 connections', each(() => true, [10], (config, n) => {
      const row = find(config, 'search2', n)
      return row ? { ok: row.figures.p95 <= 20, note: `${config}: ${cell(row.figures.p95)} ms` } : null
    })),
    verdict('search p95 ≤ 5 ms for four characters at 10 connections', each(() => true, [10], (config, n) => {
      const row = find(config, 'search4', n)
      return row ? { ok: row.figures.p95 <= 5, note: `${config}: ${cell(row.figures.p95)} ms` } : null
    })),
    verdict('directory p99 ≤ 20 ms at 10 connections', each(() => true, [10], (config, n) => {
      const row = find(config, 'bookmulist', n)
      return row ? { ok: row.figures.p99 <= 20, note: `${config}: ${cell(row.figures.p99)} ms` } : null
    })),
    verdict('booktext throughput ≥ 3× from one process to four', each(four, [Math.max(...CONNECTIONS)], (config, n) => {
      // Swaps the ending to find the partner, so "pg-4" is compared with "pg-1". Both must have
      // run at the highest connection count, or the pair is left out.
      const [many, single] = [find(config, 'booktext', n), find(config.replace(/-4$/, '-1'), 'booktext', n)]
      if (!many || !single) return null
      const ratio = many.figures.rps / single.figures.rps
      return { ok: ratio >= 3, note: `${config} at ${n}: ${ratio.toFixed(2)}×` }
    })),
    verdict('no failed write in the mixed run', mixedRows.map(({ config, figures }) => {
      const failed = Object.values(figures.writes).reduce((sum, path) => sum + path.failed, 0)
      const sent = Object.values(figures.writes).reduce((sum, path) => sum + path.sent, 0)
      return { ok: failed === 0, note: `${config}: ${failed} of ${sent}` }
    })),
  ]
}

export async function main(): Promise<void> {
  // Must come before the first run, because measure and mixed take the headers from a variable in
  // load.ts when they build their requests.
  sendAcceptEncoding(COMPRESSED)
  // All names are parsed before the catalogue is prepared, so a mistyped one stops the benchmark
  // before a long seeding.
  const configs = CONFIGS.map(configOf)
  const rows: Row[] = []
  const mixedRows: MixedRow[] = []
  const skipped: string[] = []
  const prepared = await preparedSqlite(SIZE, FRESH)
  // Runs write (accounts, reads, purchases): they go to a copy, so the kept catalogue stays as seeded.
  const work = mkdtempSync(join(tmpdir(), 'qimo-bench-db-'))
  const sqliteFile = join(work, 'catalogue.sqlite')
  // One copy serves the SQLite configurations in turn, so what an earlier one wrote is still there
  // for the next.
  copyFileSync(prepared, sqliteFile)
  try {
    if (ROWS.has('hello')) {
      const hello = await start('hello.ts', [], process.env)
      try {
        for (const connections of CONNECTIONS) {
          const figures = await medianOf(hello.base, [{ get: '/' }], connections)
          rows.push({ config: 'hello', name: 'hello', label: 'bare Fastify hello', connections, figures })
        }
      } finally {
        await stop(hello.child)
      }
    }
    const url = process.env.DATABASE_URL
    const postgresConfigs = configs.filter((config) => config.postgres)
    // Null means nothing stands in the way so far. A missing DATABASE_URL matters only when a
    // PostgreSQL configuration was asked for, and the SQLite ones run regardless.
    let postgresProblem: string | null = postgresConfigs.length === 0 ? null : url ? null : 'DATABASE_URL is not set'
    for (const config of configs) {
      if (config.postgres) {
        // After the first problem the remaining PostgreSQL configurations are passed over, without
        // waiting for another connection attempt.
        if (postgresProblem) continue
        const db = await openPostgres(url!)
        if (typeof db === 'string') {
          postgresProblem = db
          continue
        }
        // The first PostgreSQL configuration seeds an empty database; later ones find the expected
        // number of synthetic books, 100,001 at the default size, and go on without seeding.
        const refused = await preparePostgres(db, SIZE)
        if (refused) {
          postgresProblem = refused
          // runConfig closes the handle on the normal path; here it is never called, so the handle
          // is closed on the spot.
          await db.destroy()
          continue
        }
        await runConfig(config, db, sqliteFile, url, rows, mixedRows)
      } else {
        // A new handle for each configuration, as runConfig closes the one it gets.
        await runConfig(config, openSqlite(sqliteFile), sqliteFile, url, rows, mixedRows)
      }
    }
    if (postgresProblem) skipped.push(`PostgreSQL rows skipped: ${postgresProblem}.`)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }

  const encoding = COMPRESSED ? `Accept-Encoding: ${BROWSER_ENCODINGS}` : 'no Accept-Encoding'
  console.log(`\n${SIZE.books} synthetic books + one of ${SIZE.chapters} chapters; ${DURATION} s per run after a 1 s warm-up${REPEAT > 1 ? `, medians of ${REPEAT}` : ''}, loopback, ${encoding}`)
  for (const line of skipped) console.log(line)
  console.log(`\n${figuresTable(rows)}`)
  if (mixedRows.length) console.log(`\nMixed run: booktext reads, purchases, coin tips and reading-time reports in turn on every connection\n${mixedTable(mixedRows)}`)
  console.log(`\nGoals\n${goals(rows, mixedRows).map((line) => `  ${line}`).join('\n')}`)
}

// Runs only when this is the script node was started with, so importing main does not start a
// benchmark.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
