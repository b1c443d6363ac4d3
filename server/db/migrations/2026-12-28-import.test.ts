// SQLite only: PostgreSQL changes the table in place, while SQLite rebuilds it, which is where purchases could be lost.
import { afterEach, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openSqlite } from '../database.ts'
import { migrateToLatest } from '../migrate.ts'
import type { Db } from '../schema.ts'
import { down, up } from './2026-12-28-import.ts'

let db: Db
afterEach(() => db?.destroy())

it('gives existing chapters their numbers as reading order, keeping every purchase, and takes it back', async () => {
  db = openSqlite(':memory:')
  await migrateToLatest(db)
  // The latest schema already holds position and hidden, so this returns chapters to its earlier
  // shape, which the raw inserts below fill.
  await down(db)
  await sql`insert into categories (id, name, label, position) values (1, '玄幻', '玄幻', 1)`.execute(db)
  await sql`insert into books (id, title, author, characters, cover, cover_small, brief, category_id, status, audience, created_at, updated_at)
    values (1, '书', '某', '', '', '', '', 1, 1, 1, 0, 0)`.execute(db)
  // Number 0 must survive as position 0, and the ids start at 7 so that a copy which renumbered
  // rows would show.
  await sql`insert into chapters (id, book_id, number, title, text, chars, vip, price, created_at)
    values (7, 1, 0, '楔子', '', 0, 0, 0, 0), (8, 1, 1, '甲', '', 0, 1, 5, 0)`.execute(db)
  await sql`insert into users (id, number, name, avatar, visitor_key, created_at) values (1, '1001', '读者', 's', 'k', 0)`.execute(db)
  // This row points at chapter 8 and would go with it if the old table were dropped while its
  // cascade was active.
  await sql`insert into purchases (user_id, book_id, chapter_id, coins, at) values (1, 1, 8, 5, 0)`.execute(db)

  await up(db)
  const chapters = await db.selectFrom('chapters').select(['id', 'number', 'position', 'hidden']).orderBy('position').execute()
  expect(chapters).toEqual([
    { id: 7, number: 0, position: 0, hidden: 0 },
    { id: 8, number: 1, position: 1, hidden: 0 },
  ])
  expect(await db.selectFrom('purchases').select('chapter_id').execute()).toEqual([{ chapter_id: 8 }])
  // Numbers may repeat now; positions may not; foreign keys are enforced again.
  await db.insertInto('chapters').values({ book_id: 1, number: 1, position: 2, title: '乙', text: '', chars: 0, created_at: 0 }).execute()
  // Number 2 is still free in this book, so only the unique index on book and position can refuse
  // the row.
  await expect(db.insertInto('chapters').values({ book_id: 1, number: 2, position: 2, title: '丙', text: '', chars: 0, created_at: 0 }).execute()).rejects.toThrow(/UNIQUE/)
  // No chapter 999 exists; the refusal shows that the rebuild switched foreign keys back on after
  // its transaction.
  await expect(db.insertInto('purchases').values({ user_id: 1, book_id: 1, chapter_id: 999, coins: 0, at: 0 }).execute()).rejects.toThrow(/FOREIGN KEY/)

  await db.deleteFrom('chapters').where('title', '=', '乙').execute()
  await down(db)
  expect(await db.selectFrom('purchases').select('chapter_id').execute()).toEqual([{ chapter_id: 8 }])
  // A second run succeeds only if down removed the added columns and left index names that up can
  // create again.
  await up(db)
})
