// Sign-in through WeChat, QQ and the one-tap phone service: the provider vouches for the token the app brings,
// and the account bound to that person or phone signs in. Never a profile the app sends; not the password sign-in.
import type { FastifyInstance } from 'fastify'
import type { LoginAnswer } from '../../wire/common.ts'
import { SUSS } from '../../wire/codes.ts'
import { accountForOpenid, accountForPhone, type OpenidProvider } from '../domain/bound-accounts.ts'
import type { Account } from '../domain/accounts.ts'
import { signInRecord } from '../domain/sessions.ts'
import { ownAddress, signInProviders, type Refusal } from '../providers/sign-in-clients.ts'
import type { AreaContext } from './context.ts'
import { LOGIN } from './families.ts'
import { post } from './route.ts'

/**
 * A refusal carries a code and a text but no user, so every path that turns a sign-in down hands
 * back nothing the app could take for a session.
 */
const refused = (msm: string): LoginAnswer => ({ suss: SUSS.refused, msm })

/**
 * Keyed by the reason a provider client gives for not vouching, plus 'missing', which no provider
 * returns: the route uses it when there is no client for that provider. The Record type makes the
 * compiler demand a text for each pair, so a new reason or provider cannot go without one.
 */
const OPENID_MESSAGES: Record<OpenidProvider, Record<Refusal | 'missing', string>> = {
  weixin: {
    missing: '微信登录暂不可用',
    refused: '微信授权无效，请重新登录',
    expired: '微信授权已过期，请重新登录',
    unreachable: '微信登录暂不可用，请稍后再试',
  },
  qq: {
    missing: 'QQ登录暂不可用',
    refused: 'QQ授权无效，请重新登录',
    expired: 'QQ授权已过期，请重新登录',
    unreachable: 'QQ登录暂不可用，请稍后再试',
  },
}

const ONE_TAP_MESSAGES: Record<Refusal | 'missing', string> = {
  missing: '一键登录暂不可用，请换一种方式登录',
  refused: '本机号码校验失败，请换一种方式登录',
  expired: '本机号码校验已过期，请重新登录',
  unreachable: '一键登录暂不可用，请稍后再试',
}

// Tokens as any provider writes them: printable, no spaces.
const TOKEN = /^[\x21-\x7e]{1,512}$/

export async function thirdPartyRoutes(app: FastifyInstance, { db, settings, secrets, now }: AreaContext): Promise<void> {
  // The address goes in as a function because a Node server has none until it listens, and routes
  // are registered before that.
  const providers = signInProviders(settings, () => ownAddress(app.server))

  // The last step of all three routes. The status is tested before signInRecord runs, so an
  // account with any status but 1 gets no session record, however well the provider vouched for
  // it.
  const signIn = async (account: Account): Promise<LoginAnswer> => {
    if (account.status !== 1) return refused('账号已停用')
    return { suss: SUSS.success, msm: '登录成功', user: await signInRecord(db, account, secrets.sessionKey, now(), settings.timeZone) }
  }

  for (const [path, provider] of [['/app/index/wxlogin', 'weixin'], ['/app/index/qqlogin', 'qq']] as const) {
    const messages = OPENID_MESSAGES[provider]
    post(app, path, { family: LOGIN }, async (body, request) => {
      const client = providers[provider]
      if (!client) return refused(messages.missing)
      const token = body.access_token ?? ''
      const openid = body.openid ?? ''
      // An absent field became '' above, and the pattern asks for at least one character, so a
      // missing token is refused here without a call to the provider.
      if (!TOKEN.test(token) || !TOKEN.test(openid)) return refused(messages.refused)
      const vouched = await client.whoIs(token, openid)
      if (!vouched.ok) {
        if (vouched.why === 'unreachable') request.log.warn(`${provider} sign-in: the provider gave no answer`)
        return refused(messages[vouched.why])
      }
      // The account is looked up by the openid the provider returned, not by the one in the body.
      return signIn(await accountForOpenid(db, provider, vouched.value, now()))
    })
  }

  post(app, '/app/index/phone_yjdl', { family: LOGIN }, async (body, request) => {
    const carrier = providers.univerify
    if (!carrier) return refused(ONE_TAP_MESSAGES.missing)
    const token = body.phone_token ?? ''
    if (!TOKEN.test(token)) return refused(ONE_TAP_MESSAGES.refused)
    const vouched = await carrier.numberOf(token)
    if (!vouched.ok) {
      if (vouched.why === 'unreachable') request.log.warn('one-tap sign-in: the carrier gave no answer')
      return refused(ONE_TAP_MESSAGES[vouched.why])
    }
    // The phone number comes from the carrier's answer alone; the body supplies nothing but the
    // token.
    return signIn(await accountForPhone(db, vouched.value, now()))
  })
}
