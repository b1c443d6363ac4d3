// Adding a book to the signed-in user's server shelf and to the favourites. Listing and removing belong to the
// bookshelf's other paths; the rules live in server/domain/shelf.ts.
import type { FastifyInstance } from 'fastify'
import { BookActionRequest } from '../../wire/books.ts'
import { RS, type ActionResult } from '../../wire/wallet.ts'
import type { CatalogueDb } from '../domain/catalogue-schema.ts'
import { bookRecords } from '../domain/catalogue-books.ts'
import { addFavourite, addToShelf, bookExists, favouriteIds } from '../domain/shelf.ts'
import { clock, identify, type AreaOptions } from './identify.ts'
import { declare } from './declare.ts'

const LAPSED: ActionResult = { rs: RS.lapsed, ms: '登录超时' }
const REFUSED: ActionResult = { rs: RS.refused, ms: '请求无效' }

export async function shelfRoutes(app: FastifyInstance, options: AreaOptions): Promise<void> {
  const { db } = options
  const now = clock(options)
  const path = declare(app)

  path('shujia', 'action', BookActionRequest, REFUSED, async (body): Promise<ActionResult> => {
    const who = await identify(db, body.user, now())
    if (who.kind !== 'reader') return LAPSED
    if (!(await bookExists(db, Number(body.book)))) return { rs: RS.refused, ms: '书籍不存在' }
    await addToShelf(db, who.reader.id, Number(body.book), now())
    return { rs: RS.done, ms: '加入书架' }
  })

  path('shouchang', 'action', BookActionRequest, REFUSED, async (body) => {
    const who = await identify(db, body.user, now())
    if (who.kind !== 'reader') return LAPSED
    if (!(await bookExists(db, Number(body.book)))) return { rs: RS.refused, ms: '书籍不存在' }
    await addFavourite(db, who.reader.id, Number(body.book), now())
    const sc = await bookRecords(db as unknown as CatalogueDb, await favouriteIds(db, who.reader.id), now())
    return { rs: RS.done, ms: '收藏成功', sc }
  })
}
