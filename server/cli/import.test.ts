/*
 * Runs the import command from encoded files on disk to the printed summary, and checks
 * describeImport and readNovelFile on their own. One database serves the whole file: the setup
 * opens it and passes its whereabouts through the environment, and the command opens its own
 * connection to it. The first test expects book number 1, so no other test may import a book
 * before it.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import iconv from 'iconv-lite'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { databaseEnv, openTestDatabase } from '../db/test-database.ts'
import type { Db } from '../db/schema.ts'
import { UsageError } from './command.ts'
import { command, describeImport, readNovelFile } from './import.ts'
import { withDatabase } from './database.ts'
import { createAccount } from '../domain/accounts.ts'
import { MAX_NOVEL_BYTES } from '../import/importer.ts'

let dir: string
let db: Db
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-import-'))
  vi.stubEnv('DATA_DIR', join(dir, 'data'))
  // The command migrates the database itself; this only makes it and says where it is.
  db = await openTestDatabase({ dataDir: join(dir, 'data') })
  // The command takes no database argument, so these variables are what leads it to the database
  // opened here.
  for (const [name, value] of Object.entries(databaseEnv(db))) vi.stubEnv(name, value)
})
afterAll(async () => {
  await db.destroy()
  vi.unstubAllEnvs()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The sentence has 10 characters with its punctuation, so 60 repeats give 600 a chapter and three
 * chapters the 1,800 in the summaries. Neither heading nor indent is counted.
 */
const chapter = (n: string, title: string, line = '风过竹林，灯影摇晃。') => `第${n}章 ${title}\n　　${line.repeat(60)}\n`
/**
 * Big5 is an encoding for traditional characters, so the text for that file must be written in
 * them.
 */
const traditional = (n: string, title: string) => chapter(n, title, '風過竹林，燈影搖晃。')

it('imports a GBK file with a summary, then updates it on a second run', async () => {
  const file = join(dir, 'book.txt')
  writeFileSync(file, iconv.encode(chapter('一', '竹林') + chapter('二', '灯影') + chapter('三', '归处'), 'gbk'))
  const out = vi.spyOn(console, 'log').mockImplementation(() => {})
  const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
  const args = [file, '--title', '竹林灯影', '--author', '某', '--category', '武侠', '--tags', '江湖,短篇', '--vip-from', '3', '--price-per-kchar', '5']
  await command.run(args)
  // The same title and author again: the book is updated in place, keeps its number and reports
  // its three chapters as unchanged.
  await command.run(args)
  expect(out.mock.calls.map((call) => String(call[0]))).toEqual([
    '已导入《竹林灯影》（书号 1）\n编码 GBK · 章节 3 · 字数 1,800\n新增 3 · 改动 0 · 未变 0 · 隐藏 0 · 删除 0\nVIP 章节 1（自第 3 章起，每千字 5 书币）',
    '已更新《竹林灯影》（书号 1）\n编码 GBK · 章节 3 · 字数 1,800\n新增 0 · 改动 0 · 未变 3 · 隐藏 0 · 删除 0\nVIP 章节 1（自第 3 章起，每千字 5 书币）',
  ])
  // The progress bar goes to stderr and the summary to stdout, which is why each has its own spy.
  expect(err.mock.calls.map((call) => String(call[0])).join('')).toContain('写入章节 [##############################] 100% 3/3')
  out.mockRestore()
  err.mockRestore()
})

it('refuses to leave out a bought chapter until told to hide it, and says what a re-import did', async () => {
  const file = join(dir, 'big5.txt')
  const args = [file, '--title', '夜航', '--author', '某', '--category', '武侠', '--vip-from', '1']
  writeFileSync(file, iconv.encode(traditional('一', '啟程') + traditional('二', '夜航') + traditional('三', '歸來'), 'big5'))
  const out = vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
  await command.run(args)
  await withDatabase(async (db) => {
    const { id: user } = await createAccount(db, { name: '读者' })
    // The title alone finds the chapter, since the first test's book has none of that name.
    const bought = await db.selectFrom('chapters').select(['id', 'book_id']).where('title', '=', '夜航').executeTakeFirstOrThrow()
    await db.insertInto('purchases').values({ user_id: user, book_id: bought.book_id, chapter_id: bought.id, coins: 3, at: 1 }).execute()
  })
  // Against the first version, the opening chapter is unchanged, the bought second one is gone,
  // the third moves up to second place and one is new. That gives the 1 added, 1 changed, 1
  // unchanged and 1 hidden expected below.
  writeFileSync(file, iconv.encode(traditional('一', '啟程') + traditional('二', '歸來') + traditional('三', '新章'), 'big5'))
  await expect(command.run(args)).rejects.toThrow(/第2章 夜航（章节 id \d+，1 人已购）\n要保留这些章节给已购读者、对其他读者隐藏，请加 --hide-missing/)
  await command.run([...args, '--hide-missing'])
  // Two entries for three runs, because the refused run prints no summary. The slice keeps the
  // encoding and count lines and leaves out the title line with its book number.
  expect(out.mock.calls.map((call) => String(call[0]).split('\n').slice(1, 3))).toEqual([
    ['编码 Big5 · 章节 3 · 字数 1,800', '新增 3 · 改动 0 · 未变 0 · 隐藏 0 · 删除 0'],
    ['编码 Big5 · 章节 3 · 字数 1,800', '新增 1 · 改动 1 · 未变 1 · 隐藏 1 · 删除 0'],
  ])
  vi.restoreAllMocks()
})

it('names bad bytes replaced and the books of the same title left alone', () => {
  const summary = {
    bookId: 4, created: true, encoding: 'utf-8', bom: true, replacedBytes: 2, chapters: 1, chars: 1200, vipChapters: 0, cutByLength: false,
    droppedPreamble: '', added: 1, changed: 0, unchanged: 0, hidden: 0, deleted: 0, sameTitle: [{ id: 1, author: '檐下' }],
  } as const
  // The copy of sameTitle is for the type checker: as const made the array readonly. The meta can
  // omit vipFrom and the price, which are read only when there are VIP chapters.
  expect(describeImport('雨夜书', { ...summary, sameTitle: [...summary.sameTitle] }, { title: '雨夜书', author: '墨客', category: '悬疑' })).toBe(
    [
      '已导入《雨夜书》（书号 4）',
      '编码 UTF-8（带 BOM） · 坏字节 2 处（已替换为 �） · 章节 1 · 字数 1,200',
      '新增 1 · 改动 0 · 未变 0 · 隐藏 0 · 删除 0',
      'VIP 章节 0（全部免费）',
      '书库里另有同名的《雨夜书》（书号 1，作者 檐下），未改动',
    ].join('\n'),
  )
})

it('refuses a file over the size limit before reading it, naming the limit', async () => {
  const file = join(dir, 'huge.txt')
  writeFileSync(file, '')
  // Truncating to a larger size extends the file without the test having to build 32 MB of text.
  // The limit is 32 × 1024 × 1024 = 33,554,432 bytes, and this is one more.
  truncateSync(file, MAX_NOVEL_BYTES + 1)
  await expect(readNovelFile(file)).rejects.toThrow('文件有 33,554,433 字节，超过导入上限 33,554,432 字节（32 MB）')
})

// The paths are functions because this table is built before beforeAll has assigned dir.
it.each([
  ['a missing file', () => join(dir, 'none.txt'), '找不到文件'],
  ['a folder', () => dir, '不是文件'],
])('refuses %s clearly', async (_case, path, message) => {
  await expect(readNovelFile(path())).rejects.toThrow(UsageError)
  await expect(readNovelFile(path())).rejects.toThrow(message)
})

// The arguments are checked before the file is opened, so x.txt need not exist. In the last case 0
// is below the minimum of 1.
it.each([
  [['--title', 'a', '--author', 'b', '--category', '武侠'], '请给出一个文件'],
  [['x.txt', '--author', 'b', '--category', '武侠'], '缺少 --title'],
  [['x.txt', '--title', 'a', '--author', 'b', '--category', '武侠', '--vip-from', '0'], '--vip-from'],
])('refuses the arguments %j', async (argv, message) => {
  await expect(command.run(argv)).rejects.toThrow(message)
})
