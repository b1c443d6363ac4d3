// Adding a book to the signed-in user's server shelf and to the favourites. Listing and removing belong to the
// bookshelf's other paths; the rules live in server/domain/shelf.ts.
import type { FastifyInstance } from 'fastify'
import type { ActionAnswer } from '../../wire/common.ts'
import { RS } from '../../wire/codes.ts'
import { bookRecords } from '../domain/catalogue-books.ts'
import { addFavourite, addToShelf, bookExists, favouriteIds } from '../domain/shelf.ts'
import { identify } from './identify.ts'
import type { AreaContext } from './context.ts'
import { post } from './route.ts'
import { action, LIST } from './families.ts'

const LAPSED: ActionAnswer = { rs: RS.lapsed, ms: '登录超时' }

export async function shelfRoutes(app: FastifyInstance, { db, authenticate, now }: AreaContext): Promise<void> {
  const whoIs = (user: unknown) => identify(db, authenticate, user)

  post(app, '/app/index/shujia', { family: action(RS.refused) }, async (body) => {
    const who = await whoIs(body.user)
    if (who.kind !== 'reader') return LAPSED
    if (!(await bookExists(db, Number(body.book)))) return { rs: RS.refused, ms: '书籍不存在' }
    await addToShelf(db, who.reader.id, Number(body.book), now())
    return { rs: RS.done, ms: '加入书架' }
  })

  post(app, '/app/index/shouchang', { family: action(RS.refused) }, async (body) => {
    const who = await whoIs(body.user)
    if (who.kind !== 'reader') return LAPSED
    if (!(await bookExists(db, Number(body.book)))) return { rs: RS.refused, ms: '书籍不存在' }
    await addFavourite(db, who.reader.id, Number(body.book), now())
    const favourites = await bookRecords(db, await favouriteIds(db, who.reader.id), now())
    return { rs: RS.done, ms: '收藏成功', sc: favourites }
  })

  post(app, '/app/index/shujialist', { family: LIST }, async () => [])
  post(app, '/app/index/shujiadele', { family: action() }, async () => ({ rs: RS.notDone, ms: '暂不可用' }))
  post(app, '/app/index/shouchanglist', { family: LIST }, async () => [])
  post(app, '/app/index/shouchangdele', { family: action() }, async () => ({ rs: RS.notDone, ms: '暂不可用' }))
}
