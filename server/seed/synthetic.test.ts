import { afterEach, expect, it } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { importNovel } from '../import/importer.ts'
import { searchBookIds } from '../domain/search.ts'
import { seedSynthetic, SyntheticError } from './synthetic.ts'

const opened: Db[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()))
})

async function freshDb(): Promise<Db> {
  const db = await openTestDatabase()
  opened.push(db)
  await migrateToLatest(db)
  return db
}

const catalogue = (db: Db) => db.selectFrom('books').select(['id', 'title', 'author', 'cover', 'words', 'chapter_count', 'synthetic']).orderBy('id').execute()

it('builds the same catalogue twice from the same seed', async () => {
  const [a, b] = [await freshDb(), await freshDb()]
  const options = { books: 1000, longBookChapters: 50, now: 1_800_000_000 }
  const summary = await seedSynthetic(a, options)
  await seedSynthetic(b, options)

  const books = await catalogue(a)
  expect(books).toEqual(await catalogue(b))
  expect(summary.books).toBe(1001)
  expect(new Set(books.map((book) => book.title)).size).toBe(1001)
  expect(books.every((book) => book.synthetic === 1 && book.cover === `/covers/${book.id}.svg`)).toBe(true)
  expect(books.at(-1)!.chapter_count).toBe(50)
  const chapters = await a.selectFrom('chapters').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  expect(Number(chapters.n)).toBe(summary.chapters)
})

it('refuses to add a second synthetic catalogue to a database', async () => {
  const db = await freshDb()
  await seedSynthetic(db, { books: 3 })
  await expect(seedSynthetic(db, { books: 3 })).rejects.toThrow(SyntheticError)
})

it('leaves the search index complete and still kept in step afterwards', async () => {
  const db = await freshDb()
  await seedSynthetic(db, { books: 300 })
  const found = (title: string) => searchBookIds(db, title, { offset: 0, limit: 10, visibility: { synthetic: true } })
  const some = await db.selectFrom('books').select(['id', 'title']).where('id', '=', 123).executeTakeFirstOrThrow()
  expect(await found(some.title)).toContain(some.id)
  const { bookId } = await importNovel(db, Buffer.from('第一章 始\n正文。'), { title: '独一无二之书', author: '某', category: '玄幻' })
  expect(await found('独一无二')).toEqual([bookId])
})
