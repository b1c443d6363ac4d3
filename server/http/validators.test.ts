/*
 * Checks that directory and book record answers carry validators that change when the content or
 * the reader's rights change, and that the compressed and plain forms hold the same text. One
 * server and database, opened before the first test, serve them all, so renames, purchases and
 * clock moves made by one test stay for the next. Calls go out three ways: through the app's
 * client to see what it keeps and sends, through plain fetch where the test picks the tag itself,
 * and through Node's http where the encoding must be left alone.
 */
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FetchHttpClient } from '../../app/platform/browser-http.ts'
import { booksFixture, NOW } from './books.fixture.ts'

// The directory and the book record over real HTTP, to the app's own client on Node's fetch: compressed answers,
// and a repeat answered 304 from the validator the client kept.
let f: Awaited<ReturnType<typeof booksFixture>>
beforeAll(async () => {
  // The fixture must be up before any row goes in. The loop value i runs from 0 to 59, giving ids
  // 200 to 259 and numbers 2 to 61, so chapter 200 is the second in the book and sits at index 1
  // of the directory.
  f = await booksFixture()
  // Book 2 gets a directory long enough to be compressed.
  await f.db.insertInto('chapters').values(Array.from({ length: 60 }, (_, i) => ({
    id: 200 + i, book_id: 2, number: i + 2, position: i + 2, title: `第${i + 2}章 远行`, text: '<p>远行。</p>', chars: 4, vip: 1, price: 20, created_at: NOW,
  }))).execute()
  // Sixty new chapters after the one already in first place make 61.
  await f.db.updateTable('books').set({ chapter_count: 61, updated_at: NOW }).where('id', '=', 2).execute()
})
afterAll(() => f.close())

/** The app's client, and what went over the wire for each of its calls. */
function client() {
  // One entry per request in the order the answers arrive, so exchanges[0] belongs to the first
  // awaited call of a test.
  const exchanges: { sentTag: string | null; status: number; encoding: string | null; etag: string | null }[] = []
  const http = new FetchHttpClient(async (url, init) => {
    const response = await fetch(url, init)
    // Read from the request the client built, so null means it sent no validator of its own
    // accord.
    const sentTag = new Headers(init?.headers).get('if-none-match')
    // Node's fetch decodes the body but leaves the content-encoding header in place, which is how
    // the test can still tell that the answer came compressed.
    exchanges.push({ sentTag, status: response.status, encoding: response.headers.get('content-encoding'), etag: response.headers.get('etag') })
    return response
  })
  return { exchanges, post: (path: string, body: object) => http.post(`${f.address}/app/index/${path}`, body) }
}

/**
 * Renames a chapter of book 2 and then stamps the book. The clock moves 60 seconds each time, so
 * two renames never share an updated_at, and it is not moved back afterwards.
 */
const reTitle = (chapter: number, title: string) =>
  f.db.updateTable('chapters').set({ title }).where('id', '=', chapter).execute()
    .then(() => f.db.updateTable('books').set({ updated_at: (f.clock.now += 60) }).where('id', '=', 2).execute())

describe('the directory', () => {
  // Three calls with one body: the first sends no tag, and the second and third both send the tag
  // of the first. Only the rename between them turns the third answer from 304 into 200.
  it('comes compressed, then 304 on a repeat, the kept answer given; a changed book comes whole again', async () => {
    const { exchanges, post } = client()
    const first = await post('bookmulist', { id: 2 })
    expect(first).toMatchObject({ answered: true, body: expect.arrayContaining([expect.objectContaining({ bk_id: 200, bk_title: '第2章 远行' })]) })
    expect(exchanges[0]).toMatchObject({ sentTag: null, status: 200, encoding: expect.stringMatching(/^(br|gzip)$/), etag: expect.stringMatching(/^W\/"/) })

    // A 304 has no body, so an answer equal to the first must have come from what the client kept.
    expect(await post('bookmulist', { id: 2 })).toEqual(first)
    expect(exchanges[1]).toMatchObject({ sentTag: exchanges[0]!.etag, status: 304 })

    await reTitle(200, '第2章 归途')
    const changed = await post('bookmulist', { id: 2 })
    expect(exchanges[2]).toMatchObject({ sentTag: exchanges[0]!.etag, status: 200 })
    // An unanswered call makes the left side false, which fails the comparison instead of throwing
    // on a missing body.
    expect(changed.answered && (changed.body as { bk_title: string }[])[1]!.bk_title).toBe('第2章 归途')
  })

  it('names what the reader may read: a purchase, or another reader, is another validator', async () => {
    const buyer = await f.account({ coins: 500 })
    // Goes round the app's client so that the test can send a tag the client would not, such as
    // the guest's tag with the buyer's record.
    const raw = async (user: unknown, etag?: string) => {
      const response = await fetch(`${f.address}/app/index/bookmulist`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(etag ? { 'if-none-match': etag } : {}) },
        body: JSON.stringify({ id: 2, user }),
      })
      return { status: response.status, etag: response.headers.get('etag')! }
    }
    const guest = await raw({ fk: '0' })
    const before = await raw(buyer.user)
    expect(before.etag).not.toBe(guest.etag)
    // The guest's tag must not give the buyer a 304, or the buyer would be shown a directory
    // marked with a guest's rights.
    expect((await raw(buyer.user, guest.etag)).status).toBe(200)
    expect((await raw(buyer.user, before.etag)).status).toBe(304)
    // Neither a title nor the clock is touched here: the purchase alone has to change the buyer's
    // tag. The num sent is the chapter id, 201, not its number in the book, 3.
    expect((await f.post('dingyue_gzh', { book: 2, num: 201, user: buyer.user, auto: 1 })).json.rs).toBe(0)
    const after = await raw(buyer.user, before.etag)
    expect(after.status).toBe(200)
    expect(after.etag).not.toBe(before.etag)
  })

  // Both windows come from the same unchanged book, so only leng can set their tags apart. The
  // third call repeats the second and must send that window's tag, which shows the client keeps an
  // answer for each body and not one for each path.
  it('validates a contents page by its window too', async () => {
    const { exchanges, post } = client()
    await post('bookmuliz', { id: 2, leng: 0, num: 20, type: 1 })
    await post('bookmuliz', { id: 2, leng: 20, num: 20, type: 1 })
    expect(exchanges[1]!.etag).not.toBe(exchanges[0]!.etag)
    await post('bookmuliz', { id: 2, leng: 20, num: 20, type: 1 })
    expect(exchanges[2]).toMatchObject({ sentTag: exchanges[1]!.etag, status: 304 })
  })
})

/** A POST over plain HTTP, its bytes as they came and decoded by the encoding the server named. */
function rawPost(path: string, body: object, headers: Record<string, string>): Promise<{ encoding: string | undefined; vary: string | undefined; text: string }> {
  // Node's http neither adds an accept-encoding header nor decodes the answer, while fetch does
  // both. Without that the rows with no header or with identity could not be told from the others.
  return new Promise((resolve, reject) => {
    const sent = request(`${f.address}/app/index/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        const bytes = Buffer.concat(chunks)
        const encoding = response.headers['content-encoding']
        // Decoding follows the header the server sent, not the one the test asked with, so a
        // wrongly labelled body fails here.
        const decoded = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
        resolve({ encoding, vary: response.headers.vary, text: decoded.toString() })
      })
    })
    // Without this a refused connection would leave the promise pending until the test timed out.
    sent.on('error', reject)
    sent.end(JSON.stringify(body))
  })
}

describe('the directory kept as bytes', () => {
  // Each row pairs request headers with the expected encoding. With equal weights br wins over
  // gzip; in 'br;q=0.5, gzip' the gzip has the default weight 1 and wins. The x-no-compression
  // header turns compression off even though both encodings are offered.
  it.each([
    [{}, undefined],
    [{ 'accept-encoding': 'identity' }, undefined],
    [{ 'accept-encoding': 'gzip' }, 'gzip'],
    [{ 'accept-encoding': 'gzip, deflate, br' }, 'br'],
    [{ 'accept-encoding': 'br;q=0.5, gzip' }, 'gzip'],
    [{ 'accept-encoding': 'br, gzip', 'x-no-compression': '1' }, undefined],
  ])('with %o comes as %s, the same bytes as the contents page made afresh', async (headers, encoding) => {
    // Contents pages are never kept; two of them hold all of book 2.
    const pages = await Promise.all([0, 50].map((leng) => rawPost('bookmuliz', { id: 2, leng, num: 50, type: 1 }, {})))
    // The windows start at 0 and 50, so they bring 50 and 11 of the 61 chapters. Joined and
    // written out again as one array, they must match the kept directory character for character,
    // key order included.
    const afresh = { text: JSON.stringify(pages.flatMap((page) => JSON.parse(page.text))) }
    // Asked twice, so that the second answer comes when one for the same headers has already been
    // made.
    for (let i = 0; i < 2; i++) {
      const kept = await rawPost('bookmulist', { id: 2 }, headers)
      expect(kept.encoding).toBe(encoding)
      // Expected on plain answers too: a cache between server and app must know that the header
      // decides the form.
      expect(kept.vary).toContain('accept-encoding')
      expect(kept.text).toBe(afresh.text)
    }
  })

  it('is never older than the book: each reader\'s copy follows a renamed chapter', async () => {
    const buyer = await f.account({ coins: 0 })
    const title = async (user: unknown, encoding: string) =>
      JSON.parse((await rawPost('bookmulist', { id: 2, user }, { 'accept-encoding': encoding })).text)[1].bk_title
    // Fetches every encoding for both readers before the rename, so that any copy kept from here
    // on is out of date when the second loop asks.
    for (const encoding of ['br', 'gzip', 'identity']) {
      expect(await title({ fk: '0' }, encoding)).toBe(await title(buyer.user, encoding))
    }
    await reTitle(200, '第2章 又一程')
    // All six combinations are asked again, since a copy left behind in just one encoding or for
    // one reader would still show the old title.
    for (const encoding of ['br', 'gzip', 'identity']) {
      expect(await title({ fk: '0' }, encoding)).toBe('第2章 又一程')
      expect(await title(buyer.user, encoding)).toBe('第2章 又一程')
    }
  })
})

describe('the book record', () => {
  it('is answered 304 while it is unchanged, and whole once it changes', async () => {
    const { exchanges, post } = client()
    const first = await post('book_cover', { bl_id: 1 })
    expect(await post('book_cover', { bl_id: 1 })).toEqual(first)
    expect(exchanges.map((e) => e.status)).toEqual([200, 304])
    // Only words changes and updated_at stays as it was, so a validator built on the timestamp
    // alone would wrongly answer 304 to the next call.
    await f.db.updateTable('books').set({ words: 3100 }).where('id', '=', 1).execute()
    const changed = await post('book_cover', { bl_id: 1 })
    expect(exchanges[2]).toMatchObject({ status: 200 })
    expect(changed).toMatchObject({ answered: true, body: { bl_txts: 3100 } })
  })

  // If-None-Match is compared weakly: W/"a" and "a" count as the same tag, and one match anywhere
  // in a list is enough. The rows turn the server's own tag into each form.
  it.each([['a list of tags', (etag: string) => `W/"other", ${etag}`], ['the strong form', (etag: string) => etag.replace(/^W\//, '')]])(
    'takes If-None-Match as %s',
    async (_case, header) => {
      const ask = (etag?: string) => fetch(`${f.address}/app/index/book_cover`, {
        method: 'POST', headers: { 'content-type': 'application/json', ...(etag ? { 'if-none-match': etag } : {}) }, body: '{"bl_id":1}',
      })
      const etag = (await ask()).headers.get('etag')!
      const again = await ask(header(etag))
      expect(again.status).toBe(304)
      expect(await again.text()).toBe('')
    },
  )
})
