// The short-word search index: every one- and two-character piece of a book's title, author and characters,
// kept in search_grams by whoever writes those fields. Not the lookup itself (search.ts) nor longer words (FTS).
import type { Queryable } from '../db/schema.ts'

/** The book fields a search word is looked for in. */
export interface SearchedFields {
  title: string
  author: string
  characters: string
}

// Two parameters a row; well below SQLite's limit of 32,766 bound values a statement.
const ROWS_PER_INSERT = 10_000

/**
 * The distinct pieces of one and two characters (code points, as the search counts them) of each text,
 * never across two texts. Pieces holding white space are left out: a search word is trimmed, so a word of
 * one or two characters never holds any.
 */
export function gramsOf(texts: readonly string[]): string[] {
  const grams = new Set<string>()
  for (const text of texts) {
    const chars = [...text]
    chars.forEach((char, i) => {
      if (/\s/.test(char)) return
      grams.add(char)
      const next = chars[i + 1]
      if (next !== undefined && !/\s/.test(next)) grams.add(char + next)
    })
  }
  return [...grams]
}

const gramsOfBook = (fields: SearchedFields) => gramsOf([fields.title, fields.author, fields.characters])

/** Brings one book's grams in step with its fields; `previous` are the fields it was indexed with, if any. */
export async function indexBookGrams(trx: Queryable, bookId: number, fields: SearchedFields, previous?: SearchedFields): Promise<void> {
  const grams = gramsOfBook(fields)
  const kept = new Set(grams)
  const dropped = previous ? gramsOfBook(previous).filter((gram) => !kept.has(gram)) : []
  if (dropped.length > 0) await trx.deleteFrom('search_grams').where('book_id', '=', bookId).where('gram', 'in', dropped).execute()
  await insertGrams(trx, grams.map((gram) => ({ gram, book_id: bookId })))
}

/** Indexes books that have no grams yet, in few statements: for bulk loads and filling the index afresh. */
export async function indexNewBooksGrams(trx: Queryable, books: readonly (SearchedFields & { id: number })[]): Promise<void> {
  const rows = books.flatMap((book) => gramsOfBook(book).map((gram) => ({ gram, book_id: book.id })))
  // In key order the rows land on neighbouring pages instead of all over the index.
  rows.sort((a, b) => (a.gram < b.gram ? -1 : a.gram > b.gram ? 1 : a.book_id - b.book_id))
  await insertGrams(trx, rows)
}

async function insertGrams(trx: Queryable, rows: { gram: string; book_id: number }[]): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await trx
      .insertInto('search_grams')
      .values(rows.slice(start, start + ROWS_PER_INSERT))
      .onConflict((conflict) => conflict.columns(['gram', 'book_id']).doNothing())
      .execute()
  }
}
