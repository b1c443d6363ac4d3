// The browser's sign-in services: WeChat, QQ and the one-tap carrier as the content server's sandboxes offer them.
// Each authorization page opens in a sheet over the app and posts its result back; no provider's own SDK runs here.
import { isRecord, newState, openSheet, type Sheet } from './browser-sheet'
import type { OneTapView, ProfileProvider, SignInProvider, SignInResult, ThirdPartySignIn } from './types'

/** What an authorization page posts to the app that framed it (the server's sandbox pages write it). */
export const RESULT_KIND = 'qimo-sandbox-sign-in'

const KNOWN: readonly SignInProvider[] = ['weixin', 'qq', 'univerify']
const TITLES: Record<SignInProvider, string> = { weixin: '微信授权', qq: 'QQ授权', univerify: '一键登录' }

function asResult(value: unknown): SignInResult | null {
  if (!isRecord(value) || typeof value.access_token !== 'string' || typeof value.openid !== 'string') return null
  return { ...value, access_token: value.access_token, openid: value.openid }
}

export class SandboxSignIn implements ThirdPartySignIn {
  private readonly last: Partial<Record<ProfileProvider, SignInResult>> = {}
  private oneTapSheet: Sheet<SignInResult | null> | null = null

  /** `base`: where the sandboxes are, e.g. "/sandbox" below the content server. */
  constructor(
    private readonly base: string,
    private readonly host: () => HTMLElement = () => document.body,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async providers(): Promise<SignInProvider[]> {
    const answer = await this.json('/providers')
    const listed = isRecord(answer) && Array.isArray(answer.providers) ? answer.providers : []
    return KNOWN.filter((provider) => listed.includes(provider))
  }

  async signIn(provider: ProfileProvider): Promise<SignInResult | null> {
    const sheet = this.sheet(provider, {}, { fullScreen: false, backgroundColor: '#ffffff' })
    const result = await sheet.result
    sheet.close()
    if (result) this.last[provider] = result
    return result
  }

  /** The provider's user-info endpoint, asked with the last sign-in's token, as the provider's own SDK does. */
  async profile(provider: ProfileProvider): Promise<Record<string, unknown> | null> {
    const last = this.last[provider]
    if (!last) return null
    const query = new URLSearchParams({ access_token: last.access_token, openid: last.openid })
    const answer = await this.json(provider === 'weixin' ? `/weixin/sns/userinfo?${query}` : `/qq/user/get_user_info?${query}`)
    if (!isRecord(answer)) return null
    const failed = provider === 'weixin' ? answer.errcode !== undefined && answer.errcode !== 0 : answer.ret !== 0
    return failed ? null : answer
  }

  async preCheck(): Promise<boolean> {
    const answer = await this.json('/univerify/precheck')
    return isRecord(answer) && answer.code === 0
  }

  /** The carrier's view stays open until closeOneTap, as the exchange runs beneath it. */
  oneTap(view: OneTapView): Promise<SignInResult | null> {
    this.closeOneTap()
    this.oneTapSheet = this.sheet('univerify', { button: view.buttonTitle }, view)
    return this.oneTapSheet.result
  }

  async exchange(result: SignInResult): Promise<Record<string, unknown> | null> {
    const answer = await this.json('/univerify/exchange', { access_token: result.access_token, openid: result.openid })
    return isRecord(answer) && answer.code === 0 ? answer : null
  }

  closeOneTap(): void {
    this.oneTapSheet?.close()
    this.oneTapSheet = null
  }

  private sheet(provider: SignInProvider, query: Record<string, string>, view: Pick<OneTapView, 'fullScreen' | 'backgroundColor'>): Sheet<SignInResult | null> {
    const state = newState()
    const url = new URL(`${this.base}/${provider}/authorize`, location.href)
    url.search = new URLSearchParams({ ...query, state }).toString()
    return openSheet(this.host(), { url, kind: RESULT_KIND, state, title: TITLES[provider], ...view, read: asResult, gaveUp: null })
  }

  /** A GET (or a POST of `body`) whose answer is JSON; null when there is none. */
  private async json(path: string, body?: object): Promise<unknown> {
    try {
      const response = await this.fetcher(new URL(this.base + path, location.href).href, body
        ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
        : {})
      return response.ok ? ((await response.json()) as unknown) : null
    } catch {
      return null
    }
  }
}
