/*
 * Runs importNovel end to end on novels assembled in memory, then reads the tables back. Each test
 * opens and migrates its own database, so the first import in a test has to create the category,
 * and later ones find it. A second import with the same title and author updates the first book,
 * which is how pairing, versions and deletion are reached. The last group adds purchases, which
 * change what may happen to a chapter the new file leaves out.
 */
import iconv from 'iconv-lite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { createAccount } from '../domain/accounts.ts'
import { bookDirectory } from '../domain/directory.ts'
import { BoughtChaptersMissingError, ImportError, importNovel, type NovelMeta } from './importer.ts'

let db: Db
beforeEach(async () => {
  db = await openTestDatabase()
  await migrateToLatest(db)
})
// Returns the promise, so the runner waits for the database to close before going on.
afterEach(() => db.destroy())

/**
 * The sentence is 12 characters with its punctuation, so body(100) counts 1,200; the two
 * full-width spaces of indentation add nothing to the expected counts.
 */
const body = (n: number) => `　　${'夜雨敲窗，灯下有人读书。'.repeat(n)}`
const novel = (...chapters: string[]) => Buffer.from(chapters.join('\n'), 'utf8')
/**
 * Chapters numbered 2 and up are VIP unless a test overrides vipFrom. A price that changes would
 * also make a re-imported chapter count as changed.
 */
const meta: NovelMeta = {
  title: '雨夜书',
  author: '檐下',
  category: '悬疑',
  tags: ['推理', '都市'],
  characters: ['林雨', '沈书'],
  brief: '<p>一场<b>雨</b>。</p>',
  status: 'finished',
  vipFrom: 2,
  pricePerKchar: 5,
  palette: ['#102030', '#a0b0c0'],
}

/**
 * Sorted by position because ids stop following reading order once a re-import inserts a chapter.
 * Hidden chapters are not filtered out.
 */
const chaptersOf = (bookId: number) =>
  db.selectFrom('chapters').select(['id', 'number', 'title', 'chars', 'vip', 'price']).where('book_id', '=', bookId).orderBy('position').execute()

describe('importNovel', () => {
  it('writes the book, its chapters, VIP prices, tags and cover address', async () => {
    const summary = await importNovel(db, novel('楔子', body(10), '第一章 雨', body(100), '第二章 书', body(200)), meta, { createCategory: true, now: 1000 })
    // 120 + 1,200 + 2,400 characters make 3,720, and only chapter 2 reaches vipFrom.
    expect(summary).toMatchObject({ created: true, encoding: 'utf-8', chapters: 3, chars: 3720, vipChapters: 1 })

    const book = await db.selectFrom('books').selectAll().where('id', '=', summary.bookId).executeTakeFirstOrThrow()
    // The cover path holds the book's id, so it is written by an update after the insert. The
    // insert does not set synthetic; its default of 0 is what lets a later import find this book
    // by title.
    expect(book).toMatchObject({
      title: '雨夜书',
      author: '檐下',
      characters: '林雨 沈书',
      cover: `/covers/${summary.bookId}.svg`,
      palette: '#102030 #a0b0c0',
      status: 2,
      words: 3720,
      chapter_count: 3,
      latest_chapter_no: 2,
      latest_chapter_title: '书',
      updated_at: 1000,
      synthetic: 0,
    })
    // A piece without a chapter number is stored as number 0. Chapter 2 costs 2,400 / 1,000 × 5 =
    // 12 coins.
    expect((await chaptersOf(summary.bookId)).map(({ id: _id, ...c }) => c)).toEqual([
      { number: 0, title: '楔子', chars: 120, vip: 0, price: 0 },
      { number: 1, title: '雨', chars: 1200, vip: 0, price: 0 },
      { number: 2, title: '书', chars: 2400, vip: 1, price: 12 },
    ])
    const tags = await db
      .selectFrom('book_tags')
      .innerJoin('tags', 'tags.id', 'book_tags.tag_id')
      .select('tags.name')
      .where('book_id', '=', summary.bookId)
      .orderBy('tags.name')
      .execute()
    // Both sides are sorted in JavaScript, so the database's own ordering of the names does not
    // matter.
    expect(tags.map((t) => t.name).sort()).toEqual(['推理', '都市'].sort())
  })

  it('updates the book of the same title and author in place, pairing chapters by heading', async () => {
    const first = await importNovel(db, novel('第一章 甲', body(10), '第二章 乙', body(10), '第三章 丙', body(10)), meta, { createCategory: true })
    const before = await chaptersOf(first.bookId)
    const again = await importNovel(
      db,
      iconv.encode(['楔子', body(5), '第一章 甲', body(20), '第二章 乙', body(10)].join('\n'), 'gbk'),
      { ...meta, tags: ['推理'], status: 'serial' },
      {},
    )
    // 楔子 is added, 甲 has a longer text, and 丙 is deleted because nobody bought it. 乙 moves from
    // position 2 to 3 but counts as unchanged: position is not among the compared fields.
    expect(again).toMatchObject({ bookId: first.bookId, created: false, encoding: 'gbk', chapters: 3, added: 1, changed: 1, unchanged: 1, hidden: 0, deleted: 1 })
    const after = await chaptersOf(first.bookId)
    expect(after.map((c) => [c.number, c.title])).toEqual([
      [0, '楔子'],
      [1, '甲'],
      [2, '乙'],
    ])
    // The new 楔子 comes first, so the two kept chapters are compared from index 1.
    expect(after.slice(1).map((c) => c.id)).toEqual(before.slice(0, 2).map((c) => c.id))
    // Selecting without a filter also shows that no second book was made.
    expect(await db.selectFrom('books').select(['id', 'status', 'chapter_count']).execute()).toEqual([{ id: first.bookId, status: 1, chapter_count: 3 }])
    // Tag links are deleted and written afresh on an update, not merged, so the link to 都市 is
    // gone.
    expect(await db.selectFrom('book_tags').select('tag_id').where('book_id', '=', first.bookId).execute()).toHaveLength(1)
  })

  it('keeps the short-word search index in step with a re-import', async () => {
    const first = await importNovel(db, novel('第一章 甲', body(10)), meta, { createCategory: true })
    await importNovel(db, novel('第一章 甲', body(10)), { ...meta, characters: ['林雨'] })
    const grams = (await db.selectFrom('search_grams').select('gram').where('book_id', '=', first.bookId).execute()).map((row) => row.gram)
    // Single characters and adjacent pairs of the title, author and characters, each once even if
    // it occurs in two of them, like 雨. 沈 and 沈书 went with the dropped character, while 书 stays
    // through the title.
    expect(grams.sort()).toEqual(['雨', '雨夜', '夜', '夜书', '书', '檐', '檐下', '下', '林', '林雨'].sort())
  })

  it.each([
    ['plain chapters', ['第一章 甲', '第二章 乙'], [[1, '甲'], [2, '乙']]],
    ['a later volume', ['第三百零一章 甲', '第三百零二章 乙'], [[301, '甲'], [302, '乙']]],
    ['two pieces before chapter 1', ['序章', '楔子', '第一章 甲'], [[0, '序章'], [0, '楔子'], [1, '甲']]],
    ['番外 and 后记 after the last chapter', ['第一章 甲', '第二章 乙', '番外 旧事', '后记'], [[1, '甲'], [2, '乙'], [0, '番外 旧事'], [0, '后记']]],
    ['回 headings', ['第一回 甲', '第二回 乙'], [[0, '第一回 甲'], [0, '第二回 乙']]],
    ['volumes numbered afresh', ['第一卷 上', '第一章 甲', '第二卷 下', '第一章 乙'], [[0, '第一卷 上'], [1, '甲'], [0, '第二卷 下'], [1, '乙']]],
  ])('stores %s with the file\'s headings, in reading order', async (_case, headings, stored) => {
    const summary = await importNovel(db, novel(...headings.flatMap((h) => [h, body(3)])), { ...meta, vipFrom: null }, { createCategory: true })
    const rows = await db.selectFrom('chapters').select(['number', 'title', 'position']).where('book_id', '=', summary.bookId).orderBy('position').execute()
    // Here only 章 headings yield a number; 回, 卷 and unnumbered pieces get 0 and keep their whole
    // heading as the title.
    expect(rows.map((row) => [row.number, row.title])).toEqual(stored)
    // Positions run from 1 without gaps even where chapter numbers repeat, so reading order must
    // come from position and not from number.
    expect(rows.map((row) => row.position)).toEqual(stored.map((_, i) => i + 1))
  })

  it.each([
    ['a 后记 after the last chapter', ['第一章 甲', '第二章 乙', '后记'], [2, '乙']],
    ['回 headings alone', ['第一回 甲', '第二回 乙'], [0, '第二回 乙']],
  ])('gives the book its last numbered chapter as the newest, with %s', async (_case, headings, latest) => {
    const summary = await importNovel(db, novel(...headings.flatMap((h) => [h, body(3)])), meta, { createCategory: true })
    const book = await db.selectFrom('books').select(['latest_chapter_no', 'latest_chapter_title']).where('id', '=', summary.bookId).executeTakeFirstOrThrow()
    // The search goes backwards for a number above 0, so 后记 is passed over. With 回 headings every
    // number is 0, and the very last chapter is taken instead.
    expect([book.latest_chapter_no, book.latest_chapter_title]).toEqual(latest)
  })

  it('moves the book\'s version on with each re-import, even two within one second', async () => {
    const first = await importNovel(db, novel('第一章 甲', body(10)), meta, { createCategory: true, now: 1000 })
    const updatedAt = async () => (await db.selectFrom('books').select('updated_at').where('id', '=', first.bookId).executeTakeFirstOrThrow()).updated_at
    await importNovel(db, novel('第一章 甲乙', body(10)), meta, { now: 1000 })
    // The stored time is the larger of now and the old time plus one: max(1000, 1001) gives 1001,
    // and the next import gives max(5000, 1002).
    expect(await updatedAt()).toBe(1001)
    await importNovel(db, novel('第一章 甲乙', body(12)), meta, { now: 5000 })
    expect(await updatedAt()).toBe(5000)
  })

  it('drops chapters a shorter re-import no longer has', async () => {
    const first = await importNovel(db, novel('第一章 甲', body(10), '第二章 乙', body(10)), meta, { createCategory: true })
    await importNovel(db, novel('第一章 甲', body(10)), meta)
    // No purchase points at 乙, so it is deleted without hideMissing being set.
    expect(await chaptersOf(first.bookId)).toHaveLength(1)
  })

  it.each([
    ['an unknown category, naming the known ones', novel('第一章 甲', body(3)), { category: '历史' }, '没有名为「历史」的分类。已有分类：悬疑'],
    ['a file without text', novel('', '   '), {}, '文件里没有正文'],
    ['an empty title', novel('第一章 甲', body(3)), { title: '  ' }, '书名不能为空'],
  ])('refuses %s and writes nothing', async (_case, bytes, override, message) => {
    // Creates the category the refusal message must list, and a book whose lone survival shows
    // that nothing was written.
    await importNovel(db, novel('第一章 甲', body(3)), { ...meta, title: '先有一本' }, { createCategory: true })
    await expect(importNovel(db, bytes, { ...meta, ...override })).rejects.toThrow(ImportError)
    // A second attempt, since one checks the error class and the other its message.
    await expect(importNovel(db, bytes, { ...meta, ...override })).rejects.toThrow(message)
    expect(await db.selectFrom('books').select('title').execute()).toEqual([{ title: '先有一本' }])
  })
})

describe('re-importing a book readers have bought chapters of', () => {
  // All chapters share one body, so differences between two imports come from the headings alone.
  const chapters = (...headings: string[]) => novel(...headings.flatMap((h) => [h, body(10)]))
  // Inserts the purchase row directly, with an account named after the chapter, so that two
  // purchases in one test get different names.
  const buy = async (bookId: number, title: string) => {
    const { id: user } = await createAccount(db, { name: `读者${title}` })
    const chapter = await db.selectFrom('chapters').select('id').where('book_id', '=', bookId).where('title', '=', title).executeTakeFirstOrThrow()
    await db.insertInto('purchases').values({ user_id: user, book_id: bookId, chapter_id: chapter.id, coins: 10, at: 1 }).execute()
    return chapter.id
  }
  // Joins through the chapter id: a deleted chapter would drop out of the list, and an id given to
  // another chapter would show the wrong title.
  const boughtTitles = async () =>
    (await db.selectFrom('purchases as p').innerJoin('chapters as c', 'c.id', 'p.chapter_id').select('c.title').orderBy('p.id').execute()).map((row) => row.title)

  it('gives an inserted chapter a new id and keeps the ids of those after it, renumbered or not', async () => {
    const first = await importNovel(db, chapters('第一章 甲', '第二章 乙', '第三章 丙'), meta, { createCategory: true })
    const before = await chaptersOf(first.bookId)
    await buy(first.bookId, '乙')
    await buy(first.bookId, '丙')
    const again = await importNovel(db, chapters('第一章 甲', '第二章 新', '第三章 乙', '第四章 丙'), meta)
    // 乙 and 丙 count as changed although their text is the same, because their numbers went from 2
    // to 3 and from 3 to 4.
    expect(again).toMatchObject({ added: 1, changed: 2, unchanged: 1, hidden: 0, deleted: 0 })
    const after = await chaptersOf(first.bookId)
    expect(after.map((c) => [c.number, c.title])).toEqual([[1, '甲'], [2, '新'], [3, '乙'], [4, '丙']])
    // Index 1 is left out, being the inserted chapter with its new id.
    expect([after[0]!.id, after[2]!.id, after[3]!.id]).toEqual(before.map((c) => c.id))
    expect(await boughtTitles()).toEqual(['乙', '丙'])
  })

  it('refuses to drop a bought chapter, naming it, and writes nothing', async () => {
    const first = await importNovel(db, chapters('第一章 甲', '第二章 乙', '第三章 丙'), meta, { createCategory: true, now: 1000 })
    const id = await buy(first.bookId, '乙')
    const attempt = importNovel(db, chapters('第一章 甲', '第三章 丙', '第四章 丁'), meta, { now: 2000 })
    await expect(attempt).rejects.toThrow(BoughtChaptersMissingError)
    await expect(importNovel(db, chapters('第一章 甲', '第三章 丙'), meta)).rejects.toThrow(`第2章 乙（章节 id ${id}，1 人已购）`)
    expect((await chaptersOf(first.bookId)).map((c) => c.title)).toEqual(['甲', '乙', '丙'])
    // The refusal is thrown after the book row has been updated within the transaction, so the old
    // time of 1000 shows that the rollback took that update back too.
    expect(await db.selectFrom('books').select('updated_at').executeTakeFirstOrThrow()).toEqual({ updated_at: 1000 })
    expect(await boughtTitles()).toEqual(['乙'])
  })

  it('hides a bought chapter the file leaves out when told to, and shows it again when a file has it back', async () => {
    const first = await importNovel(db, chapters('第一章 甲', '第二章 乙', '第三章 丙', '第四章 丁'), meta, { createCategory: true })
    const id = await buy(first.bookId, '乙')
    const hidden = await importNovel(db, chapters('第一章 甲', '第三章 丙'), meta, { hideMissing: true })
    // Of the two chapters left out, bought 乙 is hidden and unbought 丁 deleted. The chapters total
    // covers the new file only.
    expect(hidden).toMatchObject({ added: 0, changed: 0, unchanged: 2, hidden: 1, deleted: 1, chapters: 2 })
    const stored = await db.selectFrom('chapters').select(['id', 'title', 'position', 'hidden']).orderBy('position').execute()
    // Hidden chapters are placed after those of the file, so 乙 moves from position 2 to 3.
    expect(stored.map((c) => [c.title, c.position, c.hidden])).toEqual([['甲', 1, 0], ['丙', 2, 0], ['乙', 3, 1]])
    expect((await bookDirectory(db, first.bookId)).chapters.map((c) => c.title)).toEqual(['甲', '丙'])
    expect(await db.selectFrom('books').select('chapter_count').executeTakeFirstOrThrow()).toEqual({ chapter_count: 2 })
    expect(await boughtTitles()).toEqual(['乙'])

    const back = await importNovel(db, chapters('第一章 甲', '第二章 乙', '第三章 丙'), meta)
    // A hidden chapter is not accepted as unchanged even when its fields match, so 乙 gets the full
    // update, which also clears hidden.
    expect(back).toMatchObject({ added: 0, changed: 1, unchanged: 2, hidden: 0 })
    // The returned chapter has its old id, so the purchase made before it was hidden still points
    // at it.
    expect((await bookDirectory(db, first.bookId)).chapters.map((c) => [c.id === id, c.title])).toEqual([[false, '甲'], [true, '乙'], [false, '丙']])
  })

  it('makes a new book of the same title by another author, leaving the first alone', async () => {
    const first = await importNovel(db, chapters('第一章 甲', '第二章 乙'), meta, { createCategory: true })
    await buy(first.bookId, '乙')
    const other = await importNovel(db, chapters('第一章 别'), { ...meta, author: '墨客' })
    // The lookup by title finds the first book, but the author differs, so it is only reported.
    // Its bought 乙 causes no refusal, because chapters are compared within the new book alone.
    expect(other).toMatchObject({ created: true, sameTitle: [{ id: first.bookId, author: '檐下' }] })
    expect(other.bookId).not.toBe(first.bookId)
    expect((await chaptersOf(first.bookId)).map((c) => c.title)).toEqual(['甲', '乙'])
    expect(await db.selectFrom('books').select(['title', 'author']).orderBy('id').execute()).toEqual([
      { title: '雨夜书', author: '檐下' },
      { title: '雨夜书', author: '墨客' },
    ])
  })
})
