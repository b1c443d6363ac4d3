/*
 * Posts to the catalogue paths and compares the answers with the books, tags and events that the
 * fixture inserts. One fixture is opened before the first test and shared; the tests that insert
 * more tags or events open their own, because extra rows would shift the orders the shared tables
 * expect. Most tables reduce an answer to its book ids, so they check membership and order at
 * once. The expected orders follow from the fixture's numbers, so a change to its books or events
 * has to be carried through here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueFixture, recordEvents } from './catalogue.fixture.ts'

let fixture: Awaited<ReturnType<typeof catalogueFixture>>
beforeAll(async () => {
  fixture = await catalogueFixture()
})
afterAll(() => fixture.close())

/**
 * Checks the status before it reads the ids. Refused input also answers an empty list, so without
 * that check a 400 would pass wherever `[]` is expected.
 */
const ids = async (path: string, body: unknown = {}) => {
  const { status, body: answer } = await fixture.post(path, body)
  expect(status).toBe(200)
  return (answer as { bl_id: number }[]).map((book) => book.bl_id)
}

describe('small records', () => {
  it.each([
    ['indexfl', [{ id: 1, name: '精选' }, { id: 2, name: '新书' }]],
    ['fllogin', [{ fl_id: 1, fl_name: '玄幻', fl_text: '玄幻奇幻' }, { fl_id: 2, fl_name: '都市', fl_text: '都市生活' }, { fl_id: 3, fl_name: '武侠', fl_text: '武侠仙侠' }]],
    ['flnrlogin', [{ flnr_id: 1, flnr_name: '热血' }, { flnr_id: 2, flnr_name: '悬疑' }]],
  ])('%s', async (path, expected) => {
    expect((await fixture.post(path)).body).toEqual(expected)
  })

  it('banners, ranking boards and hot words come from the seeded tables', async () => {
    expect((await fixture.post('indeximg')).body).toEqual([
      { ad_id: 1, ad_img: '/covers/1.svg', ad_imgs: '/covers/1-s.svg', ad_type: 1, ad_url: '1' },
      { ad_id: 2, ad_img: '/covers/5.svg', ad_imgs: '/covers/5-s.svg', ad_type: 1, ad_url: '5' },
      { ad_id: 3, ad_img: '/covers/4.svg', ad_imgs: '/covers/4-s.svg', ad_type: 1, ad_url: '4' },
    ])
    const boards = (await fixture.post('bangdanname')).body as { fl_id: number; fl_name: string; fl_type: number }[]
    expect(boards.slice(0, 2)).toEqual([{ fl_id: 1, fl_name: '人气榜', fl_type: 1 }, { fl_id: 2, fl_name: '推荐榜', fl_type: 1 }])
    expect(boards.find((board) => board.fl_name === '新书榜')?.fl_type).toBe(0)
    expect(((await fixture.post('sousouhot')).body as { title: string }[]).map((word) => word.title)).toEqual(
      ['云间信', '午夜档案', '断剑记', '星海归客', '江城夜雨', '林知秋', '许半夏'],
    )
  })
})

describe('book records', () => {
  it('carry the book fields, tags and counters split into the last 30 days and before', async () => {
    // Tag 1 is on books 1 and 4, and the list puts 4 first, so the destructured record is book
    // 4's. Its events are 200 days old: the 50 reads and 9 tickets land in `bl_rqa` and `bl_tjpa`,
    // while the counters of the last 30 days stay 0. The chapter numbers are 10 + 4 = 14.
    const [book] = (await fixture.post('bookbanglod1', { leng: 0, name: 'flnrcx', id: 1 })).body as Record<string, unknown>[]
    expect(book).toEqual({
      bl_id: 4, bl_title: '断剑记', bl_zzname: '萧寒', bl_img4: '/covers/4.svg', bl_img4_s: '/covers/4-s.svg',
      bl_brief: '<p>断剑记的故事</p>', bl_flid: 3, bl_flnrattr: [1], bl_jd: 2, bl_txts: 100_000, bl_znum: 14,
      bl_titleid: 14, bl_bkname: '第4夜', bl_time_x: 1_800_000_000 - 4 * 3600,
      bl_rq: 0, bl_rqa: 50, bl_tjp: 0, bl_tjpa: 9, bl_ds: 0, bl_dsa: 0, bl_sc: 0, bl_sca: 0,
    })
  })

  it('carry every tag in id order and each metric split at 30 days', async () => {
    const own = await catalogueFixture()
    await own.db.insertInto('tags').values({ id: 10, name: '群像' }).execute()
    // The tags go in as 10, 2, 1 and must come back as 1, 2, 10. That rules out insertion order,
    // and also text order, which would give 1, 10, 2.
    await own.db.insertInto('book_tags').values([{ book_id: 3, tag_id: 10 }, { book_id: 3, tag_id: 2 }, { book_id: 3, tag_id: 1 }]).execute()
    // The fixture already gives book 3 one read and a tip of 10, both three days old. The tip of
    // 29 days ago makes `bl_ds` 10 + 1 = 11, while the reads of 31 days ago go to `bl_rqa` and
    // leave `bl_rq` at 1.
    await recordEvents(own.db, [[3, 'favourite', 4, 40], [3, 'ticket', 2, 5], [3, 'read', 6, 31], [3, 'tip', 1, 29]])
    await own.settle()
    const [book] = (await own.post('bookbanglod1', { leng: 0, name: 'flnrcx', id: 10 })).body as Record<string, unknown>[]
    expect(book).toMatchObject({
      bl_id: 3, bl_flnrattr: [1, 2, 10],
      bl_rq: 1, bl_rqa: 6, bl_tjp: 2, bl_tjpa: 0, bl_ds: 11, bl_dsa: 0, bl_sc: 0, bl_sca: 4,
    })
    await own.close()
  })

  it('follow events recorded after an earlier answer', async () => {
    const own = await catalogueFixture()
    const before = (await own.post('rmlistlog1', { id: 3 })).body as { bl_rq: number }[]
    // The favourite is added and taken back, so 1 - 1 leaves `bl_sc` at 0. The 7 fresh reads join
    // the recent counter only; the 50 old ones stay in `bl_rqa`.
    await recordEvents(own.db, [[4, 'read', 7, 0], [4, 'favourite', 1, 0], [4, 'favourite', -1, 0]])
    // The counters are folded from the events, so the new rows have to be settled before the
    // second answer is read.
    await own.settle()
    const after = (await own.post('rmlistlog1', { id: 3 })).body as { bl_rq: number; bl_rqa: number; bl_sc: number }[]
    expect(after[0]).toMatchObject({ bl_rq: before[0]!.bl_rq + 7, bl_rqa: 50, bl_sc: 0 })
    // The reads of the week are now 7 for book 4, 5 for book 2 and 1 for book 3, so book 4 enters
    // the board at the top.
    expect(await own.post('bangdanlist1', { id: 1, wordcount: 0, leng: 0 })).toMatchObject({ body: [{ bl_id: 4 }, { bl_id: 2 }, { bl_id: 3 }] })
    await own.close()
  })
})

describe('home lists', () => {
  // Book 6 has 99 reads from yesterday, more than any other book has that recently, yet it belongs
  // in none of these lists because it is marked synthetic. `listlod1` with id 1 follows all reads:
  // 50, 20, 5, 1 and 0 for books 4, 1, 2, 3 and 5. The case with `'3'` sent as text skips the
  // first three of them and leaves 3 and 5.
  it.each([
    ['tbbang', {}, [2]],
    ['tbbang1', {}, [2]],
    ['zoutuilod', {}, [1, 4, 3]],
    ['zoutuilod1', {}, [1, 4, 3]],
    ['hrtjlod1', {}, [5, 2]],
    ['fsdslod1', {}, [2, 3]],
    ['xsrqblod1', {}, [4, 2, 1, 3, 5]],
    ['sexnvlod', {}, [5, 3]],
    ['sexnvlod1', {}, [5, 3]],
    ['listlod1', { id: 1, leng: 0 }, [4, 1, 2, 3, 5]],
    ['listlod1', { id: '1', leng: '3' }, [3, 5]],
    ['listlod1', { id: 2, leng: 0 }, [4, 2, 1, 3, 5]],
    ['listlod1', { id: 9, leng: 0 }, []],
    ['xstjlistlod1', { leng: 0 }, [3, 2, 4, 5, 1]],
    ['xstjlistlod1', { leng: 5 }, []],
    ['nvgflistlod1', { leng: 0 }, [3, 5]],
    ['nvgflistlod1', { leng: 1 }, [5]],
  ])('%s %j', async (path, body, expected) => {
    expect(await ids(path, body)).toEqual(expected)
  })
})

describe('library', () => {
  // Fills in each filter a case does not name, because this path refuses a body that lacks one:
  // leaving out `sortlist` is a 400 in the bad input table below.
  const library = (filter: Partial<Record<'id' | 'leng' | 'wordcount' | 'serialize' | 'sex' | 'sortlist', number | string>>) =>
    ids('booklistlogin1', { leng: 0, id: 0, wordcount: 0, serialize: 0, sex: 0, sortlist: 0, ...filter })

  // Sortlist 2 puts the tips of 100 and 10 first (books 2 and 3); books 5, 4 and 1 have none and
  // follow by falling id. Sortlist 5 is the latest update first, which here equals id order, so
  // the filter cases use it to stay easy to read. The word ranges overlap: 3 finds the books of
  // 600,000, 800,000 and 1,200,000 words, which 4 and 5 divide between them.
  it.each([
    [{}, [4, 2, 1, 3, 5]],
    [{ sortlist: 1 }, [4, 1, 2, 3, 5]],
    [{ sortlist: 2 }, [2, 3, 5, 4, 1]],
    [{ sortlist: 3 }, [4, 2, 1, 5, 3]],
    [{ sortlist: 4 }, [1, 5, 4, 3, 2]],
    [{ sortlist: 5 }, [1, 2, 3, 4, 5]],
    [{ wordcount: 1 }, [4]],
    [{ wordcount: 2 }, [2]],
    [{ wordcount: 3, sortlist: 5 }, [1, 3, 5]],
    [{ wordcount: 4, sortlist: 5 }, [3, 5]],
    [{ wordcount: 5 }, [1]],
    [{ serialize: 1, sortlist: 5 }, [2, 3, 5]],
    [{ serialize: 2, sortlist: 5 }, [1, 4]],
    [{ sex: 1, sortlist: 5 }, [1, 2, 4]],
    [{ sex: 2, sortlist: 5 }, [3, 5]],
    [{ id: 1, sortlist: 5 }, [1, 3]],
    [{ id: '2', sortlist: '5', serialize: '1' }, [2, 5]],
    [{ id: 77 }, []],
    [{ sortlist: 5, leng: 3 }, [4, 5]],
    [{ sortlist: 5, leng: 5 }, []],
  ])('%j', async (filter, expected) => {
    expect(await library(filter)).toEqual(expected)
  })
})

describe('rankings', () => {
  // The columns are board, period, offset and expected ids. Board 1 counts reads: in period 0 only
  // books 2 and 3 have some (5 and 1), in period 1 book 1 joins with 20 from ten days ago, and in
  // period 2 book 4 leads with its 50 old ones. A book without reads in the period is left out
  // instead of listed with zero.
  it.each([
    [1, 0, 0, [2, 3]],
    [1, 1, 0, [1, 2, 3]],
    [1, 2, 0, [4, 1, 2, 3]],
    [1, 2, 2, [2, 3]],
    [2, 0, 0, [2]],
    [2, 2, 0, [4, 2, 1]],
    [3, 1, 0, [2, 3]],
    [4, 2, 0, [1]],
    [5, 0, 0, [4, 2, 1, 3, 5]],
    [6, 0, 0, [4, 1]],
    [7, 0, 0, [1, 2, 3, 4, 5]],
    [99, 0, 0, []],
  ])('board %i, period %i, leng %i', async (id, wordcount, leng, expected) => {
    expect(await ids('bangdanlist1', { id, wordcount, leng })).toEqual(expected)
  })

  it('accepts the refresh with the three extra filters', async () => {
    // The three extra fields must be let through without changing the result, which is the same as
    // for board 1, period 0 without them.
    expect(await ids('bangdanlist1', { id: 1, wordcount: 0, leng: 0, serialize: 0, sex: 0, sortlist: 0 })).toEqual([2, 3])
  })
})

describe('ranking lists', () => {
  // `flnrcx` reads the id as a tag and `rmfllist` as a category. Category 3 holds only book 4, so
  // offset 1 is already past its end. An unknown name is an empty list with status 200, not an
  // error.
  it.each([
    ['zoutui', 0, 0, [1, 4, 3]],
    ['hrtj', 0, 1, [2]],
    ['fsds', 0, 0, [2, 3]],
    ['xsrqb', 0, 4, [5]],
    ['xstjlist', 0, 0, [3, 2, 4, 5, 1]],
    ['flnrcx', 1, 0, [4, 1]],
    ['flnrcx', 2, 0, [5]],
    ['flnrcx', 0, 0, []],
    ['rmfllist', 1, 0, [1, 3]],
    ['rmfllist', 3, 1, []],
    ['nothing', 0, 0, []],
  ])('%s id %i leng %i', async (name, id, leng, expected) => {
    expect(await ids('bookbanglod1', { name, id, leng })).toEqual(expected)
  })

  it('takes a missing id as 0', async () => {
    expect(await ids('bookbanglod1', { name: 'zoutui', leng: 0 })).toEqual([1, 4, 3])
  })

  it('gives the popular books of a category', async () => {
    // Category 1 also holds book 6, which stays out as a synthetic book.
    expect(await ids('rmlistlog1', { id: 1 })).toEqual([1, 3])
    expect(await ids('rmlistlog1', { id: 42 })).toEqual([])
  })
})

describe('search', () => {
  // A word may match inside a title, an author or a character name, and one character is enough:
  // '林' finds book 1 by its author and book 5 by a character. '云海剑歌' is the exact title of the
  // synthetic book, so it finds nothing. Blank words and words with quotes must answer an empty
  // list with status 200.
  it.each([
    ['云间信', [1]],
    ['星海归客', [2]],
    ['夜档', [5]],
    ['李白', [2]],
    ['陈默', [5]],
    ['顾长安', [1]],
    ['林小满', [5]],
    ['雨', [3]],
    ['云', [1]],
    ['林', [1, 5]],
    ['  星海  ', [2]],
    ['云海剑歌', []],
    ['没有这本', []],
    ['', []],
    ['   ', []],
    ['"云间', []],
    ["'; drop table books; --", []],
  ])('%j', async (keywords, expected) => {
    expect(await ids('sousou1', { keywords, leng: 0, num: 10 })).toEqual(expected)
  })

  it('pages with leng and num', async () => {
    // Each book's latest chapter title contains '夜' too, so the two hits show that chapter titles
    // are not searched.
    expect(await ids('sousou1', { keywords: '夜', leng: 0, num: 10 })).toEqual([5, 3])
    expect(await ids('sousou1', { keywords: '夜', leng: 0, num: 1 })).toEqual([5])
    expect(await ids('sousou1', { keywords: '夜', leng: 1, num: 1 })).toEqual([3])
    expect(await ids('sousou1', { keywords: '夜', leng: 2 })).toEqual([])
  })
})

describe('bad input answers an empty list and changes nothing', () => {
  // Sends the payload as raw text, since `fixture.post` takes a value to serialize and could not
  // send broken JSON. The body comes back unparsed, to be compared with `[]` to the character.
  const raw = async (path: string, payload: string) => {
    const response = await fixture.app.inject({ method: 'POST', url: `/app/index/${path}`, payload, headers: { 'content-type': 'application/json' } })
    return { status: response.statusCode, body: response.body }
  }

  // A missing, negative, fractional or out of range field is a 400. A number in place of a name or
  // search word is accepted and merely finds nothing, hence the two cases with 200. The body is an
  // empty list either way.
  it.each([
    ['booklistlogin1', { leng: 0, id: 0, wordcount: 9, serialize: 0, sex: 0, sortlist: 0 }, 400],
    ['booklistlogin1', { leng: 0, id: 0, wordcount: 0, serialize: 0, sex: 0, sortlist: 'hot' }, 400],
    ['booklistlogin1', { leng: 0, id: 0, wordcount: 0, serialize: 0, sex: 0 }, 400],
    ['booklistlogin1', { leng: -1, id: 0, wordcount: 0, serialize: 0, sex: 0, sortlist: 0 }, 400],
    ['booklistlogin1', { leng: 0, id: '1 or 1=1', wordcount: 0, serialize: 0, sex: 0, sortlist: 0 }, 400],
    ['bangdanlist1', { id: 1, wordcount: 3, leng: 0 }, 400],
    ['bangdanlist1', { id: 1, leng: 0 }, 400],
    ['bookbanglod1', { name: 7, leng: 0 }, 200],
    ['bookbanglod1', { leng: 0 }, 400],
    ['sousou1', { keywords: 5, leng: 0 }, 200],
    ['sousou1', { keywords: '云间信', leng: 0, num: 1000 }, 400],
    ['sousou1', { leng: 0 }, 400],
    ['listlod1', { id: { one: 1 }, leng: 0 }, 400],
    ['xstjlistlod1', { leng: 1.5 }, 400],
    ['rmlistlog1', { id: -3 }, 400],
    ['rmlistlog1', {}, 400],
  ])('%s %j answers [] with status %i', async (path, body, status) => {
    expect(await fixture.post(path, body)).toEqual({ status, body: [] })
  })

  it.each([
    ['booklistlogin1', '{"leng": 0,', 400],
    ['sousou1', 'not json', 400],
    ['indexfl', '{', 400],
    ['sousou1', '[1,2]', 400],
    ['sousou1', 'null', 400],
    ['sousou1', JSON.stringify({ keywords: '云'.repeat(200_000), leng: 0 }), 413],
  ])('%s %s answers [] with status %i', async (path, payload, status) => {
    // The cut leaves the long body without its closing quote and brace, so it is invalid JSON as
    // well. At three bytes a character it is about 600,000 bytes, and the expected 413 instead of
    // 400 shows that size is judged before the text is parsed.
    expect(await raw(path, payload.slice(0, 200_000))).toEqual({ status, body: '[]' })
  })

  it('keeps the books after a hostile search word', async () => {
    await fixture.post('sousou1', { keywords: "x'); delete from books; --", leng: 0 })
    expect(await ids('booklistlogin1', { leng: 0, id: 0, wordcount: 0, serialize: 0, sex: 0, sortlist: 5 })).toHaveLength(5)
  })

  it('answers paths without fields also to an empty body', async () => {
    // Injected directly because `fixture.post` sends `{}` when no body is given, and this case
    // needs a request with no body at all.
    const response = await fixture.app.inject({ method: 'POST', url: '/app/index/indexfl' })
    expect(response.json()).toHaveLength(2)
  })
})
