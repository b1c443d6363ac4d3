// What the browser benchmarks share: the app built afresh, the content server on loopback, a phone-sized Chromium
// page with its CPU slowed, and the figures' medians and table columns. Which screens are measured is each run.ts's.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import type { AnswerOf, Path, RequestOf } from '../../wire/paths.ts'
import { median } from './figures.ts'

const HERE = fileURLToPath(new URL('.', import.meta.url))
export const ROOT = resolve(HERE, '..', '..')
export const CPU_SLOWDOWN = 4
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export type Outcome = { ms: number } | { not: 'not built yet' | 'timed out' | 'not reached' }

/** `--name <number>` from the command line, or the fallback. */
export function numberOption(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? Number(args[at + 1]) : fallback
}

/** Built afresh each time: a dist/ left by another branch's build would be measured instead. */
export function buildApp(): void {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('vite build failed')
}

/** The content server over `file`, serving `staticDir` beside the API, in a process of its own. */
async function startServer(file: string, staticDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  const key = randomBytes(32).toString('base64url')
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, '..', 'server', 'serve.ts'), file, staticDir, key], { stdio: ['ignore', 'pipe', 'inherit'] })
  for await (const line of createInterface({ input: child.stdout! })) {
    const match = /^port (\d+)$/.exec(line)
    if (match) return { child, baseUrl: `http://127.0.0.1:${match[1]}` }
  }
  throw new Error('the benchmark server stopped before it listened')
}

/**
 * The app built into a scratch folder, a database seeded there by `seed`, the server over both and a Chromium;
 * `body` measures with them, and all of it is taken down afterwards.
 */
export async function withServedApp(
  name: string, seed: (dir: string) => Promise<string>,
  body: (env: { browser: Browser; baseUrl: string; staticDir: string }) => Promise<void>,
): Promise<void> {
  buildApp()
  const work = mkdtempSync(join(tmpdir(), `qimo-bench-${name}-`))
  const staticDir = join(work, 'static')
  cpSync(join(ROOT, 'dist'), staticDir, { recursive: true })
  const { child, baseUrl } = await startServer(await seed(work), staticDir)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] })
  try {
    await body({ browser, baseUrl, staticDir })
  } finally {
    await browser.close()
    child.kill('SIGTERM')
    rmSync(work, { recursive: true, force: true })
  }
}

export async function post<P extends Path>(baseUrl: string, path: P, body: RequestOf<P>): Promise<AnswerOf<P>> {
  const response = await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await response.json()) as AnswerOf<P>
}

/**
 * A fresh profile at 390×844, scale 3, with touch, and one page in it whose CPU runs `slowdown` times slower;
 * `cdp` is the page's DevTools session, for traces and touches.
 */
export async function phonePage(browser: Browser, slowdown = CPU_SLOWDOWN): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' })
  // tsx keeps function names with a helper that functions sent into the page would lack.
  await context.addInitScript('window.__name = (f) => f')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  return { context, page, cdp }
}

/** Width on a terminal: CJK characters take two columns. */
const columns = (text: string) => [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0)
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - columns(text)))

type Summary = { ms: number; low: number; high: number; of: number } | { not: string }

/** The median of the runs that were measured, or why none was. */
function summary(figures: Outcome[]): Summary {
  const times = figures.flatMap((f) => ('ms' in f ? [f.ms] : []))
  if (times.length === 0) return { not: (figures.find((f) => 'not' in f) as { not: string } | undefined)?.not ?? 'no runs' }
  return { ms: median(times), low: Math.min(...times), high: Math.max(...times), of: times.length }
}

/** "median (min–max)", with how many runs when some were not measured. */
const shownSummary = (s: Summary, runs: number) =>
  'ms' in s ? `${s.ms.toFixed(0)} (${s.low.toFixed(0)}–${s.high.toFixed(0)})${s.of < runs ? ` ${s.of} runs` : ''}` : s.not

const ratio = (a: Summary, b: Summary) => ('ms' in a && 'ms' in b && b.ms > 0 ? `${(a.ms / b.ms).toFixed(1)}×` : '-')

/** One line per measure: the app's median (min–max) beside the baseline's, and their ratio. */
export function printTable<K extends string>(measures: { key: K; label: string }[], app: Record<K, Outcome>[], baseline: Record<K, Outcome>[], runs: number): void {
  const width = Math.max(...measures.map((m) => columns(m.label)))
  console.log(`${pad('measure', width)} | ${'app (min–max)'.padStart(24)} | ${'baseline (min–max)'.padStart(20)} | ratio`)
  for (const { key, label } of measures) {
    const a = summary(app.map((r) => r[key]))
    const b = summary(baseline.map((r) => r[key]))
    console.log(`${pad(label, width)} | ${shownSummary(a, runs).padStart(24)} | ${shownSummary(b, runs).padStart(20)} | ${ratio(a, b)}`)
  }
}

/**
 * Polls `check` in the page every frame until it returns the frame time at which its screen was drawn; a check
 * answers 'placeholder' for a page not built yet. Each check marks its own frame, being sent into the page alone.
 */
export async function pollDrawn<A>(page: Page, check: (arg: A) => number | 'placeholder' | false, arg: A, timeout: number): Promise<number | Outcome> {
  try {
    const handle = await page.waitForFunction(check as (arg: unknown) => number | 'placeholder' | false, arg as unknown, { polling: 'raf', timeout })
    const seen = (await handle.jsonValue()) as number | 'placeholder'
    return seen === 'placeholder' ? { not: 'not built yet' } : seen
  } catch (error) {
    if ((error as Error).name === 'TimeoutError') return { not: 'timed out' }
    throw error
  }
}
