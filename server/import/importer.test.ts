import iconv from 'iconv-lite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { ImportError, importNovel, storedNumbers, type NovelMeta } from './importer.ts'

let db: Db
beforeEach(async () => {
  db = await openTestDatabase()
  await migrateToLatest(db)
})
afterEach(() => db.destroy())

const body = (n: number) => `　　${'夜雨敲窗，灯下有人读书。'.repeat(n)}`
const novel = (...chapters: string[]) => Buffer.from(chapters.join('\n'), 'utf8')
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

const chaptersOf = (bookId: number) =>
  db.selectFrom('chapters').select(['id', 'number', 'title', 'chars', 'vip', 'price']).where('book_id', '=', bookId).orderBy('id').execute()

describe('importNovel', () => {
  it('writes the book, its chapters, VIP prices, tags and cover address', async () => {
    const summary = await importNovel(db, novel('楔子', body(10), '第一章 雨', body(100), '第二章 书', body(200)), meta, { createCategory: true, now: 1000 })
    expect(summary).toMatchObject({ created: true, encoding: 'utf-8', chapters: 3, chars: 3720, vipChapters: 1 })

    const book = await db.selectFrom('books').selectAll().where('id', '=', summary.bookId).executeTakeFirstOrThrow()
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
    expect(tags.map((t) => t.name).sort()).toEqual(['推理', '都市'].sort())
  })

  it('updates a re-imported title in place, keeping the book id and the chapter ids by position', async () => {
    const first = await importNovel(db, novel('第一章 甲', body(10), '第二章 乙', body(10), '第三章 丙', body(10)), meta, { createCategory: true })
    const before = await chaptersOf(first.bookId)
    const again = await importNovel(
      db,
      iconv.encode(['楔子', body(5), '第一章 甲改', body(20), '第二章 乙', body(10)].join('\n'), 'gbk'),
      { ...meta, tags: ['推理'], status: 'serial' },
      {},
    )
    expect(again).toMatchObject({ bookId: first.bookId, created: false, encoding: 'gbk', chapters: 3 })
    const after = await chaptersOf(first.bookId)
    expect(after.map((c) => c.id)).toEqual(before.map((c) => c.id))
    expect(after.map((c) => [c.number, c.title])).toEqual([
      [0, '楔子'],
      [1, '甲改'],
      [2, '乙'],
    ])
    expect(await db.selectFrom('books').select(['id', 'status']).execute()).toEqual([{ id: first.bookId, status: 1 }])
    expect(await db.selectFrom('book_tags').select('tag_id').where('book_id', '=', first.bookId).execute()).toHaveLength(1)
  })

  it('keeps the short-word search index in step with a re-import', async () => {
    const first = await importNovel(db, novel('第一章 甲', body(10)), meta, { createCategory: true })
    await importNovel(db, novel('第一章 甲', body(10)), { ...meta, author: '墨客', characters: ['林雨'] })
    const grams = (await db.selectFrom('search_grams').select('gram').where('book_id', '=', first.bookId).execute()).map((row) => row.gram)
    expect(grams.sort()).toEqual(['雨', '雨夜', '夜', '夜书', '书', '墨', '墨客', '客', '林', '林雨'].sort())
  })

  it.each([
    ['plain chapters', [1, 2, 3], [1, 2, 3]],
    ['a 楔子 before chapter 1', [0, 1, 2], [0, 1, 2]],
    ['two pieces before chapter 1', [0, 0, 1], [-1, 0, 1]],
    ['番外 and 后记 after the last chapter', [1, 2, 0, 0], [1, 2, 3, 4]],
    ['no numbered chapter at all', [0, 0], [1, 2]],
  ])('numbers %s uniquely in reading order', (_case, titleids, stored) => {
    const chapters = titleids.map((titleid) => ({ titleid, title: '', text: '', chars: 0, vip: false, price: 0 }))
    expect(storedNumbers(chapters)).toEqual(stored)
  })

  it('drops chapters a shorter re-import no longer has', async () => {
    const first = await importNovel(db, novel('第一章 甲', body(10), '第二章 乙', body(10)), meta, { createCategory: true })
    await importNovel(db, novel('第一章 甲', body(10)), meta)
    expect(await chaptersOf(first.bookId)).toHaveLength(1)
  })

  it.each([
    ['an unknown category, naming the known ones', novel('第一章 甲', body(3)), { category: '历史' }, '没有名为「历史」的分类。已有分类：悬疑'],
    ['a file without text', novel('', '   '), {}, '文件里没有正文'],
    ['an empty title', novel('第一章 甲', body(3)), { title: '  ' }, '书名不能为空'],
  ])('refuses %s and writes nothing', async (_case, bytes, override, message) => {
    await importNovel(db, novel('第一章 甲', body(3)), { ...meta, title: '先有一本' }, { createCategory: true })
    await expect(importNovel(db, bytes, { ...meta, ...override })).rejects.toThrow(ImportError)
    await expect(importNovel(db, bytes, { ...meta, ...override })).rejects.toThrow(message)
    expect(await db.selectFrom('books').select('title').execute()).toEqual([{ title: '先有一本' }])
  })
})
