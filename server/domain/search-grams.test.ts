/*
 * Checks the short-word grams at two levels: the pure splitting of texts into pieces, then the
 * rows that bulk indexing and a later single-book update leave in a migrated database opened for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { gramsOf, indexBookGrams, indexNewBooksGrams } from './search-grams.ts'

describe('gramsOf', () => {
  it.each([
    ['one character', ['云'], ['云']],
    ['every piece of one and two characters', ['云间信'], ['云', '云间', '间', '间信', '信']],
    ['a repeat once', ['哈哈哈'], ['哈', '哈哈']],
    ['no piece across two texts', ['云间', '林'], ['云', '云间', '间', '林']],
    ['no piece holding white space', ['沈青 顾长安'], ['沈', '沈青', '青', '顾', '顾长', '长', '长安', '安']],
    ['letters as written, case kept', ['Ab'], ['A', 'Ab', 'b']],
    ['characters beyond the basic plane whole', ['𠀋字'], ['𠀋', '𠀋字', '字']],
    ['nothing of empty texts', ['', ' '], []],
  ])('%s', (_case, texts, grams) => {
    // Both sides are sorted because the order of grams is no part of the contract; a gram returned
    // twice would still fail.
    expect(gramsOf(texts).sort()).toEqual([...grams].sort())
  })
})

describe('indexing books', () => {
  let db: Db
  beforeEach(async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
  })
  afterEach(() => db.destroy())

  const gramsOfBook = async (bookId: number) =>
    (await db.selectFrom('search_grams').select('gram').where('book_id', '=', bookId).execute()).map((row) => row.gram).sort()

  it('drops the grams a changed book no longer has and keeps its other books apart', async () => {
    const before = { title: '云间', author: '林', characters: '' }
    await indexNewBooksGrams(db, [{ id: 1, ...before }, { id: 2, title: '云间', author: '苏', characters: '' }])
    // `before` must match what was indexed, since the grams to delete are worked out from it: 云
    // and 云间 go, while 间 and 林 occur in both versions and stay. Book 2 shares 云 and 云间, so a
    // delete not limited to book 1 would show there.
    await indexBookGrams(db, 1, { title: '星间', author: '林', characters: '沈青' }, before)
    expect(await gramsOfBook(1)).toEqual(['星', '星间', '林', '沈', '沈青', '间', '青'].sort())
    expect(await gramsOfBook(2)).toEqual(['云', '云间', '苏', '间'].sort())
  })
})
