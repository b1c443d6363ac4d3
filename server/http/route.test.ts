/*
 * Pushes hand-made answers through post() on a throwaway Fastify app and looks at the status, type
 * and bytes that go out. The handler returns whatever it is given, so the answer schema alone
 * decides whether it passes, and answerFault turns a failure into the family's fallback.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { SUO } from '../../wire/codes.ts'
import type { AnswerOf, Path } from '../../wire/paths.ts'
import { answerFault, CHECK, LIST, action, record, type Family } from './families.ts'
import { post } from './route.ts'

/** A bare app with the one error handler and one path whose handler answers `answer`, whatever its shape. */
async function answering<P extends Path>(path: P, family: Family<AnswerOf<P>>, answer: unknown) {
  const app = Fastify()
  app.setErrorHandler(answerFault)
  // The cast lets misshapen answers past the compiler, so that the schema meets them at run time.
  post(app, path, { family }, async () => answer as AnswerOf<P>)
  // One payload serves all the paths tried here. It must satisfy their request schemas, or the
  // request would be refused before the handler ran.
  const response = await app.inject({ method: 'POST', url: path, payload: { book: 1, num: 1, type: 0 } })
  await app.close()
  return { status: response.statusCode, type: response.headers['content-type'], body: response.body }
}

/**
 * Differs from `chapter` in each field, so a fallback cannot be mistaken for the answer itself.
 */
const MISSING = { suo: SUO.missing, bk_titleid: 0, bk_title: '', bk_text: '' }
const chapter = { suo: SUO.readable, bk_titleid: 3, bk_title: '归来', bk_text: '<p>夜深了。</p>' }

describe('an answer is written by its schema', () => {
  it('goes out whole when it fits', async () => {
    expect(await answering('/app/index/booktext', record(() => MISSING), chapter)).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: JSON.stringify(chapter),
    })
  })

  it.each([
    ['a field renamed', { suo: 0, bk_titleid: 3, bk_name: '归来', bk_text: '' }],
    ['a field missing', { suo: 0, bk_titleid: 3, bk_text: '' }],
    ['a code outside its list', { ...chapter, suo: 7 }],
    ['a word in a number field', { ...chapter, bk_titleid: 'three' }],
  ])('fails as a fault of ours, in the family, with %s', async (_case, drifted) => {
    const { status, type, body } = await answering('/app/index/booktext', record(() => MISSING), drifted)
    expect(status).toBe(500)
    expect(type).toBe('application/json; charset=utf-8')
    expect(JSON.parse(body)).toEqual(MISSING)
  })

  it('fails for a list whose record drifted, answering the empty list', async () => {
    // The first record is sound, yet the second, with title in place of name, fails the list as a
    // whole.
    expect(await answering('/app/index/indexfl', LIST, [{ id: 1, name: '精选' }, { id: 2, title: '新书' }])).toMatchObject({ status: 500, body: '[]' })
  })

  it('leaves out a field the schema does not name', async () => {
    // An extra field is dropped without a fault, unlike a missing one.
    const { body } = await answering('/app/index/shujia', action(), { rs: 1, ms: '加入书架', password_hash: 'secret' })
    expect(JSON.parse(body)).toEqual({ rs: 1, ms: '加入书架' })
  })

  it.each([
    ['a visitor key', '/app/index/fanglong' as const, action(), 'k"ey', '"k\\"ey"'],
    ['the signed-out 0', '/app/index/vipshenghe' as const, CHECK, 0, '0'],
  ])('sends %s, a bare answer, as JSON', async (_case, path, family, answer, json) => {
    // The quote inside the key shows real JSON encoding. Fastify would send a plain string as
    // text, unquoted.
    expect(await answering(path, family, answer)).toEqual({ status: 200, type: 'application/json; charset=utf-8', body: json })
  })

})
