// Search over HTTP with the words readers really type: wildcards, quotes, emoji, spaces, pasted texts.
// Every one gets a list answer, found literally or empty; none gets an error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { indexNewBooksGrams } from '../domain/search-grams.ts'
import { catalogueFixture } from './catalogue.fixture.ts'

let fixture: Awaited<ReturnType<typeof catalogueFixture>>

/** Titles made of what a query language would read as syntax. */
const ODD_BOOKS = [
  [21, '100%纯爱', '百分', '甲'],
  [22, '下划_线', '乙作者', '丙'],
  [23, '"引号"之书', "O'Neil", '丁'],
  [24, '猫咪😺日记', '戊作者', '己'],
] as const

/** One word in the title, the author or the characters of books of different lengths. */
const RANKED_BOOKS = [
  [31, '长安城外十里亭', '庚', '辛'],
  [32, '夜话', '长安城主', '壬'],
  [33, '秋声', '癸', '长安城守 阿九'],
  [34, '长安城', '子', '丑'],
  [35, '春山', '寅', '长安城 长安城'],
] as const

beforeAll(async () => {
  fixture = await catalogueFixture()
  for (const [id, title, author, characters] of [...ODD_BOOKS, ...RANKED_BOOKS]) {
    await fixture.db.insertInto('books').values({
      id, title, author, characters, category_id: 1, status: 1, audience: 1, words: 100_000, synthetic: 0,
      cover: `/covers/${id}.svg`, cover_small: `/covers/${id}-s.svg`, palette: '#203040 #c0d0e0', brief: '',
      chapter_count: 1, latest_chapter_no: 1, latest_chapter_title: '第一章', created_at: 0, updated_at: 0,
    }).execute()
  }
  await indexNewBooksGrams(fixture.db, [...ODD_BOOKS, ...RANKED_BOOKS].map(([id, title, author, characters]) => ({ id, title, author, characters })))
})
afterAll(() => fixture.close())

const search = async (keywords: string) => {
  const { status, body } = await fixture.post('sousou1', { keywords, leng: 0, num: 10 })
  return { status, ids: (body as { bl_id: number }[]).map((book) => book.bl_id) }
}

describe('search words are taken literally', () => {
  it.each([
    ['%', [21]],
    ['_', [22]],
    ['100%', [21]],
    ['%纯爱', [21]],
    ['划_线', [22]],
    ['%%', []],
    ['%%%', []],
    ['___', []],
    ['%林%', []],
    ['"', [23]],
    ['"引号"', [23]],
    ['"引号"之书', [23]],
    ["O'Neil", [23]],
    ["'", [23]],
    ["''", []],
    ['"""', []],
    ['😺', [24]],
    ['😺日记', [24]],
    ['猫咪😺日记', [24]],
    ['😀', []],
    ['😀😀😀', []],
    ['云间信*', []],
    ['NEAR(云 间)', []],
    ['云 OR 星', []],
    ['\\', []],
    ['\\_线', []],
    ['\\\\\\', []],
    ['\u0000', []],
    ['\u0000\u0000\u0000', []],
    ['\ud83d', []],
  ])('%j finds %j', async (keywords, expected) => {
    expect(await search(keywords)).toEqual({ status: 200, ids: expected })
  })
})

describe('ranking', () => {
  it('puts title hits first, then the author, then the characters; the shorter book first; two hits before one', async () => {
    expect(await search('长安城')).toEqual({ status: 200, ids: [34, 31, 32, 35, 33] })
  })
})

describe('blank and long words', () => {
  it.each([' ', '   ', '\u3000', '\u3000\u3000\u3000', '\t\n', ' \u00a0 '])('spaces only (%j) find nothing', async (keywords) => {
    expect(await search(keywords)).toEqual({ status: 200, ids: [] })
  })

  it('a word padded with spaces of any kind is the word', async () => {
    expect(await search('\u3000 云间信\t')).toEqual({ status: 200, ids: [1] })
  })

  it.each([
    ['100 characters', '云'.repeat(100)],
    ['100 emoji, counted as characters', '😀'.repeat(100)],
  ])('%s are searched', async (_, keywords) => {
    expect((await search(keywords)).status).toBe(200)
  })

  it('a title followed by spaces up to the limit still finds the book', async () => {
    expect(await search('云间信' + ' '.repeat(97))).toEqual({ status: 200, ids: [1] })
  })

  // The app cuts its text to the limit, so only another client meets this; it still gets the list family.
  it.each([
    ['101 characters', '云'.repeat(101)],
    ['200 characters', '云间信'.repeat(66) + '云间'],
    ['101 emoji', '😀'.repeat(101)],
  ])('%s are refused with an empty list', async (_, keywords) => {
    expect(await search(keywords)).toEqual({ status: 400, ids: [] })
  })
})
