// Test fixture of the catalogue paths: a migrated test database with a handful of books, tags and events, and
// the whole server app on it with a fixed clock. Not the catalogue's rules: those are the tests'.
import type { Db } from '../db/schema.ts'
import { catchUpGeneratedKeys, openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { indexNewBooksGrams } from '../domain/search-grams.ts'
import { syncBookStats } from '../domain/catalogue-counters.ts'
import { seedFeatured } from '../seed/featured.ts'
import { loadSettings } from '../settings.ts'
import { buildServer } from './app.ts'

export const NOW = 1_800_000_000
const DAY = 86_400
const KEY = 'test-session-key'

/** id, title, author, characters, category, status, audience, words, created days ago, synthetic */
export const BOOKS = [
  [1, '云间信', '林知秋', '沈青 顾长安', 1, 2, 1, 1_200_000, 300, 0],
  [2, '星海归客', '李白', '陆远 星儿', 2, 1, 1, 300_000, 200, 0],
  [3, '江城夜雨', '苏晚', '江离 周雨', 1, 1, 2, 600_000, 100, 0],
  [4, '断剑记', '萧寒', '燕北 剑奴', 3, 2, 1, 100_000, 50, 0],
  [5, '午夜档案', '许半夏', '陈默 林小满', 2, 1, 2, 800_000, 10, 0],
  [6, '云海剑歌', '测试生成', '无名', 1, 1, 1, 50_000, 1, 1],
] as const

export async function catalogueFixture() {
  const db = await openTestDatabase()
  await migrateToLatest(db)
  await db.insertInto('categories').values([
    { id: 1, name: '玄幻', label: '玄幻奇幻', position: 0 },
    { id: 2, name: '都市', label: '都市生活', position: 1 },
    { id: 3, name: '武侠', label: '武侠仙侠', position: 2 },
  ]).execute()
  await db.insertInto('tags').values([{ id: 1, name: '热血' }, { id: 2, name: '悬疑' }]).execute()
  for (const [id, title, author, characters, category_id, status, audience, words, age, synthetic] of BOOKS) {
    await db.insertInto('books').values({
      id, title, author, characters, category_id, status, audience, words, synthetic,
      cover: `/covers/${id}.svg`, cover_small: `/covers/${id}-s.svg`, palette: '#203040 #c0d0e0', brief: `<p>${title}的故事</p>`,
      chapter_count: 10 + id, latest_chapter_no: 10 + id, latest_chapter_title: `第${id}夜`,
      created_at: NOW - age * DAY, updated_at: NOW - id * 3600,
    }).execute()
  }
  await indexNewBooksGrams(db, BOOKS.map(([id, title, author, characters]) => ({ id, title, author, characters })))
  await db.insertInto('book_tags').values([{ book_id: 1, tag_id: 1 }, { book_id: 4, tag_id: 1 }, { book_id: 5, tag_id: 2 }]).execute()
  // Book 2 leads the week, book 1 the month and all time; book 4 has only old events.
  await recordEvents(db, [
    [2, 'read', 5, 1], [2, 'ticket', 3, 2], [2, 'tip', 100, 2],
    [1, 'read', 20, 10], [1, 'ticket', 2, 10], [1, 'favourite', 2, 10], [3, 'read', 1, 3], [3, 'tip', 10, 3],
    [4, 'read', 50, 200], [4, 'ticket', 9, 200], [6, 'read', 99, 1],
  ])
  await seedFeatured(db)
  await catchUpGeneratedKeys(db)
  await syncBookStats(db)
  const app = await buildServer({
    db,
    settings: loadSettings({}),
    secrets: { sessionKey: KEY },
    now: () => NOW,
  })
  const post = async (path: string, body: unknown = {}) => {
    const response = await app.inject({ method: 'POST', url: `/app/index/${path}`, payload: body as object })
    return { status: response.statusCode, body: response.json() as unknown }
  }
  /** Folds the events recorded since, as a running server does within a second. */
  const settle = () => syncBookStats(db)
  return { app, db, post, settle, close: async () => { await app.close(); await db.destroy() } }
}

/** [book, kind, amount, days ago] */
export async function recordEvents(db: Db, events: readonly (readonly [number, string, number, number])[]) {
  await db
    .insertInto('book_events')
    .values(events.map(([book_id, kind, amount, days]) => ({ book_id, kind, amount, user_id: null, at: NOW - days * DAY })))
    .execute()
}
