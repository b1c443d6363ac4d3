import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import iconv from 'iconv-lite'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { databaseEnv, openTestDatabase } from '../db/test-database.ts'
import type { Db } from '../db/schema.ts'
import { UsageError } from './command.ts'
import { command, readNovelFile } from './import.ts'

let dir: string
let db: Db
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-import-'))
  vi.stubEnv('DATA_DIR', join(dir, 'data'))
  // The command migrates the database itself; this only makes it and says where it is.
  db = await openTestDatabase({ dataDir: join(dir, 'data') })
  for (const [name, value] of Object.entries(databaseEnv(db))) vi.stubEnv(name, value)
})
afterAll(async () => {
  await db.destroy()
  vi.unstubAllEnvs()
  rmSync(dir, { recursive: true, force: true })
})

const chapter = (n: string, title: string) => `第${n}章 ${title}\n　　${'风过竹林，灯影摇晃。'.repeat(60)}\n`

it('imports a GBK file with a summary, then updates it on a second run', async () => {
  const file = join(dir, 'book.txt')
  writeFileSync(file, iconv.encode(chapter('一', '竹林') + chapter('二', '灯影') + chapter('三', '归处'), 'gbk'))
  const out = vi.spyOn(console, 'log').mockImplementation(() => {})
  const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
  const args = [file, '--title', '竹林灯影', '--author', '某', '--category', '武侠', '--tags', '江湖,短篇', '--vip-from', '3', '--price-per-kchar', '5']
  await command.run(args)
  await command.run(args)
  expect(out.mock.calls.map((call) => String(call[0]))).toEqual([
    '已导入《竹林灯影》（书号 1）\n编码 GBK · 章节 3 · 字数 1,800\nVIP 章节 1（自第 3 章起，每千字 5 书币）',
    '已更新《竹林灯影》（书号 1）\n编码 GBK · 章节 3 · 字数 1,800\nVIP 章节 1（自第 3 章起，每千字 5 书币）',
  ])
  expect(err.mock.calls.map((call) => String(call[0])).join('')).toContain('写入章节 [##############################] 100% 3/3')
  out.mockRestore()
  err.mockRestore()
})

it.each([
  ['a missing file', () => join(dir, 'none.txt'), '找不到文件'],
  ['a folder', () => dir, '不是文件'],
])('refuses %s clearly', async (_case, path, message) => {
  await expect(readNovelFile(path())).rejects.toThrow(UsageError)
  await expect(readNovelFile(path())).rejects.toThrow(message)
})

it.each([
  [['--title', 'a', '--author', 'b', '--category', '武侠'], '请给出一个文件'],
  [['x.txt', '--author', 'b', '--category', '武侠'], '缺少 --title'],
  [['x.txt', '--title', 'a', '--author', 'b', '--category', '武侠', '--vip-from', '0'], '--vip-from'],
])('refuses the arguments %j', async (argv, message) => {
  await expect(command.run(argv)).rejects.toThrow(message)
})
