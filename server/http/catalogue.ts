// Catalogue paths of the content server: home lists, categories and tags, library, rankings, ranking lists,
// search and a category's popular books. Every answer is a List; the queries live in server/domain.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import {
  LibraryRequest,
  ListMoreRequest,
  NamedListRequest,
  NoFields,
  PagedRequest,
  PopularRequest,
  RankingRequest,
  SearchRequest,
} from '../../wire/catalogue.ts'
import type { Db } from '../db/schema.ts'
import { bookRecords, type Visibility } from '../domain/catalogue-books.ts'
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

export interface CatalogueOptions {
  db: Db
  visibility: Visibility
  /** Unix seconds; the week and month windows end here. */
  now?: () => number
}

/** Every page of these lists holds this many books; search pages hold what the app asks (`num`). */
const PAGE = 10
const POPULAR = 6
/** No catalogue request carries more than a few fields. */
const BODY_LIMIT = 4096

type Body = Record<string, unknown>
const n = (value: unknown): number => Number(value ?? 0)

export async function catalogueRoutes(app: FastifyInstance, options: CatalogueOptions): Promise<void> {
  const { db, visibility } = options
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))

  const list = (path: string, schema: TSchema, answer: (body: Body) => Promise<unknown[]>) =>
    app.post(
      `/app/index/${path}`,
      { schema: schema === NoFields ? {} : { body: schema }, bodyLimit: BODY_LIMIT, attachValidation: true, errorHandler: emptyList },
      async (request: FastifyRequest, reply: FastifyReply) => {
        if (request.validationError) return reply.send([])
        return reply.send(await answer((request.body ?? {}) as Body))
      },
    )

  const books = async (source: ListSource | null, offset: number, limit: number) =>
    source ? bookRecords(db, await listBookIds(db, source, { offset, limit, now: now(), visibility }), now()) : []
  const home = (name: HomeList) => () => books(HOME_LISTS[name].source, 0, HOME_LISTS[name].size)

  list('indexfl', NoFields, () => homeTabs(db))
  list('indeximg', NoFields, () => banners(db))
  list('fllogin', NoFields, () => categories(db))
  list('flnrlogin', NoFields, () => tags(db))

  for (const path of ['tbbang', 'tbbang1']) list(path, NoFields, home('tbbang'))
  for (const path of ['zoutuilod', 'zoutuilod1']) list(path, NoFields, home('zoutui'))
  for (const path of ['sexnvlod', 'sexnvlod1']) list(path, NoFields, home('sexnv'))
  list('hrtjlod1', NoFields, home('hrtj'))
  list('fsdslod1', NoFields, home('fsds'))
  list('xsrqblod1', NoFields, home('xsrqb'))
  list('listlod1', ListMoreRequest, (body) => books(everyoneReading(n(body.id)), n(body.leng), PAGE))
  list('xstjlistlod1', PagedRequest, (body) => books(HOME_LISTS.xstjlist.source, n(body.leng), PAGE))
  list('nvgflistlod1', PagedRequest, (body) => books(HOME_LISTS.nvgflist.source, n(body.leng), PAGE))

  list('booklistlogin1', LibraryRequest, async (body) => {
    const filter = {
      category: n(body.id),
      wordcount: n(body.wordcount),
      serialize: n(body.serialize),
      sex: n(body.sex),
      sortlist: n(body.sortlist),
    }
    return bookRecords(db, await libraryBookIds(db, filter, { offset: n(body.leng), limit: LIBRARY_PAGE, visibility }), now())
  })

  list('bangdanname', NoFields, () => rankingBoards(db))
  list('bangdanlist1', RankingRequest, async (body) => {
    const board = await rankingBoard(db, n(body.id))
    if (!board) return []
    const period = board.has_period ? PERIODS[n(body.wordcount)]! : 'all'
    return books(rankingSource(board.metric, period), n(body.leng), PAGE)
  })

  list('bookbanglod1', NamedListRequest, (body) => books(namedList(String(body.name), n(body.id)), n(body.leng), PAGE))

  list('sousouhot', NoFields, () => hotSearches(db))
  list('sousou1', SearchRequest, async (body) => {
    const ids = await searchBookIds(db, String(body.keywords), { offset: n(body.leng), limit: body.num === undefined ? PAGE : n(body.num), visibility })
    return bookRecords(db, ids, now())
  })

  list('rmlistlog1', PopularRequest, (body) => (n(body.id) > 0 ? books(popularOfCategory(n(body.id)), 0, POPULAR) : Promise.resolve([])))
}

/** Malformed JSON, oversized bodies and any fault below answer as a List does when it has nothing: []. */
function emptyList(error: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) {
  if ((error.statusCode ?? 500) >= 500) request.log.error(error)
  return reply.code(200).send([])
}
