// A book's comments, their likes and replies, and posting reviews and replies. The rules live in
// server/domain/reviews.ts; the shelf and favourites are shelf.ts's.
import type { FastifyInstance } from 'fastify'
import { RS } from '../../wire/codes.ts'
import type { AreaContext } from './context.ts'
import { action, COUNT, LIST, REPLY } from './families.ts'
import { post } from './route.ts'

const CLOSED = '书评暂未开放'

export async function reviewRoutes(app: FastifyInstance, _context: AreaContext): Promise<void> {
  post(app, '/app/index/bookpjgx', { family: LIST }, async () => [])
  post(app, '/app/index/bookpjgs', { family: COUNT }, async () => 0)
  post(app, '/app/index/dianzan', { family: action() }, async () => ({ rs: RS.refused, ms: CLOSED }))
  post(app, '/app/index/huifujz', { family: LIST }, async () => [])
  post(app, '/app/index/huifu', { family: REPLY }, async () => ({ ms: CLOSED }))
  post(app, '/app/index/bookpj', { family: action(RS.refused) }, async () => ({ rs: RS.refused, ms: CLOSED }))
}
