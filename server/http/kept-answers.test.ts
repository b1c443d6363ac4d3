/*
 * Exercises KeptAnswers, a store that makes an answer's bytes on request and keeps them under a
 * key, together with their encoded forms. The cases follow its size in bytes through repeated
 * reads, eviction at the limit and requests that overlap. Decompressing the results shows that the
 * encodings still hold the same answer.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ENCODE_FROM } from './encodings.ts'
import { KeptAnswers } from './kept-answers.ts'

describe('KeptAnswers', () => {
  // The titles hold three-byte characters, so sizes are taken with Buffer.byteLength and not from
  // the string's length. json(200) is 7181 bytes, well above ENCODE_FROM.
  const json = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ bk_id: i, bk_title: `第${i}章` })))

  it('makes an answer once, and each encoding of it once, all decoding to the same bytes', async () => {
    const kept = new KeptAnswers()
    let made = 0
    const make = async () => (made++, json(200))
    const plain = await kept.bytes('a', 'identity', make)
    const br = await kept.bytes('a', 'br', make)
    const gzip = await kept.bytes('a', 'gzip', make)
    expect(await kept.bytes('a', 'br', make)).toEqual(br)
    expect(made).toBe(1)
    expect([plain.encoding, br.encoding, gzip.encoding]).toEqual(['identity', 'br', 'gzip'])
    expect(brotliDecompressSync(br.body)).toEqual(plain.body)
    expect(gunzipSync(gzip.body)).toEqual(plain.body)
    // The size counts the plain bytes and both compressed copies.
    expect(kept.size).toBe(plain.body.length + br.body.length + gzip.body.length)
  })

  it('sends a small answer as it is, whatever the client accepts', async () => {
    const kept = new KeptAnswers()
    const small = await kept.bytes('s', 'br', async () => '[]')
    expect(small).toEqual({ body: Buffer.from('[]'), encoding: 'identity' })
    // Guards the case itself: "[]" is two bytes, so it tests the small-answer rule just while the
    // threshold is higher.
    expect(ENCODE_FROM).toBeGreaterThan(2)
  })

  it('lets the least recently used go once past its limit, and keeps nothing larger than the limit', async () => {
    const size = Buffer.byteLength(json(10))
    // json(10) is 331 bytes, so the limit of 662 holds exactly two; json(100), at 3481, can never
    // fit.
    const kept = new KeptAnswers(size * 2)
    await kept.bytes('a', 'identity', async () => json(10))
    await kept.bytes('b', 'identity', async () => json(10))
    // Asking for a again makes b the least recently used, so c pushes out b.
    await kept.bytes('a', 'identity', async () => json(10))
    await kept.bytes('c', 'identity', async () => json(10))
    expect(['a', 'b', 'c'].filter((key) => kept.has(key))).toEqual(['a', 'c'])
    expect(kept.size).toBe(size * 2)
    const huge = await kept.bytes('huge', 'identity', async () => json(100))
    expect(huge.body.toString()).toBe(json(100))
    expect(kept.has('huge')).toBe(false)
    expect(kept.size).toBeLessThanOrEqual(size * 2)
  })

  it('counts an answer made by two requests at once only once', async () => {
    const kept = new KeptAnswers()
    const [one, two] = await Promise.all([kept.bytes('a', 'identity', async () => json(50)), kept.bytes('a', 'identity', async () => json(50))])
    expect(one.body.toString()).toBe(two.body.toString())
    expect(kept.size).toBe(Buffer.byteLength(json(50)))
  })

  it('encodes for requests side by side once in its count, and counts nothing for an answer let go meanwhile', async () => {
    const size = Buffer.byteLength(json(200))
    const make = async () => json(200)
    const roomy = new KeptAnswers(size * 3)
    await roomy.bytes('a', 'identity', make)
    const [br, again] = await Promise.all([roomy.bytes('a', 'br', make), roomy.bytes('a', 'br', make)])
    expect(again.body).toEqual(br.body)
    expect(roomy.size).toBe(size + br.body.length)
    // Room for one plain answer: keeping b lets a go while its Brotli copy is still being made.
    // That caller must still get its bytes, but they must not be added to the size.
    const tight = new KeptAnswers(size)
    await tight.bytes('a', 'identity', make)
    const [encoded] = await Promise.all([tight.bytes('a', 'br', make), tight.bytes('b', 'identity', make)])
    expect(brotliDecompressSync(encoded.body).toString()).toBe(json(200))
    expect(['a', 'b'].filter((key) => tight.has(key))).toEqual(['b'])
    expect(tight.size).toBe(size)
  })
})
