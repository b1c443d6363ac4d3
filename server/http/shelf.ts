// The signed-in user's server shelf and favourites: adding, listing and removing books. The rules live in
// server/domain/shelf.ts; a guest's shelf lives on the device alone.
import type { FastifyInstance } from 'fastify'
import type { ActionAnswer } from '../../wire/common.ts'
import { RS } from '../../wire/codes.ts'
import { bookRecords } from '../domain/catalogue-books.ts'
import { addFavourite, addToShelf, bookExists, favouriteIds, removeFavourite, removeFromShelf, shelfEntries } from '../domain/shelf.ts'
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

  // A guest or a lapsed record has no server lists: the device's own lists stand.
  post(app, '/app/index/shujialist', { family: LIST }, async (body) => {
    const who = await whoIs(body.user)
    return who.kind === 'reader' ? shelfEntries(db, who.reader.id) : []
  })

  post(app, '/app/index/shouchanglist', { family: LIST }, async (body) => {
    const who = await whoIs(body.user)
    return who.kind === 'reader' ? bookRecords(db, await favouriteIds(db, who.reader.id), now()) : []
  })

  // Removing a book that is not there, or no longer in the catalogue, is done all the same.
  post(app, '/app/index/shujiadele', { family: action() }, async (body) => {
    const who = await whoIs(body.user)
    if (who.kind !== 'reader') return LAPSED
    await removeFromShelf(db, who.reader.id, Number(body.book))
    return { rs: RS.done, ms: '移出书架' }
  })

  post(app, '/app/index/shouchangdele', { family: action() }, async (body) => {
    const who = await whoIs(body.user)
    if (who.kind !== 'reader') return LAPSED
    await removeFavourite(db, who.reader.id, Number(body.book), now())
    return { rs: RS.done, ms: '移除收藏' }
  })
}
