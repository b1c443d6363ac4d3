/*
 * Takes third-party sign-ins from end to end: a form posted to a sandbox page yields a grant, and
 * the grant goes to the app's sign-in path, for one-tap sign-in after an exchange for a phone
 * token. Each test calls `start` for a server of its own, then checks the answers and often the
 * rows left in the database. Lifetimes are tested by moving the fixture's clock. Where the
 * provider's address comes from the settings, a local HTTP stub can take the provider's place.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { createAccount } from '../domain/accounts.ts'
import { ACCESS_SECONDS, PHONE_SECONDS } from '../providers/sandbox-grants.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'

/**
 * `start` sets `f` and `base` anew for each test, and afterEach relies on that to have a running
 * fixture to close. `stub` is set only by `weixinAt`.
 */
let f: ServerFixture
let base: string
let stub: Server | null = null
afterEach(async () => {
  await f.close()
  // Without a stub the promise resolves at once. Clearing the variable keeps the next test from
  // closing the same server again.
  await new Promise((done) => (stub ? stub.close(done) : done(null)))
  stub = null
})

/** The server listening on a real port, since its sandboxes are reached over HTTP. */
async function start(env: NodeJS.ProcessEnv = {}): Promise<void> {
  f = await serverFixture(env)
  await f.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, which is known only after `listen`, so `base` is
  // built last.
  base = `http://127.0.0.1:${(f.app.server.address() as AddressInfo).port}`
}

const STATE = 'state-0123456789abcdef'
const device = { imei: 'imei-1', oaid: 'oaid-1', cid: 'cid-1' }
type Grant = { access_token: string; openid: string; expires_in: number }

/** Submits a sandbox authorization form as the page in the app's sheet would, and reads the result it hands over. */
async function authorize(provider: string, form: Record<string, string>): Promise<Grant> {
  const html = await (await fetch(`${base}/sandbox/${provider}/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state: STATE, ...form }),
  })).text()
  // The page carries the result as JSON in its script. The lazy match ends at the first `} },
  // location.origin`, and `.` stops at a line break, so the JSON must stand on one line. A page
  // without a result ends in the error below, which shows the page itself.
  const result = /result: (\{.*?\}) \}, location\.origin/.exec(html)
  if (!result) throw new Error(`no result in:\n${html}`)
  return JSON.parse(result[1]!) as Grant
}

const json = async (path: string, body?: object) =>
  (await fetch(base + path, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {})).json()

const providerPath = { weixin: 'wxlogin', qq: 'qqlogin' } as const
type Provider = keyof typeof providerPath
const NAMES = { weixin: '微信', qq: 'QQ' } as const

const users = () => f.db.selectFrom('users').selectAll().execute()

describe.each(['weixin', 'qq'] as const)('%s sign-in through the sandbox', (provider: Provider) => {
  // The grant is spread after the profile, so a made-up profile field cannot replace the token or
  // openid under test.
  const signIn = (grant: Partial<Grant>, profile: object = {}) => f.post(providerPath[provider], { ...profile, ...grant, ...device })

  it('makes the account of a new identity on its first sign-in and signs the same one in again', async () => {
    await start()
    const grant = await authorize(provider, { create: '1', name: '山间明月' })
    expect(grant.expires_in).toBe(ACCESS_SECONDS)
    // The stored rows may name the identity but must not contain the access token as it was handed
    // out.
    const kept = JSON.stringify(await f.db.selectFrom('sandbox_tokens').selectAll().execute())
    expect(kept).toContain(grant.openid)
    expect(kept).not.toContain(grant.access_token)
    // The profile the app forwards is ignored: the name comes from the provider.
    const first = await signIn(grant, { nickname: '冒名顶替', user_id: 1, user_integral: 9999 })
    expect(first.body).toMatchObject({ suss: 1, msm: '登录成功', user: { user_wxname: '山间明月', user_integral: 0, user_img: 's' } })
    const [account] = await users()
    expect(account).toMatchObject({ [provider === 'weixin' ? 'wx_openid' : 'qq_openid']: grant.openid, phone: null, password_hash: null })

    // Authorizing by `openid` instead of `create` picks the identity made before and gives a
    // second grant. Two sign-ins then leave one account and two sessions.
    const again = await signIn(await authorize(provider, { openid: grant.openid }))
    const record = (again.body as { user: { user_id: number; token: string } }).user
    expect(record.user_id).toBe(account!.id)
    expect(await users()).toHaveLength(1)
    expect(await f.count('sessions')).toBe(2)
    expect((await f.post('vipshenghe', { user: record })).body).toMatchObject({ user_id: account!.id })
  })

  // Each case takes a real grant and spoils one part, so nothing else can cause the refusal. The
  // last keeps the valid token and changes only the openid: the two must belong together.
  it.each([
    ['a forged token', (g: Grant) => ({ ...g, access_token: 'A'.repeat(43) }), '授权无效，请重新登录'],
    ['a token that is not one', (g: Grant) => ({ ...g, access_token: 'not a token' }), '授权无效，请重新登录'],
    ['no token', (g: Grant) => ({ openid: g.openid }), '授权无效，请重新登录'],
    ['another identity\'s openid', (g: Grant) => ({ ...g, openid: 'o-someone-else' }), '授权无效，请重新登录'],
  ])('refuses %s and makes no account', async (_case, forge, message) => {
    await start()
    const grant = await authorize(provider, { create: '1' })
    expect((await signIn(forge(grant))).body).toEqual({ suss: 0, msm: NAMES[provider] + message })
    expect(await users()).toEqual([])
    expect(await f.count('sessions')).toBe(0)
  })

  it('refuses a token once it has expired', async () => {
    await start()
    const grant = await authorize(provider, { create: '1' })
    f.clock.now += ACCESS_SECONDS
    expect((await signIn(grant)).body).toEqual({ suss: 0, msm: `${NAMES[provider]}授权已过期，请重新登录` })
    expect(await users()).toEqual([])
  })

  it('refuses the other provider\'s token', async () => {
    await start()
    const other = await authorize(provider === 'weixin' ? 'qq' : 'weixin', { create: '1' })
    expect((await signIn(other)).body).toMatchObject({ suss: 0 })
  })

  it('refuses a disabled account', async () => {
    await start()
    const grant = await authorize(provider, { create: '1' })
    await signIn(grant)
    // No `where` is needed with one account in the table. The same grant is then used a second
    // time and the answer is about the account, so a sign-in does not use the grant up.
    await f.db.updateTable('users').set({ status: 0 }).execute()
    expect((await signIn(grant)).body).toEqual({ suss: 0, msm: '账号已停用' })
  })

  it('makes one account when its first two sign-ins come at once', async () => {
    await start()
    const grant = await authorize(provider, { create: '1' })
    // Three requests race to make the account, and the losers must sign in to the one that was
    // made. A refusal would fail the next line, since it has no `user` to read an id from.
    const answers = await Promise.all([signIn(grant), signIn(grant), signIn(grant)])
    const ids = answers.map((a) => (a.body as { user: { user_id: number } }).user.user_id)
    expect(new Set(ids).size).toBe(1)
    expect(await users()).toHaveLength(1)
  })
})

// Two tokens follow each other here: the form gives an access token with an openid, the exchange
// turns them into a `phone_token`, and `phone_yjdl` takes that. A phone number named in the
// sign-in itself does not count.
describe('one-tap sign-in through the sandbox carrier', () => {
  const PHONE = '13800000123'
  const exchange = (grant: Partial<Grant>) => json('/sandbox/univerify/exchange', grant) as Promise<{ code: number; phone_token?: string; expires_in?: number }>
  const signIn = (result: object) => f.post('phone_yjdl', { ...result, ...device })

  it('signs in the phone\'s account through the exchange, making it on the first sign-in', async () => {
    await start()
    expect(await json('/sandbox/univerify/precheck')).toEqual({ code: 0, message: 'ok' })
    const result = await exchange(await authorize('univerify', { phone: PHONE }))
    expect(result).toMatchObject({ code: 0, expires_in: PHONE_SECONDS })
    expect((await signIn(result)).body).toMatchObject({ suss: 1, msm: '登录成功', user: { user_wxname: expect.stringMatching(/^书友\d+$/) } })
    expect(await users()).toMatchObject([{ phone: PHONE, password_hash: null }])
  })

  it('signs in the account the phone already has', async () => {
    await start()
    const account = await createAccount(f.db, { phone: PHONE, password: 'right-pass', coins: 30 }, f.clock.now)
    const answer = await signIn(await exchange(await authorize('univerify', { phone: PHONE })))
    expect(answer.body).toMatchObject({ suss: 1, user: { user_id: account.id, user_integral: 30 } })
    expect(await users()).toHaveLength(1)
  })

  it('spends the access token at the exchange and the exchange\'s token at the sign-in', async () => {
    await start()
    const grant = await authorize('univerify', { phone: PHONE })
    const result = await exchange(grant)
    // Both tokens work once, unlike the grants of the two providers above. The session count
    // confirms that the refused second sign-in opened nothing.
    expect(await exchange(grant)).toEqual({ code: 40001, message: 'token invalid' })
    expect((await signIn(result)).body).toMatchObject({ suss: 1 })
    expect((await signIn(result)).body).toEqual({ suss: 0, msm: '本机号码校验失败，请换一种方式登录' })
    expect(await f.count('sessions')).toBe(1)
  })

  it.each([
    ['a forged token', { phone_token: 'B'.repeat(43) }, '本机号码校验失败，请换一种方式登录'],
    ['no token', {}, '本机号码校验失败，请换一种方式登录'],
    ['a phone number in place of the token', { phone_token: '', phone: PHONE }, '本机号码校验失败，请换一种方式登录'],
  ])('refuses %s', async (_case, result, msm) => {
    await start()
    expect((await signIn(result)).body).toEqual({ suss: 0, msm })
    expect(await users()).toEqual([])
  })

  it('refuses an exchange\'s token once it has expired, and an access token with another openid', async () => {
    await start()
    const grant = await authorize('univerify', { phone: PHONE })
    // The try with the wrong openid must leave the access token unspent. Were it spent, the next
    // exchange would fail and the sign-in would report a failed check, not an expired one.
    expect(await exchange({ ...grant, openid: 'u-other' })).toMatchObject({ code: 40001 })
    const result = await exchange(grant)
    f.clock.now += PHONE_SECONDS
    expect((await signIn(result)).body).toEqual({ suss: 0, msm: '本机号码校验已过期，请重新登录' })
  })

  it('asks again for a number that breaks the phone rule', async () => {
    await start()
    // Posted directly, because `authorize` would throw on a page without a result and hide the
    // status.
    const response = await fetch(`${base}/sandbox/univerify/authorize`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ state: STATE, phone: '12345' }),
    })
    expect(response.status).toBe(400)
    expect(await response.text()).toContain('请输入正确手机号')
  })
})

describe('the sandbox pages', () => {
  it('list the identities escaped, under a policy that lets only this origin frame them or run their script', async () => {
    await start()
    await authorize('weixin', { create: '1', name: '<img src=x>"\'&' })
    const response = await fetch(`${base}/sandbox/weixin/authorize?state=${STATE}`)
    const html = await response.text()
    expect(html).toContain('&lt;img src=x&gt;&quot;&#39;&amp;')
    expect(html).not.toContain('<img')
    const policy = response.headers.get('content-security-policy')!
    expect(policy).toContain("frame-ancestors 'self'")
    // The script runs only if its nonce equals the one in the header, so the test takes the nonce
    // from the policy and looks for it in the page.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)![1]
    expect(html).toContain(`<script nonce="${nonce}">`)
  })

  // The POST carries a well-formed phone and is still refused for its missing state.
  it.each([
    ['GET', '/sandbox/weixin/authorize'],
    ['GET', '/sandbox/qq/authorize?state=short'],
    ['POST', '/sandbox/univerify/authorize'],
  ])('refuse %s %s without a good state', async (method, path) => {
    await start()
    const response = await fetch(base + path, method === 'POST'
      ? { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'phone=13800000123' }
      : {})
    expect(response.status).toBe(400)
    expect(await response.text()).toContain('请求无效')
  })

  it('refuse an identity that was never made', async () => {
    await start()
    const response = await fetch(`${base}/sandbox/qq/authorize`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ state: STATE, openid: 'nobody' }),
    })
    expect(response.status).toBe(400)
  })
})

describe('providers at the addresses of the settings', () => {
  /** A stand-in for WeChat's API that records what it is asked and answers `answer`. */
  async function weixinAt(answer: (url: URL) => object): Promise<{ address: string; asked: URL[] }> {
    const asked: URL[] = []
    stub = createServer((request: IncomingMessage, response) => {
      const url = new URL(request.url!, 'http://stub')
      asked.push(url)
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify(answer(url)))
    })
    await new Promise<void>((done) => stub!.listen(0, '127.0.0.1', done))
    // The stub has to be up before `start`, which takes this address as a setting. The `/wx` at
    // its end checks that a path in the setting is kept: the request must arrive at
    // `/wx/sns/userinfo`.
    return { address: `http://127.0.0.1:${(stub.address() as AddressInfo).port}/wx`, asked }
  }

  it('asks the configured WeChat for the person behind the token', async () => {
    // The stub echoes the openid it is asked about, because a profile with another openid is
    // refused, as the next test shows.
    const wx = await weixinAt((url) => ({ openid: url.searchParams.get('openid'), nickname: '远方来客', headimgurl: 'https://img.example/a.png' }))
    await start({ WEIXIN_API: wx.address })
    const answer = await f.post('wxlogin', { access_token: 'real-token-1', openid: 'o-real', ...device })
    expect(answer.body).toMatchObject({ suss: 1, user: { user_wxname: '远方来客', user_img: 'https://img.example/a.png' } })
    expect(wx.asked.map((u) => [u.pathname, u.searchParams.get('access_token'), u.searchParams.get('openid')])).toEqual([['/wx/sns/userinfo', 'real-token-1', 'o-real']])
  })

  // The stub answers all three with status 200, so the body alone decides. The first two are put
  // down to the authorization; the third, an array where an object belongs, to the service.
  it.each([
    ['an error code', () => ({ errcode: 40001, errmsg: 'invalid credential' }), '微信授权无效，请重新登录'],
    ['the profile of someone else', () => ({ openid: 'o-other', nickname: 'x' }), '微信授权无效，请重新登录'],
    ['an answer that is not the API\'s', () => [1, 2], '微信登录暂不可用，请稍后再试'],
  ])('refuses a sign-in WeChat answers with %s', async (_case, answer, msm) => {
    const wx = await weixinAt(answer)
    await start({ WEIXIN_API: wx.address })
    expect((await f.post('wxlogin', { access_token: 'token', openid: 'o-real' })).body).toEqual({ suss: 0, msm })
    expect(await users()).toEqual([])
  })

  it('says so when the provider cannot be reached', async () => {
    // Nothing is started at this address, so the connection fails. The user is told to try later,
    // not that the authorization is invalid.
    await start({ QQ_API: 'http://127.0.0.1:9/qq' })
    expect((await f.post('qqlogin', { access_token: 'token', openid: 'OPENID' })).body).toEqual({ suss: 0, msm: 'QQ登录暂不可用，请稍后再试' })
  })

  it('with the sandboxes off, serves no sandbox and signs nobody in through them', async () => {
    await start({ SANDBOXES: 'off' })
    // The state is a good one, so a page still being served would not answer 400; the 404 shows
    // that the path itself is gone.
    expect((await fetch(`${base}/sandbox/weixin/authorize?state=${STATE}`)).status).toBe(404)
    expect((await f.post('wxlogin', { access_token: 'token', openid: 'o' })).body).toEqual({ suss: 0, msm: '微信登录暂不可用' })
    expect((await f.post('phone_yjdl', { phone_token: 'token' })).body).toEqual({ suss: 0, msm: '一键登录暂不可用，请换一种方式登录' })
  })

  it('answers a token of the wrong type in the login family', async () => {
    await start()
    // An object in place of the string is refused in the same `suss` and `msm` shape as the other
    // sign-in failures.
    expect((await f.post('wxlogin', { access_token: { $ne: '' }, openid: 'o' })).body).toEqual({ suss: 0, msm: '请求参数有误' })
  })
})
