// The session paths: the check that answers the fresh user record (or 0), and the visitor registration.
// Sign-in paths, which open sessions, are the account area's.
import type { FastifyInstance } from 'fastify'
import { CheckRequest, VisitorRequest } from '../../wire/session.ts'
import type { UserRecord } from '../../wire/records.ts'
import { userRecord } from '../domain/sessions.ts'
import { registerVisitor, reportVisitor } from '../domain/visitors.ts'
import type { AreaContext } from './app.ts'
import { action, CHECK } from './families.ts'
import { post } from './route.ts'

export async function sessionRoutes(app: FastifyInstance, { db, secrets, authenticate, now }: AreaContext): Promise<void> {
  post(app, 'vipshenghe', { family: CHECK, body: CheckRequest }, async (body): Promise<0 | UserRecord> => {
    const account = await authenticate(body.user)
    return account ? userRecord(db, account, secrets.sessionKey, now()) : 0
  })

  post(app, 'fanglong', { family: action(), body: VisitorRequest }, async (body) => {
    const ids = { cid: body.cid ?? '', imei: body.imei ?? '', oaid: body.oaid ?? '' }
    if (Number(body.type) === 0) return registerVisitor(db, ids, now())
    const known = typeof body.user === 'string' && body.user.length <= 100 && (await reportVisitor(db, body.user, ids, now()))
    return { rs: known ? 1 : 0, ms: '' }
  })
}
