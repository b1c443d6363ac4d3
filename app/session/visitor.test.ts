/*
 * Runs `registerVisitor` as successive launches and checks what is sent and what stays under
 * `user_fangke`. The stored key decides the request type, so two calls on one platform play a
 * first and a later launch.
 */
import { expect, it } from 'vitest'
import { NO_ANSWER, createTestPlatform } from '../platform/testing'
import { PageModel } from '../app/page'
import { Session } from './session'
import { userRecord } from './testing'
import { registerVisitor } from './visitor'

const IDS = { imei: '8612', oaid: 'oa-1', cid: 'push-9' }

it('the first launch registers (type 0) and stores the answer; the next launch reports it (type 1)', async () => {
  const platform = createTestPlatform()
  Object.assign(platform.ids, IDS)
  // The type 1 answer is a text that would pass as a key, so the last check shows that it is not
  // stored.
  platform.http.on('/app/index/fanglong', (body: { type: number }) => (body.type === 0 ? { fk: 'v1' } : 'ignored'))
  await registerVisitor(platform)
  expect(platform.store.get('user_fangke')).toEqual({ fk: 'v1' })
  await registerVisitor(platform)
  expect(platform.http.sent('/app/index/fanglong').map((r) => r.body)).toEqual([
    { type: 0, ...IDS },
    { type: 1, user: { fk: 'v1' }, ...IDS },
  ])
  expect(platform.store.get('user_fangke')).toEqual({ fk: 'v1' })
})

it('after a sign-in the launch reports the record\'s fk', async () => {
  const platform = createTestPlatform()
  class Login extends PageModel { session = new Session(this) }
  // Sign-in stores the bare `fk`, so the launch reports 'acct' as text, where a registration's
  // answer is reported as the object it was.
  new Login(platform).session.acceptSignIn({ msm: 'ok', user: userRecord({ fk: 'acct' }) })
  platform.http.on('/app/index/fanglong', 1)
  await registerVisitor(platform)
  expect(platform.http.sent('/app/index/fanglong')[0].body).toEqual({ type: 1, user: 'acct', imei: '', oaid: '', cid: '' })
})

it('a registration without answer stores nothing', async () => {
  const platform = createTestPlatform()
  platform.http.on('/app/index/fanglong', NO_ANSWER)
  await registerVisitor(platform)
  expect(platform.store.keys()).toEqual([])
})

it('a refused registration stores nothing, and the next launch registers again', async () => {
  const platform = createTestPlatform()
  let refuse = true
  platform.http.on('/app/index/fanglong', () => (refuse ? { rs: 0, ms: '操作过于频繁，请稍后再试' } : 'key-1'))
  await registerVisitor(platform)
  expect(platform.store.keys()).toEqual([])
  refuse = false
  await registerVisitor(platform)
  // The refusal is an object with `rs`, so no key was kept and the second launch sends type 0
  // again; the plain text it gets is stored as it is.
  expect(platform.http.sent('/app/index/fanglong').map((r) => r.body.type)).toEqual([0, 0])
  expect(platform.store.get('user_fangke')).toBe('key-1')
})
