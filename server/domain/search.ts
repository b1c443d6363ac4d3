// Book search by title, author or main character: the trigram full-text index for words of three characters
// or more, an index-only substring scan for shorter ones. Not the hot words (catalogue tables) nor Book records.
import { sql } from 'kysely'
import type { CatalogueDb } from './catalogue-schema.ts'
import { listedBooks, type Visibility } from './catalogue-books.ts'

/** Longest search word that is looked up; longer input is cut, as no title is longer. */
export const SEARCH_WORD_MAX = 40

/** The word searched for: white space trimmed and runs of it made one space, cut to SEARCH_WORD_MAX characters. */
export function searchWord(keywords: string): string {
  return [...keywords.trim().replace(/\s+/g, ' ')].slice(0, SEARCH_WORD_MAX).join('')
}

/** A word as one FTS5 phrase: quotes doubled, so nothing in it is read as query syntax. */
export function ftsPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`
}

export async function searchBookIds(
  db: CatalogueDb,
  keywords: string,
  page: { offset: number; limit: number; visibility: Visibility },
): Promise<number[]> {
  const word = searchWord(keywords)
  if (word === '') return []
  if ([...word].length >= 3) {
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
  // Trigrams cannot hold a word this short: scan the narrow search index in its own order, so the
  // scan reads no table rows, sorts nothing and stops as soon as the page is full.
  const rows = await listedBooks(db, page.visibility)
    .select('b.id')
    .where((eb) =>
      eb.or([
        eb(sql`instr(b.title, ${word})`, '>', 0),
        eb(sql`instr(b.author, ${word})`, '>', 0),
        eb(sql`instr(b.characters, ${word})`, '>', 0),
      ]),
    )
    .orderBy('b.synthetic')
    .orderBy('b.title')
    .orderBy('b.author')
    .orderBy('b.characters')
    .orderBy('b.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((row) => row.id)
}
