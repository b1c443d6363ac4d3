// The browser's sign-in services: WeChat, QQ and the one-tap carrier as the content server's sandboxes offer them.
// Each authorization page opens in a sheet over the app and posts its result back; no provider's own SDK runs here.
import { element } from './browser-ui'
import type { OneTapView, ProfileProvider, SignInProvider, SignInResult, ThirdPartySignIn } from './types'

/** What an authorization page posts to the app that framed it (the server's sandbox pages write it). */
export const RESULT_KIND = 'qimo-sandbox-sign-in'

const KNOWN: readonly SignInProvider[] = ['weixin', 'qq', 'univerify']
const TITLES: Record<SignInProvider, string> = { weixin: '微信授权', qq: 'QQ授权', univerify: '一键登录' }

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function asResult(value: unknown): SignInResult | null {
  if (!isRecord(value) || typeof value.access_token !== 'string' || typeof value.openid !== 'string') return null
  return { ...value, access_token: value.access_token, openid: value.openid }
}

/** An unguessable value that ties a page's answer to the sheet that asked. */
function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18))
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

interface Sheet {
  /** The page's result; null when the page or the reader gave up. */
  result: Promise<SignInResult | null>
  close(): void
}

/**
 * A sheet holding the provider's page in a frame. Only a message from that frame, from the provider's origin, of
 * the result kind and with the sheet's own state is taken; the close button and a tap beside the sheet give up.
 */
function openSheet(host: HTMLElement, url: URL, state: string, title: string, view: Pick<OneTapView, 'fullScreen' | 'backgroundColor'>): Sheet {
  const mask = element('div', 'sign-in-mask')
  const sheet = element('div', view.fullScreen ? 'sign-in-sheet full' : 'sign-in-sheet')
  sheet.style.background = view.backgroundColor
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', title)
  const bar = element('div', 'sign-in-sheet-bar')
  bar.appendChild(element('span', 'sign-in-sheet-title', title))
  const close = element('button', 'sign-in-sheet-close', '×')
  close.setAttribute('aria-label', '关闭')
  bar.appendChild(close)
  const frame = document.createElement('iframe')
  frame.className = 'sign-in-sheet-frame'
  frame.title = title
  frame.src = url.href
  sheet.append(bar, frame)
  mask.appendChild(sheet)

  let settle: (result: SignInResult | null) => void = () => {}
  const result = new Promise<SignInResult | null>((resolve) => { settle = resolve })
  const listen = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== url.origin) return
    const data: unknown = event.data
    if (!isRecord(data) || data.kind !== RESULT_KIND || data.state !== state) return
    settle(asResult(data.result))
  }
  window.addEventListener('message', listen)
  close.onclick = () => settle(null)
  mask.onclick = (event) => { if (event.target === mask) settle(null) }
  host.appendChild(mask)
  let open = true
  return {
    result,
    close() {
      if (!open) return
      open = false
      window.removeEventListener('message', listen)
      mask.remove()
      settle(null)
    },
  }
}

export class SandboxSignIn implements ThirdPartySignIn {
  private readonly last: Partial<Record<ProfileProvider, SignInResult>> = {}
  private oneTapSheet: Sheet | null = null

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

  private sheet(provider: SignInProvider, query: Record<string, string>, view: Pick<OneTapView, 'fullScreen' | 'backgroundColor'>): Sheet {
    const state = newState()
    const url = new URL(`${this.base}/${provider}/authorize`, location.href)
    url.search = new URLSearchParams({ ...query, state }).toString()
    return openSheet(this.host(), url, state, TITLES[provider], view)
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
