// The line breaker in Node, beside a previous version of it from git: each breaks the reader benchmark's chapters
// call after call in a fresh process, bundled as the app bundles it; prints the first calls and the settled time.
// `npm run bench -- breaker [--against <git revision>] [--calls N]`: the revision defaults to main.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, type Plugin } from 'esbuild'
import { markdownTable, median, shownNumber } from '../shared/figures.ts'
import { numberOption, ROOT } from '../shared/phone.ts'

const args = process.argv.slice(2)
const AGAINST = args.includes('--against') ? args[args.indexOf('--against') + 1]! : 'main'
const CALLS = Math.max(numberOption(args, 'calls', 60), 4)
/** Calls from this one on count as settled. */
const SETTLED_FROM = Math.min(20, CALLS - 1)
const CASES = [{ chars: 10000, fontSize: 18 }, { chars: 50000, fontSize: 40 }]
const WORK = join(ROOT, '.bench', 'breaker')
/** The breaker's own modules; its fonts and the chapters are the current tree's for both sides. */
const BREAKER_FILES = ['lines.ts', 'line-rules.ts', 'text.ts']

/** The breaker's files as they were at `revision`, in a folder of their own. */
function checkOut(revision: string): string {
  const dir = join(WORK, 'previous')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  for (const file of BREAKER_FILES) {
    const text = execFileSync('git', ['show', `${revision}:app/reader/${file}`], { cwd: ROOT, encoding: 'utf8' })
    writeFileSync(join(dir, file), text)
  }
  return dir
}

/** Sends calls.ts's import of the breaker to the folder given. */
const breakerFrom = (dir: string): Plugin => ({
  name: 'previous-breaker',
  setup(b) {
    b.onResolve({ filter: /\/app\/reader\/lines\.ts$/ }, (r) => (r.importer.endsWith('calls.ts') ? { path: join(dir, 'lines.ts') } : undefined))
  },
})

async function bundle(name: string, previous: string | null): Promise<string> {
  const outfile = join(WORK, `${name}.mjs`)
  await build({
    entryPoints: [join(ROOT, 'bench', 'breaker', 'calls.ts')], bundle: true, format: 'esm', platform: 'node', target: 'node20',
    outfile, logLevel: 'warning', plugins: previous ? [breakerFrom(previous)] : [],
  })
  return outfile
}

function calls(file: string, chars: number, fontSize: number): number[] {
  const run = spawnSync(process.execPath, [file, String(chars), String(fontSize), String(CALLS)], { encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`the breaker's calls failed: ${run.stderr}`)
  return JSON.parse(run.stdout) as number[]
}

async function main(): Promise<void> {
  const revision = execFileSync('git', ['rev-parse', '--short', AGAINST], { cwd: ROOT, encoding: 'utf8' }).trim()
  mkdirSync(WORK, { recursive: true })
  const current = await bundle('current', null)
  const previous = await bundle('previous', checkOut(revision))
  const ms = (x: number) => shownNumber(x, 'ms')
  const rows: string[][] = []
  for (const { chars, fontSize } of CASES) {
    const chapter = `${chars.toLocaleString('en')} · ${fontSize} px`
    const [now, before] = [calls(current, chars, fontSize), calls(previous, chars, fontSize)]
    const settled = (times: number[]) => median(times.slice(SETTLED_FROM))
    rows.push([chapter, 'this tree', ...now.slice(0, 3).map(ms), ms(settled(now))])
    rows.push([chapter, `at ${revision}`, ...before.slice(0, 3).map(ms), ms(settled(before))])
    rows.push([chapter, `${revision} ÷ this tree`, ...[0, 1, 2].map((i) => `${(before[i]! / now[i]!).toFixed(2)}×`),
      `${(settled(before) / settled(now)).toFixed(2)}×`])
  }
  console.log(`Line breaker in Node ${process.version}, one fresh process per breaker and chapter size; chapters of the reader benchmark, 358.8 px wide.\n`)
  console.log(markdownTable(['chapter', 'breaker', 'call 1, ms', 'call 2, ms', 'call 3, ms', `settled (median of calls ${SETTLED_FROM + 1}–${CALLS}), ms`], rows))
}

main().then(() => process.exit(0), (error) => { console.error(error); process.exit(1) })
