// `import`: reads a novel file, splits it into chapters and writes it through the importer, with a progress bar on
// stderr and a summary on stdout. The decoding, splitting and writing rules live in server/import.
import { readFile, stat } from 'node:fs/promises'
import { encodingName, UnreadableTextError } from '../import/decode.ts'
import {
  BoughtChaptersMissingError,
  DEFAULT_PRICE_PER_KCHAR,
  MAX_NOVEL_BYTES,
  readNovel,
  tooLargeMessage,
  UnknownCategoryError,
  writeNovel,
  type ImportSummary,
  type NovelMeta,
} from '../import/importer.ts'
import { startProgress, type Progress } from '../import/progress.ts'
import { UsageError, type Command } from './command.ts'
import { withDatabase } from './database.ts'
import { list, readArgs, wholeNumber } from './options.ts'
import { ensureCategories } from '../seed/categories.ts'

const USAGE =
  '用法：npm run cli -- import <文件.txt> --title <书名> --author <作者> --category <分类> [--tags 标签,…] ' +
  '[--characters 主角,…] [--brief 简介] [--status serial|finished] [--vip-from N] [--price-per-kchar N] [--new-category] [--hide-missing]'

/**
 * Numbers are declared as strings here and converted by wholeNumber in run. The as const keeps
 * 'string' and 'boolean' as literal types, where they would otherwise widen to string.
 */
const OPTIONS = {
  title: { type: 'string' },
  author: { type: 'string' },
  category: { type: 'string' },
  tags: { type: 'string' },
  characters: { type: 'string' },
  brief: { type: 'string' },
  status: { type: 'string' },
  'vip-from': { type: 'string' },
  'price-per-kchar': { type: 'string' },
  'new-category': { type: 'boolean' },
  'hide-missing': { type: 'boolean' },
} as const

/**
 * Each failure here becomes a UsageError, so the operator sees a plain sentence and exit code 2.
 */
export async function readNovelFile(file: string): Promise<Buffer> {
  let info
  try {
    info = await stat(file)
  } catch {
    throw new UsageError(`找不到文件 ${file}`)
  }
  if (!info.isFile()) throw new UsageError(`${file} 不是文件`)
  // Refused before reading, so an oversized file never reaches memory.
  if (info.size > MAX_NOVEL_BYTES) throw new UsageError(`${file}：${tooLargeMessage(info.size)}`)
  // A file that passed the checks can still fail to open, for lack of permission or because it was
  // removed in between.
  try {
    return await readFile(file)
  } catch (error) {
    throw new UsageError(`无法读取 ${file}：${(error as Error).message}`)
  }
}

/**
 * Builds the text from its arguments alone, without reading the database. The first four lines are
 * always there; the rest appear only when they apply. The VIP starting chapter and price are taken
 * from meta, so they must be the ones the import was run with.
 */
export function describeImport(title: string, summary: ImportSummary, meta: NovelMeta): string {
  const encoding = encodingName(summary) + (summary.replacedBytes > 0 ? ` · 坏字节 ${summary.replacedBytes} 处（已替换为 �）` : '')
  const lines = [
    `${summary.created ? '已导入' : '已更新'}《${title}》（书号 ${summary.bookId}）`,
    `编码 ${encoding} · 章节 ${summary.chapters} · 字数 ${summary.chars.toLocaleString('en-US')}`,
    `新增 ${summary.added} · 改动 ${summary.changed} · 未变 ${summary.unchanged} · 隐藏 ${summary.hidden} · 删除 ${summary.deleted}`,
    summary.vipChapters > 0
      ? `VIP 章节 ${summary.vipChapters}（自第 ${meta.vipFrom} 章起，每千字 ${meta.pricePerKchar} 书币）`
      : 'VIP 章节 0（全部免费）',
  ]
  if (summary.cutByLength) lines.push('文件里没有章节标题，已按约一万字在段落处分章')
  for (const other of summary.sameTitle) lines.push(`书库里另有同名的《${title}》（书号 ${other.id}，作者 ${other.author}），未改动`)
  // Spreading the string counts code points, so a rare character stored as two UTF-16 units counts
  // as one.
  if (summary.droppedPreamble) lines.push(`第一个标题前的 ${[...summary.droppedPreamble].length} 个字符（书名、作者等）未导入`)
  return lines.join('\n')
}

/** The operator's words for the refusals the operator can act on. */
const explainFailure = (file: string) => (error: unknown): never => {
  if (error instanceof UnreadableTextError) throw new UsageError(`无法读取 ${file}：${error.message}`)
  if (error instanceof UnknownCategoryError) throw new UsageError(`${error.message}\n要新建这个分类，请加 --new-category`)
  if (error instanceof BoughtChaptersMissingError) {
    throw new UsageError(`${error.message}\n要保留这些章节给已购读者、对其他读者隐藏，请加 --hide-missing`)
  }
  // Other errors pass unchanged, among them the UsageErrors of readNovelFile. As the handler never
  // returns, the catch leaves the type of the awaited result as it was.
  throw error
}

/**
 * Goes from cheap to costly: the words are checked first, then the file is read and decoded, and
 * only then is the database opened. A mistake in the options or an unreadable file therefore
 * changes nothing stored.
 */
async function run(argv: string[]): Promise<void> {
  const { values, positionals } = readArgs(argv, OPTIONS, USAGE)
  const [file, ...extra] = positionals
  // A file name with a space and no quotes arrives as two words, and is refused here instead of
  // importing the first.
  if (!file || extra.length > 0) throw new UsageError(`请给出一个文件\n${USAGE}`)
  // A value of spaces only counts as missing, and the value handed on is trimmed.
  const required = (name: 'title' | 'author' | 'category') => {
    const value = values[name]?.trim()
    if (!value) throw new UsageError(`缺少 --${name}\n${USAGE}`)
    return value
  }
  const status = values.status ?? 'serial'
  // The check also narrows the type from string to the two values that meta is given.
  if (status !== 'serial' && status !== 'finished') throw new UsageError('--status 只能是 serial 或 finished')
  const meta: NovelMeta = {
    title: required('title'),
    author: required('author'),
    category: required('category'),
    tags: list(values.tags),
    characters: list(values.characters),
    brief: values.brief ?? '',
    status,
    vipFrom: wholeNumber('vip-from', values['vip-from'], 1) ?? null,
    pricePerKchar: wholeNumber('price-per-kchar', values['price-per-kchar'], 1) ?? DEFAULT_PRICE_PER_KCHAR,
  }
  // The bytes are held by nothing once read, so they are garbage before the chapters are written.
  const novel = await readNovelFile(file).then((bytes) => readNovel(bytes, meta)).catch(explainFailure(file))
  // Declared out here because the bar is started inside the callback but finished after the
  // database work.
  let progress: Progress | undefined
  const summary = await withDatabase(async (db) => {
    // A database that has never been started has no categories yet; start it from the standard ones.
    await ensureCategories(db)
    // A switch that was not given is undefined; comparing with true makes it a plain false.
    return writeNovel(db, novel, meta, {
      createCategory: values['new-category'] === true,
      hideMissing: values['hide-missing'] === true,
      onProgress(done, total) {
        // The total is first known when progress is first reported, so the bar is created then and
        // reused by later calls.
        progress ??= startProgress(process.stderr, '写入章节', total)
        progress.update(done)
      },
    })
  }).catch(explainFailure(file))
  // Reached only after a successful write, and before the summary is printed. Without any progress
  // report there is no bar to finish.
  progress?.finish()
  console.log(describeImport(meta.title, summary, meta))
}

export const command: Command = { summary: '导入一部小说（UTF-8、UTF-16、GBK/GB18030 或 Big5 文本，按章节标题分章）', run }
