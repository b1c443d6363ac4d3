// The content server's clients of the sign-in providers: WeChat's and QQ's user-info endpoints and the one-tap
// carrier's number check, called over HTTP at the addresses of the settings. Not the accounts they lead to.
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import type { Settings } from '../settings.ts'
import { isPhone } from '../../wire/rules.ts'
import { SANDBOX_PREFIX } from './sandbox-routes.ts'

export const PROVIDER_TIMEOUT_MS = 5000
const ANSWER_MAX = 64 * 1024

/** Why a provider did not vouch for a sign-in: it refused the token, the token had expired, or it could not be asked. */
export type Refusal = 'refused' | 'expired' | 'unreachable'
export type Vouched<T> = { ok: true; value: T } | { ok: false; why: Refusal }

/** The provider's own account of the person behind a token. */
export interface Profile {
  openid: string
  name: string
  avatar: string
}

export interface IdentityProvider {
  /** Who `accessToken` signs in, when it is live and bound to `openid`. */
  whoIs(accessToken: string, openid: string): Promise<Vouched<Profile>>
}

export interface PhoneCarrier {
  /** The number behind a one-tap exchange's token. */
  numberOf(phoneToken: string): Promise<Vouched<string>>
}

export interface SignInProviders {
  weixin: IdentityProvider | null
  qq: IdentityProvider | null
  univerify: PhoneCarrier | null
}

const unreachable = { ok: false, why: 'unreachable' } as const

/** One HTTP call whose answer is JSON; null when there is no answer, or not JSON, or too large. */
export async function callJson(url: string, body?: object): Promise<unknown> {
  try {
    const response = await fetch(url, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json', accept: 'application/json' } : { accept: 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
    })
    const text = await response.text()
    if (text.length > ANSWER_MAX) return null
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown) => (typeof value === 'string' ? value : '')
// Only a web address is kept as an avatar; anything else would be taken for a path below our server.
const avatar = (value: unknown) => (/^https?:\/\/\S+$/i.test(text(value)) ? text(value) : '')

/** Where a provider is: an address, looked up at each call (this server's own is known only once it listens). */
export type Base = () => string | null

/** WeChat's "sns/userinfo": the profile, or `errcode` (42001: expired). */
export function weixinProvider(base: Base): IdentityProvider {
  return {
    async whoIs(accessToken, openid) {
      const query = new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' })
      const answer = await callAt(base, `/sns/userinfo?${query}`)
      if (!isRecord(answer)) return unreachable
      if (answer.errcode !== undefined && answer.errcode !== 0) return { ok: false, why: answer.errcode === 42001 ? 'expired' : 'refused' }
      // The answer must be about the person asked for.
      if (answer.openid !== openid) return { ok: false, why: 'refused' }
      return { ok: true, value: { openid, name: text(answer.nickname), avatar: avatar(answer.headimgurl) } }
    },
  }
}

/** QQ's "user/get_user_info": `ret` 0 and the profile, or an error `ret` (100014: expired). */
export function qqProvider(base: Base): IdentityProvider {
  return {
    async whoIs(accessToken, openid) {
      const query = new URLSearchParams({ access_token: accessToken, openid })
      const answer = await callAt(base, `/user/get_user_info?${query}`)
      if (!isRecord(answer) || typeof answer.ret !== 'number') return unreachable
      if (answer.ret !== 0) return { ok: false, why: answer.ret === 100014 ? 'expired' : 'refused' }
      return { ok: true, value: { openid, name: text(answer.nickname), avatar: avatar(answer.figureurl_qq_2) } }
    },
  }
}

/** The carrier's number check: `code` 0 and `phoneNumber`, or an error `code` (40002: expired). */
export function univerifyCarrier(base: Base): PhoneCarrier {
  return {
    async numberOf(phoneToken) {
      const answer = await callAt(base, '/verify', { phone_token: phoneToken })
      if (!isRecord(answer) || typeof answer.code !== 'number') return unreachable
      if (answer.code !== 0) return { ok: false, why: answer.code === 40002 ? 'expired' : 'refused' }
      const phone = text(answer.phoneNumber)
      return isPhone(phone) ? { ok: true, value: phone } : { ok: false, why: 'refused' }
    },
  }
}

function callAt(base: Base, path: string, body?: object): Promise<unknown> {
  const at = base()
  return at ? callJson(at + path, body) : Promise.resolve(null)
}

/** Where this server itself listens, as its own sandboxes are reached; null before it listens. */
export function ownAddress(server: Server): string | null {
  const address = server.address() as AddressInfo | string | null
  if (!address || typeof address === 'string') return null
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

/**
 * The providers of the settings: each at its own address, or else at this server's sandbox while the sandboxes
 * are on; a provider with neither is null.
 */
export function signInProviders(settings: Settings, own: () => string | null): SignInProviders {
  const base = (configured: string | null, provider: string): Base | null => {
    if (configured !== null) return () => configured
    if (!settings.sandboxes) return null
    return () => { const at = own(); return at && `${at}${SANDBOX_PREFIX}/${provider}` }
  }
  const made = <T>(at: Base | null, make: (base: Base) => T): T | null => (at ? make(at) : null)
  return {
    weixin: made(base(settings.weixinApi, 'weixin'), weixinProvider),
    qq: made(base(settings.qqApi, 'qq'), qqProvider),
    univerify: made(base(settings.univerifyApi, 'univerify'), univerifyCarrier),
  }
}
