// The session paths: the check that answers the fresh user record (or 0), sign-out, and the visitor registration.
// Sign-in paths, which open sessions, are the account area's.
import type { FastifyInstance } from 'fastify'
import { RS, SIGNED_OUT } from '../../wire/codes.ts'
import { AddressLimits, TOO_MANY_MESSAGE } from '../domain/address-limits.ts'
import { closeSession, userRecord } from '../domain/sessions.ts'
import { registerVisitor, reportVisitor } from '../domain/visitors.ts'
import type { AreaContext } from './context.ts'
import { action, CHECK } from './families.ts'
import { post, TOO_MANY } from './route.ts'

export async function sessionRoutes(app: FastifyInstance, { db, settings, secrets, authenticate, now }: AreaContext): Promise<void> {
  const limits = new AddressLimits(db)

  post(app, '/app/index/vipshenghe', { family: CHECK }, async (body) => {
    const account = await authenticate(body.user)
    return account ? userRecord(db, account, secrets.sessionKey, now(), settings.timeZone) : SIGNED_OUT
  })

  // The app forgets its record whatever this answers; a record that signs nobody in has nothing to end.
  post(app, '/app/index/tuichu', { family: action() }, async (body) => {
    const account = await authenticate(body.user)
    if (!account) return { rs: RS.lapsed, ms: '登录超时' }
    await closeSession(db, account.session.id)
    return { rs: RS.done, ms: '退出登录' }
  })

  // A registration of the same identifiers answers the same key; past its address's figure it is refused with no
  // key, and the app, which keeps only a key, registers again at a later launch.
  post(app, '/app/index/fanglong', { family: action() }, async (body, request, reply) => {
    const ids = { cid: body.cid ?? '', imei: body.imei ?? '', oaid: body.oaid ?? '' }
    if (Number(body.type) === 0) {
      if (!(await limits.take('visitors', request.ip, now()))) {
        reply.code(TOO_MANY)
        return { rs: RS.notDone, ms: TOO_MANY_MESSAGE }
      }
      return registerVisitor(db, ids, now())
    }
    const known = typeof body.user === 'string' && body.user.length <= 100 && (await reportVisitor(db, body.user, ids, now()))
    return { rs: known ? RS.done : RS.notDone, ms: '' }
  })
}
