// The short-word search index (search_grams), filled for the books already present. Its pieces are cut here as
// they were when it was written; server/domain/search-grams.ts keeps them in step afterwards. FTS stays as it is.
import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.ts'

const BOOKS_PER_PASS = 20_000
const ROWS_PER_INSERT = 10_000

interface SearchedBook {
  id: number
  title: string
  author: string
  characters: string
}

// Every distinct piece of one and two code points of each text, never across two texts, none holding white space.
function gramsOf(texts: readonly string[]): string[] {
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

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_grams')
    .addColumn('gram', 'varchar(2)', (c) => c.notNull())
    .addColumn('book_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_grams_pk', ['gram', 'book_id'])
    // On SQLite the key is the table: no second copy of every row in an index.
    .$call((table) => (isSqlite(db) ? table.modifyEnd(sql`without rowid`) : table))
    .execute()
  for (let after = 0; ; ) {
    const page: SearchedBook[] = await db
      .selectFrom('books')
      .select(['id', 'title', 'author', 'characters'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BOOKS_PER_PASS)
      .execute()
    if (page.length === 0) break
    const rows = page.flatMap((book) => gramsOf([book.title, book.author, book.characters]).map((gram) => ({ gram, book_id: book.id })))
    // In key order the rows land on neighbouring pages instead of all over the index.
    rows.sort((a, b) => (a.gram < b.gram ? -1 : a.gram > b.gram ? 1 : a.book_id - b.book_id))
    for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
      await db
        .insertInto('search_grams')
        .values(rows.slice(start, start + ROWS_PER_INSERT))
        .onConflict((conflict) => conflict.columns(['gram', 'book_id']).doNothing())
        .execute()
    }
    after = page.at(-1)!.id
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('search_grams').execute()
}
