// `backup FILE [--force]`: copies the SQLite database to FILE with SQLite's online backup, while the server runs or
// not; the copy is owner-only and replaces a file only with --force. PostgreSQL's is pg_dump's; restoring is by hand.
import { existsSync, realpathSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { ownerOnly } from '../db/database.ts'
import { UsageError, type Command } from './command.ts'
import { withExistingDatabase } from './database.ts'
import { readArgs } from './options.ts'
import { loadSettings } from '../settings.ts'

const USAGE = '用法：npm run cli -- backup <备份文件> [--force]'

// All pages in one step, under one read transaction: in WAL mode the server goes on writing meanwhile, and the
// copy is the database at one moment, where copying in steps would start over whenever a write landed between two.
const ALL_PAGES = 0x7fffffff

/** The path as the file system names it, so that two spellings of one file compare equal. */
function canonical(path: string): string {
  return join(realpathSync(dirname(path)), basename(path))
}

function describeSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`
  return `${Math.ceil(bytes / 1024)} KB`
}

async function backup(argv: string[]): Promise<void> {
  const { values, positionals } = readArgs(argv, { force: { type: 'boolean' } }, USAGE)
  if (positionals.length !== 1) throw new UsageError(USAGE)
  // A copy of a PostgreSQL database is the database server's to make, consistent while the server writes.
  if (loadSettings().databaseUrl) throw new UsageError('数据库在 PostgreSQL 上（DATABASE_URL）：请用 pg_dump 备份，例如 pg_dump --format=custom --file=备份文件 "$DATABASE_URL"')
  const target = resolve(positionals[0])
  if (!existsSync(dirname(target))) throw new UsageError(`目录 ${dirname(target)} 不存在`)
  await withExistingDatabase(async (sqlite, file) => {
    const live = [file, `${file}-wal`, `${file}-shm`].map(canonical)
    if (live.includes(canonical(target))) throw new UsageError(`备份文件不能是数据库自己的文件：${target}`)
    if (existsSync(target) && !values.force) throw new UsageError(`${target} 已存在；要覆盖请加 --force`)
    // Written beside the target and renamed over it only when whole, so a failed copy leaves no half file.
    const partial = join(dirname(target), `.${basename(target)}.${process.pid}.partial`)
    ownerOnly(partial)
    try {
      await sqlite.backup(partial, { progress: () => ALL_PAGES })
      renameSync(partial, target)
    } finally {
      rmSync(partial, { force: true })
    }
  })
  console.log(`已备份到 ${target}（${describeSize(statSync(target).size)}）`)
}

export const command: Command = {
  summary: '备份：backup <备份文件> [--force] 在服务运行时也可复制数据库',
  run: backup,
}
