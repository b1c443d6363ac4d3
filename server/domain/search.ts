// Book search by title, author or main character: for words of three characters or more SQLite's trigram full-text
// index or PostgreSQL's pg_trgm indexes, the gram index of search-grams.ts for shorter ones. Not the hot words.
import { sql, type RawBuilder } from 'kysely'
import { isSqlite } from '../db/dialect.ts'
import type { Db } from '../db/schema.ts'
import { listedBooks, type Visibility } from './catalogue-books.ts'

/** Longest search word that is looked up; longer input is cut, as no title is longer. */
export const SEARCH_WORD_MAX = 40

/**
 * The word searched for: white space trimmed and runs of it made one space, cut to SEARCH_WORD_MAX characters.
 * NUL is dropped: no title holds one, and FTS5's query parser takes it for the end of the query.
 */
export function searchWord(keywords: string): string {
  return [...keywords.replaceAll('\u0000', '').trim().replace(/\s+/g, ' ')].slice(0, SEARCH_WORD_MAX).join('')
}

/** A word as a LIKE pattern of any text holding it: its wildcards and the escape character escaped. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, '\\$&')}%`
}

/** A word as one FTS5 phrase: quotes doubled, so nothing in it is read as query syntax. */
export function ftsPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`
}

// How much dearer fetching and sorting one matching book is than one step of the ordered walk.
const SORT_COST = 3

type Page = { offset: number; limit: number; visibility: Visibility }

export async function searchBookIds(db: Db, keywords: string, page: Page): Promise<number[]> {
  const word = searchWord(keywords)
  if (word === '') return []
  if ([...word].length >= 3) return isSqlite(db) ? fullTextBookIds(db, word, page) : trigramBookIds(db, word, page)
  return shortWordBookIds(db, word, page)
}

async function fullTextBookIds(db: Db, word: string, page: Page): Promise<number[]> {
  // Title hits weigh most, then the author, then the characters.
  const rows = await listedBooks(db, page.visibility)
    .innerJoin('books_fts', (join) => join.on(sql<boolean>`books_fts.rowid = b.id`))
    .select('b.id')
    .where(sql<boolean>`books_fts match ${ftsPhrase(word)}`)
    .orderBy(sql`bm25(books_fts, 10.0, 5.0, 1.0)`)
    .orderBy('b.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((row) => row.id)
}

/** The same weights as the full-text ranking, applied to how often the word stands in each field. */
const FIELD_WEIGHTS = { title: 10, author: 5, characters: 1 } as const

/**
 * PostgreSQL: the word anywhere in a field, case folded, which the fields' pg_trgm indexes find. Ranked as bm25
 * ranks the single phrase on SQLite, as far as it can be without the catalogue's statistics: by the weighted
 * count of hits, then the shorter book (bm25 favours short documents), then the older.
 */
async function trigramBookIds(db: Db, word: string, page: Page): Promise<number[]> {
  const pattern = containsPattern(word)
  const fields = Object.keys(FIELD_WEIGHTS) as (keyof typeof FIELD_WEIGHTS)[]
  const ref = (field: string) => sql.ref(`b.${field}`)
  const hits = (field: string): RawBuilder<number> =>
    sql`((char_length(lower(${ref(field)})) - char_length(replace(lower(${ref(field)}), lower(${word}), ''))) / char_length(${word}))`
  const score = sql.join(fields.map((field) => sql`${sql.lit(FIELD_WEIGHTS[field])} * ${hits(field)}`), sql` + `)
  const length = sql.join(fields.map((field) => sql`char_length(${ref(field)})`), sql` + `)
  const rows = await listedBooks(db, page.visibility)
    .select('b.id')
    .where((eb) => eb.or(fields.map((field) => sql<boolean>`${ref(field)} ilike ${pattern} escape '\\'`)))
    .orderBy(sql`${score}`, 'desc')
    .orderBy(sql`${length}`)
    .orderBy('b.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((row) => row.id)
}

/**
 * A word too short for trigrams is looked up as a gram. Its books come in the catalogue's search order
 * (synthetic last, then title, author, characters), which only the books_search_scan index holds. A rare
 * word's few books are fetched and sorted; a common one's are met so often walking that index in order
 * that the page fills after a short walk, much sooner than sorting thousands of them.
 */
async function shortWordBookIds(db: Db, word: string, page: Page) {
  const newest = await db.selectFrom('books').select((eb) => eb.fn.max<number>('id').as('id')).executeTakeFirst()
  // Walked: about (offset + limit) * books / matches steps; sorted: the matches, each dearer than a step.
  // So the walk wins from this many matches on, and counting need not go further.
  const enough = Math.ceil(Math.sqrt(((page.offset + page.limit) * Number(newest?.id ?? 0)) / SORT_COST))
  const counted = await db
    .selectFrom((eb) => eb.selectFrom('search_grams').select('book_id').where('gram', '=', word).limit(enough).as('m'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const walk = Number(counted.n) >= enough
  const rows = await listedBooks(db, page.visibility)
    .select('b.id')
    .$if(walk, (query) =>
      query.where((eb) => eb.exists(eb.selectFrom('search_grams as g').select('g.book_id').where('g.gram', '=', word).whereRef('g.book_id', '=', 'b.id'))),
    )
    .$if(!walk, (query) => query.innerJoin('search_grams as g', 'g.book_id', 'b.id').where('g.gram', '=', word))
    .orderBy('b.synthetic')
    .orderBy(inByteOrder(db, 'b.title'))
    .orderBy(inByteOrder(db, 'b.author'))
    .orderBy(inByteOrder(db, 'b.characters'))
    .orderBy('b.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((row) => row.id)
}

/** A text column ordered as SQLite orders text, by its bytes; PostgreSQL would use the database's collation. */
function inByteOrder(db: Db, column: 'b.title' | 'b.author' | 'b.characters') {
  return isSqlite(db) ? sql`${sql.ref(column)}` : sql`${sql.ref(column)} collate "C"`
}
