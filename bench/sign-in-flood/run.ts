// Sign-in flood: 2,000 password sign-ins sent at once, each from an address of its own, while a client starts a
// fetch of the built app's script every 50 ms; the script's latency (median, p95, max) with the sign-ins and their
// hashes unbounded, as before their queues, and queued, beside the script with no flood at all.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { openSqlite } from '../../server/db/database.ts'
import { migrateToLatest } from '../../server/db/migrate.ts'
import { createAccount, hashPassword } from '../../server/domain/accounts.ts'
import { seedReference } from '../../server/seed/reference.ts'
import { markdownTable } from '../shared/figures.ts'
import { buildApp, numberOption, ROOT } from '../shared/phone.ts'

const args = process.argv.slice(2)
const SIGN_INS = numberOption(args, 'sign-ins', 2000)
/** How long the script alone is fetched, for the quiet figures. */
const QUIET_MS = numberOption(args, 'quiet', 3000)
const PASSWORD = 'flood-pass-1'
/** How often a fetch of the script starts. */
const SCRIPT_EVERY_MS = numberOption(args, 'every', 50)

const HERE = fileURLToPath(new URL('.', import.meta.url))
const phoneOf = (i: number) => `139${String(i).padStart(8, '0')}`
/** On Linux the whole of 127/8 reaches the loopback, so each sign-in can come from an address of its own. */
const addressOf = (i: number) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`

/** A database with `SIGN_INS` accounts sharing one password; hashed once, as hashing each would take minutes. */
async function preparedDatabase(dir: string): Promise<string> {
  const file = join(dir, 'flood.sqlite')
  const db = openSqlite(file)
  await migrateToLatest(db)
  await seedReference(db)
  const passwordHash = await hashPassword(PASSWORD)
  for (let i = 0; i < SIGN_INS; i++) await createAccount(db, { phone: phoneOf(i), passwordHash })
  await db.destroy()
  return file
}

async function startServer(file: string, staticDir: string, mode: 'bounded' | 'unbounded'): Promise<{ child: ChildProcess; port: number }> {
  const key = randomBytes(32).toString('base64url')
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'serve.ts'), file, staticDir, key, mode], { stdio: ['ignore', 'pipe', 'inherit'] })
  for await (const line of createInterface({ input: child.stdout! })) {
    const match = /^port (\d+)$/.exec(line)
    if (match) return { child, port: Number(match[1]) }
  }
  throw new Error('the benchmark server stopped before it listened')
}

/** The script index.html loads. */
function scriptPath(staticDir: string): string {
  const match = /<script[^>]+src="\.?(\/assets\/[^"]+\.js)"/.exec(readFileSync(join(staticDir, 'index.html'), 'utf8'))
  if (!match) throw new Error('the built index.html names no script')
  return match[1]!
}

function get(port: number, path: string, agent: http.Agent): Promise<void> {
  return new Promise((done, fail) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent }, (response) => {
      response.resume()
      response.on('end', () => (response.statusCode === 200 ? done() : fail(new Error(`${path}: ${response.statusCode}`))))
    })
    request.on('error', fail)
  })
}

function signIn(port: number, i: number): Promise<number> {
  const body = JSON.stringify({ type: 0, phone: phoneOf(i), pwd: PASSWORD, yzmlog: '', imei: '', oaid: '', cid: '' })
  return new Promise((done, fail) => {
    const request = http.request({
      host: '127.0.0.1', port, path: '/app/index/userapplogin', method: 'POST', localAddress: addressOf(i), agent: false,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    }, (response) => {
      let text = ''
      response.on('data', (chunk: Buffer) => { text += chunk.toString() })
      response.on('end', () => done((JSON.parse(text) as { suss: number }).suss))
    })
    request.on('error', fail)
    request.end(body)
  })
}

/**
 * Starts a fetch of the script every `SCRIPT_EVERY_MS` until `until` settles, each on a connection of its own, so
 * a stalled fetch does not hold the next one back; each fetch's milliseconds.
 */
async function fetchScript(port: number, path: string, until: Promise<unknown>): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true })
  const fetches: Promise<number>[] = []
  const one = () => {
    const started = performance.now()
    fetches.push(get(port, path, agent).then(() => performance.now() - started))
  }
  one()
  const timer = setInterval(one, SCRIPT_EVERY_MS)
  await until.finally(() => clearInterval(timer))
  const times = await Promise.all(fetches)
  agent.destroy()
  return times
}

interface Figures { script: number[]; flood?: { ms: number; signedIn: number; latencies: number[] } }

async function flood(port: number, path: string): Promise<Figures> {
  const started = performance.now()
  const latencies: number[] = []
  const all = Promise.all(Array.from({ length: SIGN_INS }, (_, i) => signIn(port, i).then((suss) => {
    latencies.push(performance.now() - started)
    return suss
  })))
  const script = await fetchScript(port, path, all)
  const answers = await all
  return { script, flood: { ms: performance.now() - started, signedIn: answers.filter((s) => s === 1).length, latencies } }
}

async function quiet(port: number, path: string): Promise<Figures> {
  return { script: await fetchScript(port, path, new Promise((resolve) => setTimeout(resolve, QUIET_MS))) }
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? Number.NaN
}
const ms = (n: number) => (Number.isNaN(n) ? '–' : n < 10 ? n.toFixed(1) : n.toFixed(0))

export async function main(): Promise<void> {
  buildApp()
  const work = mkdtempSync(join(tmpdir(), 'qimo-bench-flood-'))
  const staticDir = join(work, 'static')
  cpSync(join(ROOT, 'dist'), staticDir, { recursive: true })
  const path = scriptPath(staticDir)
  process.stdout.write(`${SIGN_INS} accounts… `)
  const file = await preparedDatabase(work)
  console.log('ready')
  const runs: { label: string; figures: Figures }[] = []
  try {
    for (const mode of ['unbounded', 'bounded'] as const) {
      const { child, port } = await startServer(file, staticDir, mode)
      try {
        await get(port, path, new http.Agent())
        if (mode === 'bounded') runs.unshift({ label: 'no flood', figures: await quiet(port, path) })
        runs.push({ label: mode === 'unbounded' ? 'flood, unbounded (before)' : 'flood, queued (after)', figures: await flood(port, path) })
      } finally {
        child.kill('SIGTERM')
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  console.log(`\n${SIGN_INS} concurrent sign-ins (one address each) while a fetch of ${path} starts every ${SCRIPT_EVERY_MS} ms; loopback, libuv pool of ${process.env.UV_THREADPOOL_SIZE ?? 4}\n`)
  console.log(markdownTable(
    ['', 'script fetches', 'script median ms', 'script p95 ms', 'script max ms', 'flood drained in ms', 'signed in', 'sign-in median ms', 'sign-in p95 ms'],
    runs.map(({ label, figures: { script, flood } }) => [
      label, String(script.length), ms(percentile(script, 0.5)), ms(percentile(script, 0.95)), ms(Math.max(...script)),
      flood ? ms(flood.ms) : '–', flood ? `${flood.signedIn}/${SIGN_INS}` : '–',
      flood ? ms(percentile(flood.latencies, 0.5)) : '–', flood ? ms(percentile(flood.latencies, 0.95)) : '–',
    ]),
  ))
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
