/*
 * Imports one tiny book and fetches its covers from the app, checking the address kept with the
 * book, the caching headers and the escaping of text in the drawing. The server and the book are
 * shared by the tests, which only read them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { importNovel } from '../import/importer.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'

let server: ServerFixture
let bookId: number

beforeAll(async () => {
  server = await serverFixture()
  const text = Buffer.from('第一章 始\n　　正文。', 'utf8')
  ;({ bookId } = await importNovel(server.db, text, { title: '<夜&雨>', author: '某"人', category: '悬疑', palette: ['#102030', '#a0b0c0'] }, { createCategory: true }))
})
afterAll(() => server.close())

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

it('serves a book cover at the relative address kept with the book, with caching headers', async () => {
  const book = await server.db.selectFrom('books').select(['cover', 'cover_small']).where('id', '=', bookId).executeTakeFirstOrThrow()
  expect(book).toEqual({ cover: `/covers/${bookId}.svg`, cover_small: `/covers/${bookId}-s.svg` })
  const response = await get(book.cover)
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
  expect(response.headers['cache-control']).toBe('public, max-age=86400')
  // Title and author hold characters that are markup in SVG, so they must arrive as entities: the
  // quote becomes `&#34;`, and no bare `<` may stand before the title.
  expect(response.body).toContain('某&#34;人 著')
  expect(response.body).not.toContain('<夜')
  expect(response.body).toContain('#102030')

  const again = await get(book.cover, { 'if-none-match': String(response.headers.etag) })
  expect(again.statusCode).toBe(304)
  expect((await get(book.cover_small)).body).toContain('width="150"')
})

// 999 is a well-formed name without a book. The others fail the name pattern: an id may not start
// with 0, the ending must be `.svg`, and `%2F` decodes to a slash.
it.each(['/covers/999.svg', '/covers/0.svg', '/covers/1.png', '/covers/..%2F1.svg'])('answers 404 for %s', async (url) => {
  expect((await get(url)).statusCode).toBe(404)
})
