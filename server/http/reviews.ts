// A book's comments, their likes and replies, and posting reviews and replies. The rules live in
// server/domain/reviews.ts; the shelf and favourites are shelf.ts's.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { RS } from '../../wire/codes.ts'
import { REPLY_MAX, REVIEW_MAX } from '../../wire/rules.ts'
import {
  commentCount, commentExists, commentPage, like, postReply, postReview, replyInThread, replyPage, type LikeOutcome, type Posted,
} from '../domain/reviews.ts'
import { AddressLimits } from '../domain/address-limits.ts'
import { bookExists } from '../domain/shelf.ts'
import { isKnownKey } from '../domain/visitors.ts'
import type { AreaContext } from './context.ts'
import { identify } from './identify.ts'
import { action, COUNT, LIST, REPLY } from './families.ts'
import { post, TOO_MANY } from './route.ts'

const PAGE_SIZE = 10
const LAPSED = '登录超时'

/**
 * Keyed by LikeOutcome, so a new outcome does not compile until it has a text here.
 */
const LIKE_MESSAGES: Record<LikeOutcome, string> = {
  liked: '点赞成功',
  unliked: '已取消点赞',
  unchanged: '',
  missing: '书评不存在',
}
const TOO_MANY_LIKES = '点赞太频繁，请稍后再试'

/**
 * Spreading splits the text by code point: '😀' counts as 1, although its length is 2.
 */
const characters = (text: string) => [...text].length
/**
 * Both fields may arrive as strings, hence Number. A missing num gives a page of ten.
 */
const pageOf = (body: { leng: number | string; num?: number | string }) => ({ skip: Number(body.leng), size: Number(body.num ?? PAGE_SIZE) })
const paceMessage = (posted: Extract<Posted, { posted: false }>) => `发布太频繁，请${posted.wait}秒后再试`

export async function reviewRoutes(app: FastifyInstance, { db, authenticate, now }: AreaContext): Promise<void> {
  const whoIs = (user: unknown) => identify(db, authenticate, user)
  const limits = new AddressLimits(db)

  // Just 0, as a number or as '0', asks for the hottest; a missing type becomes 1 and gives the
  // newest.
  post(app, '/app/index/bookpjgx', { family: LIST }, async (body) =>
    commentPage(db, Number(body.book_id), Number(body.type ?? 1) === 0 ? 'hottest' : 'newest', pageOf(body)))

  post(app, '/app/index/bookpjgs', { family: COUNT }, async (body) => commentCount(db, Number(body.book_id)))

  post(app, '/app/index/huifujz', { family: LIST }, async (body) => replyPage(db, Number(body.pjid), pageOf(body)))

  /**
   * A like counts once per comment and liker. The liker is the device's visitor key when the server handed it
   * out (the app's liked list belongs to the device, through sign-in and sign-out), else the signed-in account,
   * else the address; and one address sends only so many likes and take-backs in a while, whatever keys it sends.
   */
  post(app, '/app/index/dianzan', { family: action() }, async (body, request, reply) => {
    // Runs before the liker is looked up, so a refused request stops here, and one that will
    // change nothing still uses up part of the allowance.
    if (!(await limits.take('likes', request.ip, now()))) {
      reply.code(TOO_MANY)
      return { rs: RS.notDone, ms: TOO_MANY_LIKES }
    }
    const liker = await likerOf(body.user_fangke, body.user, request)
    const outcome = await like(db, Number(body.pjid), liker, request.ip, Number(body.dz) === 1, now())
    // A repeated like comes back as 'unchanged' and answers notDone with an empty text, the same
    // code as a missing comment.
    return { rs: outcome === 'liked' || outcome === 'unliked' ? RS.done : RS.notDone, ms: LIKE_MESSAGES[outcome] }
  })

  async function likerOf(key: string | undefined, user: unknown, request: FastifyRequest): Promise<string> {
    // The prefixes keep the three kinds of liker apart, so account 7 and a key reading "7" cannot
    // share a like. An unknown key is not refused; it falls through to the account or the address.
    if (key && (await isKnownKey(db, key))) return `v:${key}`
    const who = await whoIs(user)
    return who.kind === 'reader' ? `u:${who.reader.id}` : `a:${request.ip}`
  }

  post(app, '/app/index/bookpj', { family: action() }, async (body) => {
    // Session, text and book are checked before postReview, which applies the pace, so a review
    // refused for one of those reasons does not use up the burst.
    const who = await whoIs(body.user)
    if (who.kind !== 'reader') return { rs: RS.lapsed, ms: LAPSED }
    const text = body.neirong
    if (text.length === 0) return { rs: RS.notDone, ms: '请输入书评内容' }
    if (characters(text) > REVIEW_MAX) return { rs: RS.notDone, ms: `书评不能超过${REVIEW_MAX}字` }
    const book = Number(body.book_id)
    if (!(await bookExists(db, book))) return { rs: RS.notDone, ms: '书籍不存在' }
    const posted = await postReview(db, who.reader.id, book, text, now())
    return posted.posted ? { rs: RS.done, ms: '发布成功' } : { rs: RS.notDone, ms: paceMessage(posted) }
  })

  post(app, '/app/index/huifu', { family: REPLY }, async (body) => {
    const who = await whoIs(body.user)
    // Replies have no rs: the text in ms is all that tells success from refusal here, so changing
    // a wording changes the answer itself.
    if (who.kind !== 'reader') return { ms: LAPSED }
    const text = body.neirong
    if (text.length === 0) return { ms: '请输入发布内容' }
    if (characters(text) > REPLY_MAX) return { ms: `回复不能超过${REPLY_MAX}字` }
    const comment = Number(body.pjid)
    const parent = Number(body.hfid)
    if (!(await commentExists(db, comment))) return { ms: '书评不存在' }
    // A parent of 0 answers the comment itself and needs no lookup. Any other must belong to this
    // comment's thread; otherwise a reply could name someone from another discussion.
    if (parent !== 0 && !(await replyInThread(db, comment, parent))) return { ms: '回复的内容不存在' }
    const posted = await postReply(db, who.reader.id, comment, parent, text, now())
    return { ms: posted.posted ? '回复成功' : paceMessage(posted) }
  })
}
