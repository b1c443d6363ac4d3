// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { RESULT_KIND, SandboxSignIn } from './browser-sign-in'

// The tests for ignored messages leave their sheet standing; without this the next test would find
// the old frame first and read the wrong state from it.
afterEach(() => { document.body.innerHTML = '' })

/**
 * Only access_token and openid must be strings for a result to count; expires_in is carried along
 * unchanged, which is why whole grants can be compared below.
 */
const GRANT = { access_token: 'a'.repeat(43), openid: 'o-person-1', expires_in: 300 }
const VIEW = { fullScreen: false, backgroundColor: '#ffffff', buttonTitle: '本机号码一键登录' }

/** The services over a scripted sandbox: each path answers what `answers` holds for it; every call is recorded. */
function services(answers: Record<string, unknown> = {}) {
  const calls: Array<{ url: string; body?: unknown }> = []
  const fetcher = (async (url: string, init?: RequestInit) => {
    // GET requests pass an empty init, so their body is recorded as undefined; a POST body is
    // parsed back from its JSON text to be compared as an object.
    calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined })
    const path = new URL(url).pathname
    // The query is not part of the path, so a profile request with its token still matches its
    // plain key. A path that is not listed gets a 404, which the service turns into null.
    if (!(path in answers)) return new Response('{}', { status: 404 })
    return new Response(JSON.stringify(answers[path]), { status: 200 })
  }) as typeof fetch
  return { signIn: new SandboxSignIn('/sandbox', () => document.body, fetcher), calls }
}

/**
 * No waiting is needed before this is read: signIn and oneTap open their sheet before their first
 * await, so the frame stands as soon as they return their promise.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('.sign-in-sheet-frame')!
const frameUrl = () => new URL(frame().src)

/** A message as the framed page (or an impostor) would post it. */
function post(data: unknown, { origin = location.origin, source = frame().contentWindow as Window | null } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

const settled = async <T>(promise: Promise<T>) => {
  let done = false
  void promise.then(() => { done = true })
  // Promise callbacks that are already queued run before a timer fires, so a sign-in that had
  // taken the message would have set done by now.
  await new Promise((r) => setTimeout(r, 0))
  return done
}

describe('the sign-in sheet', () => {
  it('frames the provider\'s authorization page with a state of its own, and takes the result the page posts', async () => {
    const { signIn } = services()
    const signing = signIn.signIn('weixin')
    const url = frameUrl()
    expect(url.pathname).toBe('/sandbox/weixin/authorize')
    const state = url.searchParams.get('state')!
    // 18 random bytes make exactly 24 base64 characters, with no padding; + and / are replaced by
    // - and _.
    expect(state).toMatch(/^[A-Za-z0-9_-]{24}$/)
    post({ kind: RESULT_KIND, state, result: GRANT })
    expect(await signing).toEqual(GRANT)
    expect(document.querySelector('.sign-in-mask')).toBeNull()
  })

  it.each([
    ['another origin', (state: string) => post({ kind: RESULT_KIND, state, result: GRANT }, { origin: 'https://elsewhere.example' })],
    ['another window', (state: string) => post({ kind: RESULT_KIND, state, result: GRANT }, { source: window })],
    ['another state', () => post({ kind: RESULT_KIND, state: 'x'.repeat(24), result: GRANT })],
    ['another kind', (state: string) => post({ kind: 'other', state, result: GRANT })],
  ])('ignores a message from %s', async (_case, send) => {
    const { signIn } = services()
    const signing = signIn.signIn('qq')
    // The valid state is handed to every row, so a row that sends it can fail only on the one
    // property it changes.
    send(frameUrl().searchParams.get('state')!)
    expect(await settled(signing)).toBe(false)
    expect(document.querySelector('.sign-in-sheet')).not.toBeNull()
  })

  // The first two rows give the sheet's own gave-up value, while the last two pass through the
  // reader, which returns null for anything without both strings. Callers see the same null either
  // way.
  it.each([
    ['the close button', () => document.querySelector<HTMLElement>('.sign-in-sheet-close')!.click()],
    ['a tap beside the sheet', () => document.querySelector<HTMLElement>('.sign-in-mask')!.click()],
    ['the page giving up', () => post({ kind: RESULT_KIND, state: frameUrl().searchParams.get('state'), result: null })],
    ['a result without a token', () => post({ kind: RESULT_KIND, state: frameUrl().searchParams.get('state'), result: { openid: 'o' } })],
  ])('gives up on %s', async (_case, act) => {
    const { signIn } = services()
    const signing = signIn.signIn('weixin')
    act()
    expect(await signing).toBeNull()
    expect(document.querySelector('.sign-in-mask')).toBeNull()
  })
})

describe('the sign-in services over the sandbox', () => {
  it('lists only the providers it knows, and none when the sandboxes are off', async () => {
    // The answer is the known providers filtered by the list, not the list itself: weibo is
    // dropped as unknown, and weixin is missing because the sandbox did not name it.
    expect(await services({ '/sandbox/providers': { providers: ['qq', 'weibo', 'univerify'] } }).signIn.providers()).toEqual(['qq', 'univerify'])
    expect(await services().signIn.providers()).toEqual([])
  })

  it('asks the provider for the profile with the last sign-in\'s token', async () => {
    const { signIn, calls } = services({ '/sandbox/weixin/sns/userinfo': { openid: GRANT.openid, nickname: '山间明月' } })
    // No token is stored yet, so this gives null without asking the provider.
    expect(await signIn.profile('weixin')).toBeNull()
    const signing = signIn.signIn('weixin')
    post({ kind: RESULT_KIND, state: frameUrl().searchParams.get('state'), result: GRANT })
    // The token is stored only after the sheet's result has arrived, so a profile asked for before
    // this await would still find none.
    await signing
    expect(await signIn.profile('weixin')).toEqual({ openid: GRANT.openid, nickname: '山间明月' })
    const asked = new URL(calls.at(-1)!.url)
    expect([asked.searchParams.get('access_token'), asked.searchParams.get('openid')]).toEqual([GRANT.access_token, GRANT.openid])
  })

  // Both refusals come with status 200 and are recognised by their body. For weixin a missing or
  // zero errcode means success; for qq anything but a ret of 0 is a failure, even a missing one.
  it.each([
    ['weixin', { '/sandbox/weixin/sns/userinfo': { errcode: 40001, errmsg: 'invalid credential' } }],
    ['qq', { '/sandbox/qq/user/get_user_info': { ret: 100016, msg: 'access token check failed' } }],
  ] as const)('has no %s profile when the provider refuses the token', async (provider, answers) => {
    const { signIn } = services(answers)
    const signing = signIn.signIn(provider)
    post({ kind: RESULT_KIND, state: frameUrl().searchParams.get('state'), result: GRANT })
    await signing
    expect(await signIn.profile(provider)).toBeNull()
  })

  it('keeps the one-tap sheet open through the exchange until it is closed', async () => {
    const exchanged = { code: 0, message: 'ok', phone_token: 'p'.repeat(43), expires_in: 120 }
    const { signIn, calls } = services({ '/sandbox/univerify/precheck': { code: 0 }, '/sandbox/univerify/exchange': exchanged })
    expect(await signIn.preCheck()).toBe(true)
    const tapping = signIn.oneTap(VIEW)
    expect(frameUrl().searchParams.get('button')).toBe('本机号码一键登录')
    expect(document.querySelector<HTMLElement>('.sign-in-sheet')!.classList.contains('full')).toBe(false)
    post({ kind: RESULT_KIND, state: frameUrl().searchParams.get('state'), result: GRANT })
    const result = (await tapping)!
    // Unlike signIn, oneTap hands out the sheet's result without closing the sheet, so the caller
    // must call closeOneTap once the exchange is over.
    expect(document.querySelector('.sign-in-sheet')).not.toBeNull()
    expect(await signIn.exchange(result)).toEqual(exchanged)
    // Only these two fields are sent; expires_in from the grant stays behind.
    expect(calls.at(-1)!.body).toEqual({ access_token: GRANT.access_token, openid: GRANT.openid })
    signIn.closeOneTap()
    expect(document.querySelector('.sign-in-sheet')).toBeNull()
  })

  // Neither row lists the pre-check path, so it fails on a 404 in both; the exchange fails on its
  // nonzero code in the first row and on a 404 in the second.
  it.each([
    ['a refusal', { '/sandbox/univerify/exchange': { code: 40001, message: 'token invalid' } }],
    ['no sandbox', {}],
  ])('has no exchange and no pre-check on %s', async (_case, answers) => {
    const { signIn } = services(answers)
    expect(await signIn.exchange({ access_token: 'a', openid: 'o' })).toBeNull()
    expect(await signIn.preCheck()).toBe(false)
  })
})
