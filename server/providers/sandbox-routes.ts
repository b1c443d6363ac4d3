// The sign-in sandboxes served under /sandbox/: WeChat's and QQ's authorization pages and user-info endpoints,
// and the one-tap carrier's pre-check, authorization view, exchange and number check. Not the content server's paths.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/schema.ts'
import { isPhone } from '../../wire/rules.ts'
import { displayName } from '../domain/bound-accounts.ts'
import {
  checkToken, createIdentity, identities, identity, issueToken, SANDBOX_PROVIDERS, type TokenCheck,
} from './sandbox-grants.ts'
import { authorizePage, oneTapPage, PROVIDER_NAMES, refusalPage, resultPage, smsInboxPage } from './sandbox-pages.ts'
import { sandboxTexts } from './sms.ts'

export const SANDBOX_PREFIX = '/sandbox'
export const ONE_TAP_BUTTON = '本机号码一键登录'

export const STATE = /^[A-Za-z0-9_-]{16,64}$/
const NAME_MAX = 20
const SMS_INBOX_SIZE = 5

type Fields = Record<string, string>

export const field = (source: unknown, name: string): string => {
  const value = (source as Record<string, unknown> | null | undefined)?.[name]
  return typeof value === 'string' ? value : ''
}

/** A nickname as a tester typed it, or a numbered default. */
function nickname(typed: string, provider: 'weixin' | 'qq'): string {
  return displayName(typed) || `${PROVIDER_NAMES[provider]}测试用户${randomBytes(2).readUInt16BE() % 9000 + 1000}`
}

export function sendPage(reply: FastifyReply, page: (nonce: string) => string, status = 200) {
  const nonce = randomBytes(16).toString('base64')
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'SAMEORIGIN')
    .header('content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'`)
    .send(page(nonce))
}

const sendJson = (reply: FastifyReply, body: unknown) => reply.header('cache-control', 'no-store').send(body)

/** `smsInbox`: the SMS sandbox is the gateway, and its inbox page is served. */
export async function sandboxRoutes(app: FastifyInstance, { db, now, smsInbox }: { db: Db; now: () => number; smsInbox: boolean }): Promise<void> {
  // The authorization pages post plain HTML forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  // What a tester's phone would have received from the SMS sandbox: the code to type into the app.
  if (smsInbox) {
    app.get('/sms', async (request, reply) => {
      const phone = field(request.query, 'phone')
      const texts = isPhone(phone) ? await sandboxTexts(db, phone, SMS_INBOX_SIZE) : []
      return sendPage(reply, (n) => smsInboxPage(isPhone(phone) ? phone : '', texts, n))
    })
  }

  /** The providers a browser can sign in with here. */
  app.get('/providers', async (_request, reply) => sendJson(reply, { providers: SANDBOX_PROVIDERS }))

  for (const provider of ['weixin', 'qq'] as const) {
    app.get(`/${provider}/authorize`, async (request, reply) => {
      const state = field(request.query, 'state')
      if (!STATE.test(state)) return sendPage(reply, (n) => refusalPage('缺少有效的 state 参数', n), 400)
      const known = await identities(db, provider)
      return sendPage(reply, (n) => authorizePage(provider, state, known, n))
    })

    app.post(`/${provider}/authorize`, async (request, reply) => {
      const form = request.body as Fields
      const state = field(form, 'state')
      if (!STATE.test(state)) return sendPage(reply, (n) => refusalPage('缺少有效的 state 参数', n), 400)
      const chosen = field(form, 'create')
        ? await createIdentity(db, provider, nickname(field(form, 'name'), provider), null, now())
        : await identity(db, provider, field(form, 'openid'))
      if (!chosen) return sendPage(reply, (n) => refusalPage('没有这个测试身份', n), 400)
      const { token, expiresIn } = await issueToken(db, provider, 'access', chosen.openid, now())
      return sendPage(reply, (n) => resultPage(state, { access_token: token, openid: chosen.openid, expires_in: expiresIn }, n))
    })
  }

  // WeChat's user-info endpoint, answering as WeChat does: the profile, or `errcode` and `errmsg`.
  app.get('/weixin/sns/userinfo', async (request, reply) => {
    const query = request.query
    const check = await checkToken(db, 'weixin', 'access', field(query, 'access_token'), field(query, 'openid'), now())
    if (!check.ok) return sendJson(reply, WEIXIN_ERRORS[check.reason])
    const person = await identity(db, 'weixin', check.openid)
    return sendJson(reply, { openid: check.openid, nickname: person?.name ?? '', sex: 0, headimgurl: '', privilege: [] })
  })

  // QQ's user-info endpoint, answering as QQ does: `ret` 0 and the profile, or an error `ret` and `msg`.
  app.get('/qq/user/get_user_info', async (request, reply) => {
    const query = request.query
    const check = await checkToken(db, 'qq', 'access', field(query, 'access_token'), field(query, 'openid'), now())
    if (!check.ok) return sendJson(reply, QQ_ERRORS[check.reason])
    const person = await identity(db, 'qq', check.openid)
    return sendJson(reply, { ret: 0, msg: '', nickname: person?.name ?? '', figureurl_qq_2: '', gender: '' })
  })

  // The carrier: the device can sign in with its number whenever the sandbox is on.
  app.get('/univerify/precheck', async (_request, reply) => sendJson(reply, { code: 0, message: 'ok' }))

  const oneTap = async (reply: FastifyReply, state: string, button: string, error = '', typed = '') => {
    const known = await identities(db, 'univerify')
    return sendPage(reply, (n) => oneTapPage(state, button, known, n, error, typed), error ? 400 : 200)
  }
  const buttonTitle = (source: unknown) => [...field(source, 'button')].slice(0, NAME_MAX).join('') || ONE_TAP_BUTTON

  app.get('/univerify/authorize', async (request, reply) => {
    const state = field(request.query, 'state')
    if (!STATE.test(state)) return sendPage(reply, (n) => refusalPage('缺少有效的 state 参数', n), 400)
    return oneTap(reply, state, buttonTitle(request.query))
  })

  app.post('/univerify/authorize', async (request, reply) => {
    const form = request.body as Fields
    const state = field(form, 'state')
    if (!STATE.test(state)) return sendPage(reply, (n) => refusalPage('缺少有效的 state 参数', n), 400)
    const phone = field(form, 'phone').trim()
    if (!isPhone(phone)) return oneTap(reply, state, buttonTitle(form), '请输入正确手机号', phone.slice(0, 11))
    const person = await createIdentity(db, 'univerify', `${phone.slice(0, 3)}****${phone.slice(7)}`, phone, now())
    const { token, expiresIn } = await issueToken(db, 'univerify', 'access', person.openid, now())
    return sendPage(reply, (n) => resultPage(state, { access_token: token, openid: person.openid, expires_in: expiresIn }, n))
  })

  // The exchange the app calls: the authorization's access token, once, for a token the content server checks.
  app.post('/univerify/exchange', async (request, reply) => {
    const check = await checkToken(db, 'univerify', 'access', field(request.body, 'access_token'), field(request.body, 'openid'), now(), true)
    if (!check.ok) return sendJson(reply, CARRIER_ERRORS[check.reason])
    const { token, expiresIn } = await issueToken(db, 'univerify', 'phone', check.openid, now())
    return sendJson(reply, { code: 0, message: 'ok', phone_token: token, expires_in: expiresIn })
  })

  // The content server's check: the number behind an exchange's token, which is good once.
  app.post('/univerify/verify', async (request, reply) => {
    const check = await checkToken(db, 'univerify', 'phone', field(request.body, 'phone_token'), undefined, now(), true)
    if (!check.ok) return sendJson(reply, CARRIER_ERRORS[check.reason])
    const person = await identity(db, 'univerify', check.openid)
    return sendJson(reply, person?.phone ? { code: 0, message: 'ok', phoneNumber: person.phone } : CARRIER_ERRORS.invalid)
  })
}

type Reason = Extract<TokenCheck, { ok: false }>['reason']

const WEIXIN_ERRORS: Record<Reason, { errcode: number; errmsg: string }> = {
  invalid: { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' },
  expired: { errcode: 42001, errmsg: 'access_token expired' },
  mismatch: { errcode: 40003, errmsg: 'invalid openid' },
}

const QQ_ERRORS: Record<Reason, { ret: number; msg: string }> = {
  invalid: { ret: 100016, msg: 'access token check failed' },
  expired: { ret: 100014, msg: 'access token expired' },
  mismatch: { ret: 100016, msg: 'access token check failed' },
}

const CARRIER_ERRORS: Record<Reason, { code: number; message: string }> = {
  invalid: { code: 40001, message: 'token invalid' },
  expired: { code: 40002, message: 'token expired' },
  mismatch: { code: 40001, message: 'token invalid' },
}
