// Test fixture of the catalogue paths: a fresh SQLite database with a handful of books, tags and events, and
// the catalogue routes on a Fastify app. Core tables are declared here only as far as the catalogue reads them.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { Kysely, SqliteDialect } from 'kysely'
import type { Db } from '../db/schema.ts'
import { up } from '../db/migrations/2026-12-23-catalogue.ts'
import { up as upSearchGrams } from '../db/migrations/2026-12-23-search-grams.ts'
import { seedFeatured } from '../seed/featured.ts'
import { catalogueRoutes } from './catalogue.ts'

export const NOW = 1_800_000_000
const DAY = 86_400

const CORE = `
create table categories (id integer primary key, name text not null, label text not null, position integer not null);
create table tags (id integer primary key, name text not null);
create table books (id integer primary key, title text not null, author text not null, characters text not null,
  cover text not null, cover_small text not null, palette text not null, brief text not null, category_id integer not null, status integer not null,
  audience integer not null, words integer not null, chapter_count integer not null, latest_chapter_no integer not null,
  latest_chapter_title text not null, created_at integer not null, updated_at integer not null, synthetic integer not null default 0);
create table book_tags (book_id integer not null, tag_id integer not null, primary key (book_id, tag_id));
create table book_events (id integer primary key, book_id integer not null, kind text not null, amount integer not null,
  user_id integer, at integer not null);
create virtual table books_fts using fts5(title, author, characters, content='books', content_rowid='id', tokenize='trigram');
create trigger books_fts_insert after insert on books begin
  insert into books_fts(rowid, title, author, characters) values (new.id, new.title, new.author, new.characters);
end;
`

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
  const sqlite = new Database(':memory:')
  sqlite.exec(CORE)
  const db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) }) as unknown as Db
  await up(db as unknown as Kysely<unknown>)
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
  // Made after the books, so the short-word index is filled the way it is for a catalogue already present.
  await upSearchGrams(db as unknown as Kysely<unknown>)
  await db.insertInto('book_tags').values([{ book_id: 1, tag_id: 1 }, { book_id: 4, tag_id: 1 }, { book_id: 5, tag_id: 2 }]).execute()
  // Book 2 leads the week, book 1 the month and all time; book 4 has only old events.
  await recordEvents(db, [
    [2, 'read', 5, 1], [2, 'ticket', 3, 2], [2, 'tip', 100, 2],
    [1, 'read', 20, 10], [1, 'ticket', 2, 10], [1, 'favourite', 2, 10], [3, 'read', 1, 3], [3, 'tip', 10, 3],
    [4, 'read', 50, 200], [4, 'ticket', 9, 200], [6, 'read', 99, 1],
  ])
  await seedFeatured(db)
  const app = Fastify()
  await app.register(catalogueRoutes, { db, visibility: { synthetic: false }, now: () => NOW })
  await app.ready()
  const post = async (path: string, body: unknown = {}) => {
    const response = await app.inject({ method: 'POST', url: `/app/index/${path}`, payload: body as object })
    return { status: response.statusCode, body: response.json() as unknown }
  }
  return { app, db, post, close: () => app.close() }
}

/** [book, kind, amount, days ago] */
export async function recordEvents(db: Db, events: readonly (readonly [number, string, number, number])[]) {
  await db
    .insertInto('book_events')
    .values(events.map(([book_id, kind, amount, days]) => ({ book_id, kind, amount, user_id: 1, at: NOW - days * DAY })))
    .execute()
}
