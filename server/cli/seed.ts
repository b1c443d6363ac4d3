// `seed`: the demo library on a database without books, or with --synthetic N the benchmark catalogue
// (hidden from the catalogue by default). What is seeded is decided in server/seed.
import { startProgress, type Progress } from '../import/progress.ts'
import { seedDemoLibrary } from '../seed/demo.ts'
import { seedSynthetic } from '../seed/synthetic.ts'
import { UsageError, type Command } from './command.ts'
import { withDatabase } from './database.ts'
import { readArgs, wholeNumber } from './options.ts'

const USAGE = '用法：npm run cli -- seed [--synthetic N [--long-book 章节数] [--seed S]]'

/**
 * All three arrive as text; `run` turns them into whole numbers and sets their lower bounds.
 */
const OPTIONS = {
  synthetic: { type: 'string' },
  'long-book': { type: 'string' },
  seed: { type: 'string' },
} as const

async function run(argv: string[]): Promise<void> {
  const { values, positionals } = readArgs(argv, OPTIONS, USAGE)
  if (positionals.length > 0) throw new UsageError(USAGE)
  const books = wholeNumber('synthetic', values.synthetic, 0)
  const longBook = wholeNumber('long-book', values['long-book'], 1)
  const seed = wholeNumber('seed', values.seed, 0)
  // Tests for undefined rather than falsiness, so `--synthetic 0` still takes the synthetic path
  // and not the demo one.
  if (books === undefined) {
    // Options that would have no effect on the demo library are refused instead of being silently
    // ignored.
    if (longBook !== undefined || seed !== undefined) throw new UsageError(`--long-book 和 --seed 只用于 --synthetic\n${USAGE}`)
    const summary = await withDatabase((db) => seedDemoLibrary(db))
    console.log(
      summary
        ? `示例书库：${summary.books} 本书，${summary.chapters} 章；${summary.readers} 位读者，${summary.comments} 条书评，${summary.replies} 条回复，${summary.events} 条书籍记录`
        : '数据库里已有书，示例书库未改动',
    )
    return
  }
  // Taken before the database is opened, so the reported time includes opening it.
  const started = Date.now()
  let progress: Progress | undefined
  const summary = await withDatabase((db) =>
    seedSynthetic(db, {
      books,
      longBookChapters: longBook,
      seed,
      onProgress(done, total) {
        // The total is first known in this callback, so the display is created on the first call
        // and reused afterwards. It writes to stderr, which leaves stdout to the summary line.
        progress ??= startProgress(process.stderr, '生成书籍', total)
        progress.update(done)
      },
    }),
  )
  // If no progress was ever reported there is no display to finish, hence the optional call.
  progress?.finish()
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(`合成书库：${summary.books} 本书，${summary.chapters} 章，${summary.events} 条书籍记录，用时 ${seconds} 秒（默认不在书库中显示）`)
}

export const command: Command = { summary: '写入示例书库，或用 --synthetic N 生成基准测试用的合成书库', run }
