// The login page's sign-in through other services: WeChat and QQ (provider, profile, content server) and one tap
// (the carrier's view, the exchange, content server). The page's own form is login.ts's, storing the sign-in the session's.
import type { LoadingOverlay } from '../../app/loading'
import { answered, isObject, request, UNANSWERED, type Unanswered } from '../../net/api'
import type { OneTapView, Platform, ProfileProvider, SignInProvider } from '../../platform/types'
import type { Session } from '../../session/session'
import { SUSS } from '../../../wire/codes'
import type { LoginAnswer } from '../../../wire/common'
import type { Path } from '../../../wire/paths'
import { AGREEMENT_REFUSED } from './account-form'

export { AGREEMENT_REFUSED }
export const ONE_TAP_FAILED = '请换一种方式登录'
export const ONE_TAP_PATH = '/app/index/phone_yjdl' satisfies Path
export const ONE_TAP_LABEL = '手机登录'

export const PROVIDERS = {
  weixin: { label: '微信登录', name: '微信', path: '/app/index/wxlogin' },
  qq: { label: 'QQ登录', name: 'QQ', path: '/app/index/qqlogin' },
} as const satisfies Record<ProfileProvider, { label: string; name: string; path: Path }>
export type Provider = keyof typeof PROVIDERS

/** The carrier's view as a sheet over the page on a white ground. */
export const ONE_TAP_VIEW: OneTapView = { fullScreen: false, backgroundColor: '#ffffff', buttonTitle: '本机号码一键登录' }

/** What the sequences need of the login page. */
export interface ThirdPartyHost {
  readonly platform: Platform
  readonly loading: LoadingOverlay
  readonly session: Session
  readonly agreed: boolean
  readonly imei: string
  readonly oaid: string
  readonly cid: string
  showToast(msg: string): unknown
}

const deviceOf = (host: ThirdPartyHost) => ({ cid: host.cid, oaid: host.oaid, imei: host.imei })

/** Whether the one-tap button shows: the carrier's pre-check; a failing one counts as no. */
export function oneTapAvailable(platform: Platform): Promise<boolean> {
  return platform.signIn.preCheck().then((passed) => passed === true, () => false)
}

/**
 * "微信登录" / "QQ登录": only with the agreement ticked; the provider must be among the device's; its sign-in
 * gives the token and openid, its profile carries them to the content server, which checks them with the provider.
 */
export async function signInWithProvider(host: ThirdPartyHost, provider: Provider): Promise<void> {
  if (!host.agreed) {
    void host.showToast(AGREEMENT_REFUSED)
    return
  }
  const { signIn } = host.platform
  const { label, name, path } = PROVIDERS[provider]
  host.loading.showLoading()
  let answer: LoginAnswer | Unanswered = UNANSWERED
  try {
    const providers = await signIn.providers().catch((): SignInProvider[] => [])
    if (!providers.includes(provider)) {
      void host.showToast(`${label}暂不可用`)
      return
    }
    const result = await signIn.signIn(provider).catch(() => null)
    const profile = result && (await signIn.profile(provider).catch(() => null))
    if (!result || !profile) {
      void host.showToast(`${name}授权未完成`)
      return
    }
    answer = await request(host.platform, path, {
      ...profile, access_token: result.access_token, openid: result.openid, ...deviceOf(host),
    })
  } finally {
    host.loading.hideLoading()
  }
  if (!answered(answer) || !isObject(answer)) return
  const message = String(answer.msm ?? '')
  // An answer without the account's record leaves the reader here, with its message.
  if (isObject(answer.user)) host.session.acceptSignIn({ msm: message, user: answer.user })
  else void host.showToast(message)
}

/**
 * "手机登录": only with the agreement ticked; the carrier's view, then the exchange (after which the view closes,
 * whatever came of it), then the content server with the exchange's result and the device identifiers.
 */
export async function signInWithOneTap(host: ThirdPartyHost): Promise<void> {
  if (!host.agreed) {
    void host.showToast(AGREEMENT_REFUSED)
    return
  }
  const { signIn } = host.platform
  const result = await signIn.oneTap(ONE_TAP_VIEW).catch(() => null)
  if (!result) {
    void host.showToast(ONE_TAP_FAILED)
    signIn.closeOneTap()
    return
  }
  const exchanged = await signIn.exchange(result).catch(() => null)
  signIn.closeOneTap()
  if (!exchanged) {
    void host.showToast(ONE_TAP_FAILED)
    return
  }
  host.loading.showLoading()
  const answer = await request(host.platform, ONE_TAP_PATH, { ...exchanged, ...deviceOf(host) })
  host.loading.hideLoading()
  if (!answered(answer) || !isObject(answer)) return
  const message = String(answer.msm ?? '')
  if (answer.suss === SUSS.success && isObject(answer.user)) host.session.acceptSignIn({ msm: message, user: answer.user })
  else void host.showToast(message)
}
