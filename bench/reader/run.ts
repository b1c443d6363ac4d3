// The reader benchmark: the built app's reader beside two baselines, bare CSS columns and the foliate-js paginator, in
// headless Chromium at 390×844, scale 3, CPU slowed 4×, over a stub server of generated chapters; prints one markdown table.
// `npm run bench -- reader [--quick] [--runs N] [--chars N] [--traces] [--calibrate]`: --quick takes 2 runs a figure instead
// of 5, --chars measures only chapters of that size, --traces keeps every run's trace under .bench/reader/ to open in
// DevTools, --calibrate slows the CPU less on a machine slower than the one the goals were set on (see calibrate).
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { markdownTable, shownRatio, shownSummary, summarize, type Summary, type Value } from '../shared/figures'
import { buildApp, CHROMIUM, CPU_SLOWDOWN, numberOption, phonePage, ROOT } from '../shared/phone'
import { readerContender, type ReadingStyle, type TextBox } from './app-reader'
import { columnsContender } from './css-columns'
import { drawerFigures, HEAP_BOOK, heapFigures, LONG_BOOK, type DrawerFigures } from './drawer-and-heap'
import { foliateContender } from './foliate'
import { PAGE_HOOKS } from './in-page'
import { AFTER_OPEN, LONG_TASK, measuredRun, type Contender, type RunFigures } from './steps'
import { displayText, PAGINATOR_FILE, sectionPath, startStub, type StubBook } from './stub'

const args = process.argv.slice(2)
const QUICK = args.includes('--quick')
/**
 * Passing `--quick` changes only the third argument here, 2 instead of 5; DRAWER_RUNS below drops
 * from 3 to 1 by the same flag.
 */
const RUNS = numberOption(args, 'runs', QUICK ? 2 : 5)
const DRAWER_RUNS = QUICK ? 1 : 3
/**
 * 0 stands for no filter: BOOKS tests `!ONLY`, so every book stays in.
 */
const ONLY = numberOption(args, 'chars', 0)
/**
 * The path doubles as the switch: while it is null, oneRun hands measuredRun no file name and no
 * trace is written.
 */
const TRACES = args.includes('--traces') ? join(ROOT, '.bench', 'reader') : null
const CALIBRATE = args.includes('--calibrate')
/**
 * Bare CSS columns laying out the 10,000-character chapter at 18/1.5, 4× slower, on the machine the goals were set on:
 * a calibrated run slows this machine's CPU so that its columns take as long.
 */
const REFERENCE_COLUMNS_MS = 63
/** How many times slower the page's CPU runs: CPU_SLOWDOWN, or less once calibrated. */
let slowdown = CPU_SLOWDOWN

/**
 * The sizes are also keys: the goals in FIGURES compare `chars` with 10000 and 50000, and
 * calibrate looks the 10000 book up without a fallback. Each book needs at least three chapters,
 * since the second is opened and the third gives the warm measure.
 */
const BOOKS_ALL: StubBook[] = [
  { bl_id: 1, chars: 3000, chapters: 80 },
  { bl_id: 2, chars: 10000, chapters: 8 },
  { bl_id: 3, chars: 50000, chapters: 4 },
]
/**
 * A `--chars` that matches no book leaves this empty, and then only the drawer and heap rows are
 * printed.
 */
const BOOKS = BOOKS_ALL.filter((b) => !ONLY || b.chars === ONLY)
/**
 * The first style must stay 18/1.5, because calibrate takes `STYLES[0]` and REFERENCE_COLUMNS_MS
 * was measured at it. The 40 px size is what the warm goal for the 50,000-character chapter tests
 * for.
 */
const STYLES: ReadingStyle[] = [{ fontSize: 18, spacing: 1.5 }, { fontSize: 40, spacing: 2 }]
/** The reader opens chapter index 1, the second chapter; its neighbours are the first and the third. */
const OPENED = 2

/**
 * The order matters: chapterRows destructures its summaries as reader, columns, foliate, and the
 * table's header in main lists them the same way.
 */
const CONTENDERS = ['reader', 'columns', 'foliate'] as const
type ContenderName = typeof CONTENDERS[number]
type Runs = Record<ContenderName, RunFigures[]>

type Unit = 'ms' | 'count' | 'MB'
/**
 * `text` is what the table prints and `limit` what goalMet compares, inclusively, so the two have
 * to be changed together.
 */
interface Goal { text: string; limit: number; /** Judged on the median, or on every run. */ over: 'median' | 'every run' }
/**
 * `goal` is asked per chapter size and style and may answer null, which leaves the goal and
 * verdict cells blank. The unit also decides whether ratios are shown: only 'ms' figures get them.
 */
interface Figure { key: keyof RunFigures; label: string; unit: Unit; goal?: (book: StubBook, style: ReadingStyle) => Goal | null }

/**
 * One entry per field of RunFigures, in the order of the table's rows. `failed` builds its result
 * from these keys behind a cast, so a field left out here would be undefined in a failed run
 * without the type checker noticing.
 */
const FIGURES: Figure[] = [
  { key: 'painted', label: 'open → first text painted, ms', unit: 'ms' },
  { key: 'overlayGone', label: 'open → loading overlay gone, ms', unit: 'ms' },
  {
    key: 'ready', label: 'open → text painted and overlay gone, ms', unit: 'ms',
    // Holds for the 10,000 and 50,000 chapters at both styles; the 3,000 one is shown without a
    // goal.
    goal: (b) => (b.chars >= 10000 ? { text: '≤ 400', limit: 400, over: 'median' } : null),
  },
  { key: 'measureCold', label: 'measure, cold (first in the page), ms', unit: 'ms' },
  {
    key: 'measureWarm', label: 'measure, warm (a neighbouring chapter after it), ms', unit: 'ms',
    // The 10,000 chapter must keep to 5 ms at both styles, the 50,000 one to 20 ms at 40/2 only;
    // 50,000 at 18/1.5 and 3,000 have no goal.
    goal: (b, s) => (b.chars === 10000 ? { text: '≤ 5', limit: 5, over: 'median' }
      : b.chars === 50000 && s.fontSize === 40 ? { text: '≤ 20', limit: 20, over: 'median' } : null),
  },
  { key: 'longestTask', label: `longest main-thread task, open → ready + ${AFTER_OPEN / 1000} s, ms`, unit: 'ms' },
  {
    key: 'tasksOver50', label: `tasks over ${LONG_TASK} ms in that time`, unit: 'count',
    // Judged on the highest run: counts of 0, 0, 0, 0, 1 have a median of 0 and still miss the
    // goal.
    goal: () => ({ text: 'none, any run', limit: 0, over: 'every run' }),
  },
  { key: 'dragMean', label: 'drag: main-thread ms per frame, mean', unit: 'ms' },
  { key: 'dragMax', label: 'drag: main-thread ms per frame, max', unit: 'ms' },
  { key: 'turnMean', label: 'turn: main-thread ms per frame, mean', unit: 'ms' },
  { key: 'releaseFrame', label: 'turn: main-thread ms in the frame of the release', unit: 'ms' },
  { key: 'glideMax', label: 'turn: main-thread ms per frame of the glide, max', unit: 'ms', goal: () => ({ text: '≤ 4', limit: 4, over: 'median' }) },
  { key: 'turnFrames', label: 'turn: frames drawn', unit: 'count' },
  { key: 'layouts', label: 'layouts during drag and turn', unit: 'count' },
]

const LEGEND = `How each figure is taken:
- first text painted: Element Timing's renderTime of the first text of the chapter (the reader's lines, the columns' lines, the
  paginator's paragraphs inside its iframe); the open is the reader's address set, the columns box built, the paginator's goTo.
- measure: the reader's \`reader:measure\` user timing; for CSS columns building the box and the layout that reading its width
  forces; for foliate-js the section's load event to its overlayer hook, in which it styles, columns and lays the section out.
  Cold is the first in a fresh page, warm a neighbouring chapter after it in the same page.
- tasks: top-level tasks of the page's renderer main thread, from the open to ${AFTER_OPEN / 1000} s after text painted and overlay gone.
- drag and turn: main-thread task time between two frames drawn by the page's compositor; the drag runs from the finger down
  to its release, the turn from the release to rest (transitionend; for foliate-js its relocate after the snap). The turn starts at
  the touchend's dispatch; its first frame holds the touch's own handling and is shown apart from the glide.`

/** A fresh phone profile for one run, with the bench's hooks in every page it loads; closed afterwards. */
async function onFreshPhone<T>(browser: Browser, body: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const { context, page, cdp } = await phonePage(browser, slowdown)
  // An init script reaches only documents loaded after it is added, so this comes before `body`,
  // in which the contender loads its page.
  await context.addInitScript(PAGE_HOOKS)
  try {
    // The `await` is needed: returning the bare promise would run the `finally` at once and close
    // the context under the run.
    return await body(page, cdp)
  } finally {
    await context.close()
  }
}

/**
 * Puts the same reason in every figure, so a failed run still takes its place in the list and the
 * table can say why a number is absent.
 */
const failed = (why: string): RunFigures => Object.fromEntries(FIGURES.map((f) => [f.key, why])) as unknown as RunFigures

/**
 * Turns an error into failed figures instead of rejecting, so one broken run does not end the
 * whole benchmark. The contender is made inside, because each run has its own page.
 */
async function oneRun(browser: Browser, name: string, contender: (page: Page) => Contender): Promise<RunFigures> {
  try {
    return await onFreshPhone(browser, (page, cdp) => measuredRun(page, cdp, contender(page), TRACES ? join(TRACES, `${name}.json`) : undefined, slowdown))
  } catch (error) {
    // Progress and errors go to stderr, which leaves stdout to the results; only the message's
    // first line is kept.
    console.error(`  a run failed: ${(error as Error).message.split('\n')[0]}`)
    return failed('failed')
  }
}

/** RUNS rounds of the three contenders, one after another in each round, so a drift of the machine falls on all three. */
async function chapterRuns(browser: Browser, baseUrl: string, book: StubBook, style: ReadingStyle): Promise<Runs> {
  // The three lists grow together, one entry each per round, whether the run succeeded or not.
  const runs: Runs = { reader: [], columns: [], foliate: [] }
  // Filled by the reader's callback and kept from the first report on, so all later baseline runs
  // of this book and style are laid out in the same box.
  let box: TextBox | null = null
  const text = displayText(book, OPENED)
  const neighbour = displayText(book, OPENED + 1)
  // Chapters are numbered from 1 but the array from 0: index 1 holds chapter 2, the one the
  // foliate contender opens, and index 2 holds chapter 3, its warm neighbour.
  const sections = Array.from({ length: book.chapters }, (_, i) => sectionPath(book.bl_id, i + 1))
  for (let run = 1; run <= RUNS; run++) {
    console.error(`  ${book.chars} characters at ${style.fontSize}/${style.spacing}: run ${run} of ${RUNS}`)
    const name = (contender: ContenderName) => `${book.chars}-${style.fontSize}-${contender}-${run}`
    // The reader has to go first in the round, since the two baselines are sized from the box it
    // reports.
    runs.reader.push(await oneRun(browser, name('reader'), (page) => readerContender(page, baseUrl, book, style, (b) => { box ??= b })))
    const shown: TextBox | null = box
    // Without a box the baselines cannot be sized, so they record the reason and the next round
    // tries again. Once a box is known, they run even in a round whose reader failed.
    if (!shown) {
      runs.columns.push(failed('no text box from the reader'))
      runs.foliate.push(failed('no text box from the reader'))
      continue
    }
    runs.columns.push(await oneRun(browser, name('columns'), (page) => columnsContender(page, baseUrl, shown, text, neighbour)))
    runs.foliate.push(await oneRun(browser, name('foliate'), (page) => foliateContender(page, baseUrl, shown, sections, book.chars)))
  }
  return runs
}

/**
 * The slowdown at which bare CSS columns lay the 10,000-character chapter out at 18/1.5 in the reference time. The
 * throttle is not proportional, so the rate found from CPU_SLOWDOWN is measured again and corrected once; each pass
 * takes the median cold measure of three runs. Never faster than the CPU itself, never slower than CPU_SLOWDOWN.
 */
async function calibrate(browser: Browser, baseUrl: string): Promise<{ rate: number; passes: string[] }> {
  // Looked up in BOOKS_ALL, not BOOKS, so calibrating works even when `--chars` picks another
  // size.
  const book = BOOKS_ALL.find((b) => b.chars === 10000)!
  const style = STYLES[0]!
  let box: TextBox | null = null
  // Run only for its text box; the figures are dropped.
  await oneRun(browser, 'calibrate-reader', (page) => readerContender(page, baseUrl, book, style, (b) => { box ??= b }))
  const shown: TextBox | null = box
  if (!shown) throw new Error('calibration: no text box from the reader')
  const columnsAt = async (rate: number): Promise<number> => {
    // oneRun and onFreshPhone read the module's `slowdown`, so the rate is set there and stays set
    // after this returns.
    slowdown = rate
    const times: number[] = []
    for (let run = 1; run <= 3; run++) {
      const figures = await oneRun(browser, `calibrate-columns-${run}`, (page) => columnsContender(page, baseUrl, shown, displayText(book, OPENED), displayText(book, OPENED + 1)))
      // A failed run holds a string here and is left out, so the median may rest on fewer than
      // three times.
      if (typeof figures.measureCold === 'number') times.push(figures.measureCold)
    }
    if (times.length === 0) throw new Error('calibration: the columns measured nothing')
    // The middle after sorting; with only two times left, index 1 picks the larger.
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!
  }
  // Assumes time grows in proportion to the rate, then clamps and rounds to two decimals. From 4×,
  // columns taking 90 ms give 4 × 63 / 90 = 2.8; columns taking 50 ms would give 5.04, which is
  // held at 4.
  const scaled = (rate: number, columns: number) => Math.round(Math.min(CPU_SLOWDOWN, Math.max(1, rate * REFERENCE_COLUMNS_MS / columns)) * 100) / 100
  const passes: string[] = []
  let rate = CPU_SLOWDOWN
  // The second pass corrects the first: if 2.8× then measures 60 ms, the rate becomes 2.8 × 63 /
  // 60 = 2.94. That last rate is returned without being measured, so `passes` lists only the two
  // before it.
  for (let pass = 0; pass < 2; pass++) {
    const columns = await columnsAt(rate)
    passes.push(`${columns.toFixed(0)} ms at ${rate}×`)
    rate = scaled(rate, columns)
  }
  return { rate, passes }
}

/**
 * A summary carrying `not` has no median or high to compare, so it is reported as not measured
 * rather than as a miss.
 */
const goalMet = (goal: Goal, s: Summary) => ('not' in s ? 'not measured' : (goal.over === 'median' ? s.median : s.high) <= goal.limit ? 'met' : 'NOT MET')

/**
 * Returns one row per figure and, as a side effect, appends a line to `goals` for each figure that
 * has a goal here.
 */
function chapterRows(book: StubBook, style: ReadingStyle, runs: Runs, goals: string[]): string[][] {
  const chapter = `${book.chars.toLocaleString('en')} · ${style.fontSize}/${style.spacing}`
  return FIGURES.map((figure) => {
    const [r, c, f] = CONTENDERS.map((name) => summarize(runs[name].map((run) => run[figure.key])))
    const goal = figure.goal?.(book, style) ?? null
    // Only the reader's summary is judged; the baselines are there for comparison.
    const met = goal ? goalMet(goal, r!) : ''
    if (goal) goals.push(`${chapter}, ${figure.label}: ${goal.text} — ${met}`)
    const ratios = figure.unit === 'ms' ? [shownRatio(r!, c!), shownRatio(r!, f!)] : ['–', '–']
    // Nine cells, in the order of the header in main; bookRows must keep to the same nine.
    return [chapter, figure.label, goal?.text ?? '', ...[r, c, f].map((s) => shownSummary(s!, RUNS, figure.unit)), ...ratios, met]
  })
}

/**
 * Either argument may be a string, the failure message main caught, which is then shown in both
 * the reader's and the baseline's cell of a single row.
 */
function bookRows(drawer: DrawerFigures | string, heap: { reader: [number, number]; baseline: [number, number] } | string): string[][] {
  // Wraps a lone value as a summary of one run, so these cells are formatted like the chapter
  // rows.
  const one = (v: Value, unit: Unit) => shownSummary(summarize([v]), 1, unit)
  const ratio = (a: Value, b: Value) => shownRatio(summarize([a]), summarize([b]))
  const rows: string[][] = []
  const whole = `${LONG_BOOK.chapters.toLocaleString('en')} chapters`
  if (typeof drawer === 'string') rows.push([whole, 'directory drawer', '', drawer, drawer, 'n/a', '–', '–', ''])
  else {
    rows.push([whole, `directory drawer: tap on 目录 → rows drawn, ms (columns: a plain list of every row; median of ${DRAWER_RUNS})`, '',
      one(drawer.reader.drawn, 'ms'), one(drawer.baseline.drawn, 'ms'), 'n/a', ratio(drawer.reader.drawn, drawer.baseline.drawn), '–', ''])
    rows.push([whole, 'directory drawer: rows in the DOM', '', one(drawer.reader.rows, 'count'), one(drawer.baseline.rows, 'count'), 'n/a', '–', '–', ''])
  }
  const turns = `${HEAP_BOOK.chars.toLocaleString('en')} × ${HEAP_BOOK.chapters}`
  if (typeof heap === 'string') rows.push([turns, 'JS heap over 500 turns', '', heap, heap, 'n/a', '–', '–', ''])
  else {
    // Each heap pair holds the reading after 10 turns first and after 500 second.
    rows.push([turns, 'JS heap after 10 turns, MB', '', one(heap.reader[0], 'MB'), one(heap.baseline[0], 'MB'), 'n/a', ratio(heap.reader[0], heap.baseline[0]), '–', ''])
    rows.push([turns, 'JS heap after 500 turns, MB', '', one(heap.reader[1], 'MB'), one(heap.baseline[1], 'MB'), 'n/a', ratio(heap.reader[1], heap.baseline[1]), '–', ''])
  }
  return rows
}

async function main(): Promise<void> {
  const started = performance.now()
  if (TRACES) mkdirSync(TRACES, { recursive: true })
  // Comes before the stub, which is handed the `dist` folder.
  buildApp()
  // Gets all the books whatever `--chars` says, because calibrate may need the 10,000 one.
  const { server, baseUrl } = await startStub(join(ROOT, 'dist'), [...BOOKS_ALL, HEAP_BOOK, LONG_BOOK])
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] })
  const foliate = JSON.parse(readFileSync(join(dirname(PAGINATOR_FILE), 'package.json'), 'utf8')).version as string
  try {
    let calibration = ''
    if (CALIBRATE) {
      console.error('  calibrating the CPU slowdown on bare CSS columns')
      const { rate, passes } = await calibrate(browser, baseUrl)
      // Needed because calibrate leaves `slowdown` at the rate of its second pass, not at the
      // corrected one it returns.
      slowdown = rate
      calibration = ` Calibrated: bare CSS columns took ${passes.join(', then ')} for the 10,000-character chapter at 18/1.5, against ${REFERENCE_COLUMNS_MS} ms where the goals were set, so this run slows the CPU ${slowdown}×.`
    }
    const rows: string[][] = []
    const goals: string[] = []
    // Awaited one after another, so no two runs compete for the machine's CPU.
    for (const book of BOOKS) for (const style of STYLES) rows.push(...chapterRows(book, style, await chapterRuns(browser, baseUrl, book, style), goals))
    console.error('  the directory drawer and the heap')
    // A failure here becomes a string for bookRows, so the chapter figures already taken are still
    // printed.
    const drawer = await onFreshPhone(browser, (page) => drawerFigures(page, baseUrl, DRAWER_RUNS)).catch((e: Error) => `failed: ${e.message.split('\n')[0]}`)
    const heap = await onFreshPhone(browser, (page, cdp) => heapFigures(page, cdp, baseUrl)).catch((e: Error) => `failed: ${e.message.split('\n')[0]}`)
    rows.push(...bookRows(drawer, heap))

    console.log(`Reader beside CSS columns and the foliate-js paginator (${foliate}); Chromium ${browser.version()}, 390×844 at scale 3, CPU ${slowdown}× slower.${calibration}`)
    console.log(`Medians of ${RUNS} runs (min–max), each in a fresh profile; chapter = characters · font px / line spacing. Main-thread figures are from a trace.\n`)
    console.log(markdownTable(
      ['chapter', 'figure', 'goal', 'reader', 'CSS columns', 'foliate-js', 'reader ÷ columns', 'reader ÷ foliate', 'reader meets goal'], rows))
    console.log(`\n${LEGEND}`)
    console.log(`\nGoals of the reader:\n${goals.map((g) => `- ${g}`).join('\n')}`)
    console.log(`\n(${((performance.now() - started) / 60000).toFixed(1)} min)`)
  } finally {
    await browser.close()
    server.close()
  }
}

// The exit code tells only whether the benchmark ran through: a goal not met still exits with 0,
// and 1 means an error reached main.
main().then(() => process.exit(0), (error) => { console.error(error); process.exit(1) })
