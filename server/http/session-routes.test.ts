/*
 * Drives the session check, sign-out, the reading-time proof and visitor registration against a
 * real app and database. Most tests sign an account in, post the resulting record back, then read
 * both the answer and the tables. Time is the fixture's mutable clock, in seconds, so expiry and
 * limits are reached by adding to it rather than by waiting. The server is rebuilt before each
 * test, which is what lets tests count whole tables and move the clock freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SESSION_SECONDS, signInRecord, verifyReadingProof } from '../domain/sessions.ts'
import { move } from '../domain/ledger.ts'
import { dayNumber } from '../domain/days.ts'
import { ADDRESS_LIMITS } from '../domain/address-limits.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'

let f: ServerFixture
beforeEach(async () => { f = await serverFixture() })
afterEach(() => f.close())

describe('/app/index/vipshenghe', () => {
  // The figures in the answer follow from the rows written here. Coins are 500 - 120 = 380. The
  // 25,000 fen are 250 yuan, which falls in the 200 to 500 band of VIP3, and experience 600 falls
  // in the 500 to 1500 band of 秀才.
  it('answers the fresh record with every figure from the database', async () => {
    const { account, record } = await f.signIn({ coins: 500, tickets: 3, name: '沈青' })
    // The purchase goes through the ledger instead of a direct update, so the expected 380 also
    // shows that the answer follows a ledger move.
    await f.db.transaction().execute((trx) => move(trx, { user: account.id, currency: 'coin', amount: -120, kind: 'purchase', reference: 'chapter:1', at: f.clock.now }))
    await f.db.updateTable('users').set({ recharged_fen: 25_000, experience: 600, sign_in_count: 4, sign_in_coins: 130 }).where('id', '=', account.id).execute()
    // Days are numbered in Shanghai time, as the server under test does. Today's 35 minutes alone
    // make user_ydtime_j, while user_ydtime_z adds yesterday's: 100 + 35 = 135.
    const [yesterday, today] = [dayNumber(f.clock.now - 86_400, 'Asia/Shanghai'), dayNumber(f.clock.now, 'Asia/Shanghai')]
    await f.db.insertInto('reading_days').values([
      { user_id: account.id, day: yesterday, minutes: 100, last_credit_at: 0 },
      { user_id: account.id, day: today, minutes: 35, last_credit_at: 0 },
    ]).execute()

    // The record sent back claims other figures; only its token counts.
    const { status, body } = await f.post('vipshenghe', { user: { ...record, user_integral: 99_999, user_vip_time: 1, fk: 'x' } })
    expect(status).toBe(200)
    // An exact match, so a field added to the record or dropped from it fails here. The claimed
    // user_integral 99,999 and user_vip_time 1 must come back as 380 and 0, and the claimed fk as
    // the account's own key.
    expect(body).toEqual({
      fk: account.visitor_key,
      token: record.token,
      user_id: account.id,
      user_wxname: '沈青',
      user_img: 's',
      user_unmber: '100001',
      user_integral: 380,
      user_tjp: 3,
      user_vip_time: 0,
      vip: { id: 3, vip_name: 'VIP3', vip_money_min: 200, vip_money_max: 500 },
      user_money: 250,
      user_money_dy: 8,
      sy: { s_id: 3, s_name: '秀才', s_jy_min: 500, s_jy_max: 1500 },
      user_jy: 600,
      user_ydtime_j: 35,
      user_ydtime_z: 135,
      user_qdnumm: 4,
      user_qdmoney: 130,
      user_time_ss: record.user_time_ss,
      user_zt: 1,
    })
  })

  it('reads SVIP reading as free', async () => {
    const { account, record } = await f.signIn()
    // A vip_time equal to the clock is already enough for user_money_dy 1. The VIP3 account above,
    // whose vip_time is 0, gets 8.
    await f.db.updateTable('users').set({ vip_time: f.clock.now }).where('id', '=', account.id).execute()
    expect(await f.post('vipshenghe', { user: record })).toMatchObject({ body: { user_vip_time: f.clock.now, user_money_dy: 1 } })
  })

  it.each([
    ['no user', {}],
    ['the guest placeholder', { user: { fk: '0' } }],
    ['a record without a token', { user: { fk: 'abc', user_zt: 1 } }],
    ['a forged token', { user: { fk: 'abc', token: 'A'.repeat(43) } }],
    ['a token of the wrong shape', { user: { token: { $ne: null } } }],
    ['a text as user', { user: 'abc' }],
  ])('answers 0 for %s', async (_, payload) => {
    // A live session exists while the bad payload is sent, so the 0 cannot come from an empty
    // sessions table.
    await f.signIn()
    expect(await f.post('vipshenghe', payload)).toEqual({ status: 200, body: 0 })
  })

  it('answers 0 once the session has expired or the account is disabled', async () => {
    const { account, record } = await f.signIn()
    // The session still holds in its last second. One second later its age is exactly
    // SESSION_SECONDS and it is over, so the end itself is excluded.
    f.clock.now += SESSION_SECONDS - 1
    expect((await f.post('vipshenghe', { user: record })).body).toMatchObject({ user_zt: 1 })
    f.clock.now += 1
    expect((await f.post('vipshenghe', { user: record })).body).toBe(0)
    // Ten seconds back puts the clock inside the session's life again, so that expiry no longer
    // accounts for the 0 below; the disabled status has to.
    f.clock.now -= 10
    await f.db.updateTable('users').set({ status: 0 }).where('id', '=', account.id).execute()
    expect((await f.post('vipshenghe', { user: record })).body).toBe(0)
  })

  it('gives each sign-in a session of its own', async () => {
    const { account, record } = await f.signIn()
    // Made in the same second for the same account, so the two tokens can differ only if they do
    // not derive from account and time alone. Both must then sign in side by side.
    const second = await signInRecord(f.db, account, f.secrets.sessionKey, f.clock.now, 'Asia/Shanghai')
    expect(second.token).not.toBe(record.token)
    for (const user of [record, second]) expect((await f.post('vipshenghe', { user })).body).toMatchObject({ user_id: account.id })
  })

  it('stores only the hash of the token', async () => {
    const { record } = await f.signIn()
    const rows = await f.db.selectFrom('sessions').select('token_hash').execute()
    expect(rows).toHaveLength(1)
    // The record sent to the app is the one place these rows may not repeat. What is kept is 64
    // lowercase hex digits, the length of a 256-bit hash.
    expect(rows[0]!.token_hash).not.toContain(record.token)
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('/app/index/tuichu', () => {
  it('ends the session of the token sent, and only that one', async () => {
    const { account, record } = await f.signIn()
    const other = await signInRecord(f.db, account, f.secrets.sessionKey, f.clock.now, 'Asia/Shanghai')
    expect(await f.post('tuichu', { user: record })).toEqual({ status: 200, body: { rs: 1, ms: '退出登录' } })
    expect((await f.post('vipshenghe', { user: record })).body).toBe(0)
    // Sign-out must also end the reading proof. It carries no token of its own, so it has to fail
    // through the session it names.
    expect(await verifyReadingProof(f.db, f.secrets.sessionKey, record.fk, record.user_time_ss, f.clock.now)).toBeNull()
    expect((await f.post('vipshenghe', { user: other })).body).toMatchObject({ user_id: account.id })
    // The one row left is the other sign-in of the same account: sign-out goes by session, not by
    // account.
    expect(await f.count('sessions')).toBe(1)
    // Signing out twice finds nothing left to end.
    expect((await f.post('tuichu', { user: record })).body).toEqual({ rs: 2, ms: '登录超时' })
  })

  it.each([
    ['no user', {}],
    ['the guest placeholder', { user: { fk: '0' } }],
    ['a forged token', { user: { fk: 'abc', token: 'A'.repeat(43) } }],
    ['a token of the wrong shape', { user: { token: { $ne: null } } }],
  ])('answers the lapse for %s and ends no session', async (_, payload) => {
    // This session is there to be miscounted: had a bad payload ended anything, the count below
    // would be 0 instead of 1.
    await f.signIn()
    expect((await f.post('tuichu', payload)).body).toEqual({ rs: 2, ms: '登录超时' })
    expect(await f.count('sessions')).toBe(1)
  })

  it('ends no other account\'s session when a record claims its user id', async () => {
    const mine = await f.signIn()
    const theirs = await f.signIn({ phone: '13800000002' })
    // The record mixes one account's token with the other's user id and fk. The token alone
    // decides, so the sender's own session ends and the claimed account stays signed in.
    await f.post('tuichu', { user: { ...mine.record, user_id: theirs.account.id, fk: theirs.record.fk } })
    expect((await f.post('vipshenghe', { user: theirs.record })).body).toMatchObject({ user_id: theirs.account.id })
    expect((await f.post('vipshenghe', { user: mine.record })).body).toBe(0)
  })
})

describe('the reading-time proof', () => {
  it('verifies with only fk and time_ss, for a live session of that account', async () => {
    const { account, record } = await f.signIn()
    // Takes unknown values so that a proof of the wrong type can be passed, and reads the clock at
    // each call. The two checks that need another key or another time call verifyReadingProof
    // directly.
    const verify = (fk: unknown, proof: unknown) => verifyReadingProof(f.db, f.secrets.sessionKey, fk, proof, f.clock.now)
    expect((await verify(record.fk, record.user_time_ss))?.id).toBe(account.id)
    // The proof is a session id and a mac joined by a dot. The parts are taken apart so that each
    // can be altered while the other stays genuine.
    const [session, mac] = record.user_time_ss.split('.')
    const other = await f.signIn({ phone: '13800000002' })
    expect(await verify(other.record.fk, record.user_time_ss)).toBeNull()
    // Replaces the last character of the mac with A, or with B when it already is A, so the
    // altered text differs from the genuine one whatever the mac was.
    expect(await verify(record.fk, `${session}.${mac!.slice(0, -1)}${mac!.endsWith('A') ? 'B' : 'A'}`)).toBeNull()
    // A genuine mac placed behind another live session's id must fail, so a proof cannot be moved
    // from session to session.
    expect(await verify(record.fk, `${other.session.session.id}.${mac}`)).toBeNull()
    expect(await verify(record.fk, 12)).toBeNull()
    expect(await verifyReadingProof(f.db, 'another key', record.fk, record.user_time_ss, f.clock.now)).toBeNull()
    // The same proof fails once the time passed in reaches the session's end, although its mac is
    // still right.
    expect(await verifyReadingProof(f.db, f.secrets.sessionKey, record.fk, record.user_time_ss, f.clock.now + SESSION_SECONDS)).toBeNull()
  })
})

describe('/app/index/fanglong', () => {
  it('registers a new device under a fresh unguessable key', async () => {
    const first = await f.post('fanglong', { type: 0, cid: 'c1', imei: 'i1', oaid: 'o1' })
    const second = await f.post('fanglong', { type: 0, cid: '', imei: '', oaid: '' })
    // 43 base64url characters are what 32 bytes take without padding: 256 bits / 6 = 42.67,
    // rounded up. The second device sends blank identifiers and must still get a key of its own.
    expect(first.body).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(second.body).not.toBe(first.body)
    expect(await f.db.selectFrom('visitors').select(['key', 'cid', 'imei', 'oaid']).where('key', '=', first.body as string).executeTakeFirst())
      .toEqual({ key: first.body, cid: 'c1', imei: 'i1', oaid: 'o1' })
  })

  const register = async (ids: object, remoteAddress = '10.0.0.1') => {
    const response = await f.app.inject({ method: 'POST', url: '/app/index/fanglong', payload: { type: 0, ...ids }, remoteAddress })
    return { status: response.statusCode, body: response.json() as unknown }
  }

  it('answers the same key for the same identifiers, and a new one for others or for none', async () => {
    const device = { cid: 'c1', imei: 'i1', oaid: 'o1' }
    const first = (await register(device)).body
    f.clock.now += 60
    // Three registrations at once: the same device, the same device from another address, and one
    // with a blank cid. The address plays no part in recognising a device, but one differing
    // identifier makes it another device.
    const again = await Promise.all([register(device), register(device, '10.0.0.2'), register({ ...device, cid: '' })])
    // A key holds only letters, digits, - and _, so it can serve as a pattern that matches itself
    // literally.
    expect(again.map((r) => r.body)).toEqual([first, first, expect.not.stringMatching(first as string)])
    // Registering again is also a sighting: seen_at moves to the later time although no new row is
    // made.
    expect(await f.db.selectFrom('visitors').select(['seen_at']).where('key', '=', first as string).executeTakeFirst()).toEqual({ seen_at: f.clock.now })
    const bare = [(await register({})).body, (await register({ cid: '', imei: '', oaid: '' })).body]
    // Four distinct keys: the device, its blank-cid variant, and the two registrations without
    // identifiers. Missing and blank identifiers are never matched to each other, or such devices
    // would share one key.
    expect(new Set([first, again[2]!.body, ...bare]).size).toBe(4)
    expect(await f.count('visitors')).toBe(4)
  })

  it('finds a device by the identifiers it registered with, after a launch reported others', async () => {
    const key = (await register({ cid: 'c1', imei: 'i1', oaid: '' })).body as string
    // The launch replaces the stored cid with c2, yet registering with c1 still has to find the
    // row. The lookup therefore cannot rest on the cid column, which the second registration then
    // sets back to c1.
    await f.post('fanglong', { type: 1, user: key, cid: 'c2', imei: 'i1', oaid: '' })
    expect((await register({ cid: 'c1', imei: 'i1', oaid: '' })).body).toBe(key)
    expect(await f.db.selectFrom('visitors').select(['cid']).where('key', '=', key).executeTakeFirst()).toEqual({ cid: 'c1' })
  })

  it('refuses registrations past the figure of an address in an hour, with 429 and no key', async () => {
    const { perWindow, windowSeconds } = ADDRESS_LIMITS.visitors
    // Moves the clock back to a multiple of the window. With a window of 3600, for example, 7265
    // becomes 7200. The loop then runs within one window, and adding windowSeconds later lands on
    // the start of the next.
    f.clock.now -= f.clock.now % windowSeconds
    for (let i = 0; i < perWindow; i++) expect((await register({ imei: `i${i}` })).status).toBe(200)
    const refused = await register({ imei: 'one more' })
    expect(refused).toEqual({ status: 429, body: { rs: 0, ms: '操作过于频繁，请稍后再试' } })
    // Repeats count too: the limit is what an address may ask, not only the rows it makes.
    expect((await register({ imei: 'i0' })).status).toBe(429)
    // Neither refused request left a row. The other address below has its own allowance, and the
    // first one gets a new allowance in the next window.
    expect(await f.count('visitors')).toBe(perWindow)
    expect((await register({ imei: 'elsewhere' }, '10.0.0.2')).status).toBe(200)
    f.clock.now += windowSeconds
    expect((await register({ imei: 'one more' })).status).toBe(200)
  })

  it('takes a burst at once only up to the figure', async () => {
    const { perWindow } = ADDRESS_LIMITS.visitors
    // Ten requests more than allowed are sent together. Counting first and recording afterwards
    // would let extra ones through between the two steps, so exactly perWindow successes show that
    // taking a place is one step.
    const answers = await Promise.all(Array.from({ length: perWindow + 10 }, (_, i) => register({ imei: `i${i}` })))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(perWindow)
    expect(await f.count('visitors')).toBe(perWindow)
  })

  it('records a launch of a known key, and nothing for an unknown one', async () => {
    const key = (await f.post('fanglong', { type: 0, cid: 'c1', imei: '', oaid: '' })).body as string
    f.clock.now += 60
    expect((await f.post('fanglong', { type: 1, user: key, cid: 'c2', imei: 'i2', oaid: 'o2' })).body).toMatchObject({ rs: 1 })
    // A launch overwrites the identifiers and the time seen. An unknown key answers rs 0 and must
    // not create a row, so the count stays at 1.
    expect(await f.db.selectFrom('visitors').select(['cid', 'imei', 'seen_at']).executeTakeFirst()).toEqual({ cid: 'c2', imei: 'i2', seen_at: f.clock.now })
    expect((await f.post('fanglong', { type: 1, user: 'unknown', cid: '', imei: '', oaid: '' })).body).toMatchObject({ rs: 0 })
    expect(await f.count('visitors')).toBe(1)
  })
})
