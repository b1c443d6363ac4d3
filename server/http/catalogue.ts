// Catalogue paths of the content server: home lists, categories and tags, library, rankings, ranking lists,
// search and a category's popular books. Every answer is a List; the queries live in server/domain.
import type { FastifyInstance } from 'fastify'
import { bookRecords } from '../domain/catalogue-books.ts'
import { LIBRARY_PAGE, libraryBookIds } from '../domain/catalogue-library.ts'
import {
  everyoneReading,
  HOME_LISTS,
  listBookIds,
  namedList,
  popularOfCategory,
  rankingSource,
  type HomeList,
  type ListSource,
} from '../domain/catalogue-lists.ts'
import { PERIODS } from '../domain/rankings.ts'
import { searchBookIds } from '../domain/search.ts'
import { banners, categories, homeTabs, hotSearches, rankingBoard, rankingBoards, tags } from '../domain/catalogue.ts'
import type { AreaContext } from './context.ts'
import { LIST } from './families.ts'
import { post } from './route.ts'

/** Every page of these lists holds this many books; search pages hold what the app asks (`num`). */
const PAGE = 10
/**
 * Books in the answer for one category; that path takes no offset, so this is the whole list and
 * not a page.
 */
const POPULAR = 6

/**
 * The handlers turn fields into numbers with `Number` because the app may send 3 or '3'. They set
 * no status and test hardly any range themselves, so the 400 that the tests expect for bad input
 * has to be given before a handler runs.
 */
export async function catalogueRoutes(app: FastifyInstance, { db, now, showSynthetic }: AreaContext): Promise<void> {
  const visibility = { synthetic: showSynthetic }
  const list = { family: LIST }

  // Works in two steps: the source yields the ids of one page in list order, then the records are
  // fetched for those ids. A null source stands for a list that does not exist and answers empty
  // without a query.
  const books = async (source: ListSource | null, offset: number, limit: number) =>
    source ? bookRecords(db, await listBookIds(db, source, { offset, limit, now: now(), visibility }), now()) : []
  // The outer call runs once, when the path is registered; the function it returns runs on each
  // request, so the clock and the rows are read afresh.
  const home = (name: HomeList) => () => books(HOME_LISTS[name].source, 0, HOME_LISTS[name].size)

  post(app, '/app/index/indexfl', list, () => homeTabs(db))
  post(app, '/app/index/indeximg', list, () => banners(db))
  post(app, '/app/index/fllogin', list, () => categories(db))
  post(app, '/app/index/flnrlogin', list, () => tags(db))

  // Both paths of a pair get the same handler and cannot drift apart. `as const` keeps the paths
  // literal types instead of plain strings.
  for (const path of ['/app/index/tbbang', '/app/index/tbbang1'] as const) post(app, path, list, home('tbbang'))
  for (const path of ['/app/index/zoutuilod', '/app/index/zoutuilod1'] as const) post(app, path, list, home('zoutui'))
  for (const path of ['/app/index/sexnvlod', '/app/index/sexnvlod1'] as const) post(app, path, list, home('sexnv'))
  post(app, '/app/index/hrtjlod1', list, home('hrtj'))
  post(app, '/app/index/fsdslod1', list, home('fsds'))
  post(app, '/app/index/xsrqblod1', list, home('xsrqb'))
  post(app, '/app/index/listlod1', list, (body) => books(everyoneReading(Number(body.id)), Number(body.leng), PAGE))
  post(app, '/app/index/xstjlistlod1', list, (body) => books(HOME_LISTS.xstjlist.source, Number(body.leng), PAGE))
  post(app, '/app/index/nvgflistlod1', list, (body) => books(HOME_LISTS.nvgflist.source, Number(body.leng), PAGE))

  post(app, '/app/index/booklistlogin1', list, async (body) => {
    const filter = {
      category: Number(body.id),
      wordcount: Number(body.wordcount),
      serialize: Number(body.serialize),
      sex: Number(body.sex),
      sortlist: Number(body.sortlist),
    }
    // Goes round `books` because the library has its own filter query and page size; `visibility`
    // therefore has to be passed here too.
    return bookRecords(db, await libraryBookIds(db, filter, { offset: Number(body.leng), limit: LIBRARY_PAGE, visibility }), now())
  })

  post(app, '/app/index/bangdanname', list, () => rankingBoards(db))
  post(app, '/app/index/bangdanlist1', list, async (body) => {
    const board = await rankingBoard(db, Number(body.id))
    if (!board) return []
    // On this path `wordcount` picks the period, not a length. It is used only if the board has
    // periods; otherwise the board covers all time. The `!` relies on the index being in range,
    // and the tests expect 3 to be refused with a 400.
    const period = board.has_period ? PERIODS[Number(body.wordcount)]! : 'all'
    return books(rankingSource(board.metric, period), Number(body.leng), PAGE)
  })

  // The id is optional since some names need none; a missing one counts as 0, which for a tag list
  // finds nothing.
  post(app, '/app/index/bookbanglod1', list, (body) => books(namedList(body.name, Number(body.id ?? 0)), Number(body.leng), PAGE))

  post(app, '/app/index/sousouhot', list, () => hotSearches(db))
  post(app, '/app/index/sousou1', list, async (body) => {
    const limit = body.num === undefined ? PAGE : Number(body.num)
    return bookRecords(db, await searchBookIds(db, body.keywords, { offset: Number(body.leng), limit, visibility }), now())
  })

  // Id 0 answers an empty list without a query.
  post(app, '/app/index/rmlistlog1', list, async (body) => (Number(body.id) > 0 ? books(popularOfCategory(Number(body.id)), 0, POPULAR) : []))
}
