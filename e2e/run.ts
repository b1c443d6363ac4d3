// The e2e entry: finds Chromium, starts the content server on a free port with a fresh data folder,
// and runs every e2e/*.e2e.ts journey in turn. The journeys themselves are their files' business.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import type { Journey } from './harness'

/**
 * Resolved from this file's own location, so the paths built on it hold whatever directory the
 * command is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * A set CHROMIUM_PATH is final: if nothing exists there the result is null, with no fallback to
 * PATH. Otherwise the name outranks the directory, so `chromium` in the last PATH entry wins over
 * `google-chrome` in the first.
 */
function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return null
}

/** Starts `tsx server/main.ts` and resolves with the address it prints. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  return new Promise((done, fail) => {
    // PORT is 0, so the address to use is known only from what the child prints.
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const timer = setTimeout(() => { child.kill(); fail(new Error(`server printed no address in 60 s:\n${output}`)) }, 60000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /listening on (http:\/\/\S+)/.exec(output)
      if (m) { clearTimeout(timer); done({ child, baseUrl: m[1].replace(/\/$/, '') }) }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString() })
    // Once `done` has run, this `fail` has no effect, since a promise settles only once; killing
    // the server at the end therefore raises nothing.
    child.on('exit', (code) => { clearTimeout(timer); fail(new Error(`server exited (${code}) before listening:\n${output}`)) })
  })
}

async function main(): Promise<number> {
  const executablePath = findChromium()
  if (!executablePath) {
    const message = 'e2e: no Chromium found (set CHROMIUM_PATH, or install chromium; Debian: apt-get install chromium fonts-noto-cjk)'
    // Only the exact value `true` turns a missing browser into exit code 1; otherwise the run is
    // skipped with 0.
    if (process.env.CI === 'true') { console.error(`${message}: failing under CI`); return 1 }
    console.log(`${message}: skipping the browser journeys`)
    return 0
  }

  // Arguments are substrings of file names: `sms third` runs sms.e2e.ts and third.e2e.ts, in
  // sorted order.
  const only = process.argv.slice(2)
  const journeys = readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.e2e.ts')).sort()
    .filter((f) => !only.length || only.some((o) => f.includes(o)))

  const dataDir = mkdtempSync(join(tmpdir(), 'qimo-e2e-'))
  // Declared outside the `try` so that `finally` can release whatever was started, even after a
  // failure halfway.
  let server: ChildProcess | null = null
  let browser: Browser | null = null
  let failed = 0
  try {
    // E2E_BASE_URL points the journeys at a server already running instead of starting one; E2E_DATA_DIR
    // then names its data folder, if the journeys may reach it.
    let baseUrl = process.env.E2E_BASE_URL?.replace(/\/$/, '') ?? ''
    // For an external server this is null unless E2E_DATA_DIR is set, never the temporary folder.
    const serverData: string | null = baseUrl ? (process.env.E2E_DATA_DIR ?? null) : dataDir
    if (!baseUrl) {
      if (!existsSync(join(root, 'server', 'main.ts'))) throw new Error('e2e: server/main.ts is missing; nothing to test against')
      const started = await startServer(dataDir)
      server = started.child
      baseUrl = started.baseUrl
    }
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    })
    for (const file of journeys) {
      const started = Date.now()
      // The import sits inside the `try` too, so a journey that fails to load counts as failed and
      // the next still runs.
      try {
        const journey = (await import(pathToFileURL(join(root, 'e2e', file)).href)).default as Journey
        await journey({ browser, baseUrl, dataDir: serverData })
        console.log(`  ok    ${file} (${Date.now() - started} ms)`)
      } catch (error) {
        failed++
        console.log(`  FAIL  ${file} (${Date.now() - started} ms)\n`, error)
      }
    }
  } finally {
    await browser?.close()
    server?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
  console.log(failed ? `e2e: ${failed} of ${journeys.length} journeys failed` : `e2e: ${journeys.length} journeys passed`)
  return failed ? 1 : 0
}

// Errors prefixed `e2e:` print as a bare message, others in full with their stack.
main().then((code) => process.exit(code), (error) => {
  console.error(error instanceof Error && error.message.startsWith('e2e:') ? error.message : error)
  process.exit(1)
})
