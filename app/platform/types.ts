// The runtime every screen stands on: one interface per kind of operation.
// Implementations live beside it (browser.ts for the phone browser, testing.ts for tests); nothing here draws.

export type TimerId = number

/** Timers and the current time; virtual in tests. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

/** Typed key-value store that survives restarts. Values are JSON-compatible: objects, lists, numbers, texts. */
export interface Store {
  /** Immediate read from memory; a value that cannot be read back is absent. */
  get<T = unknown>(key: string): T | undefined
  /** Deferred read: completes after the call that starts it. */
  read<T = unknown>(key: string): Promise<T | undefined>
  /** Immediate write to memory, persisted in the background. */
  set(key: string, value: unknown): void
  /** Deferred write: resolves once persisted. */
  write(key: string, value: unknown): Promise<void>
  remove(key: string): void
  keys(): string[]
  /** Current size of the stored values, in kilobytes. */
  currentSize(): number
  clear(): void
}

export type HttpAnswer = { answered: true; body: unknown } | { answered: false }

/** POST with a JSON body, JSON answer; the status is not examined and nothing is retried. */
export interface HttpClient {
  post(url: string, body: unknown, timeoutMs?: number): Promise<HttpAnswer>
  /**
   * When the answer whose body this is came in, on the clock's scale, where the client can tell: a busy page may
   * run the answer's code well after its last byte arrived.
   */
  arrivedAt?(body: unknown): number | undefined
}

/** Keeps browser history in step with the page stack, bottom to top; the shell calls it after every change. */
export interface HistorySync {
  sync(entries: ReadonlyArray<{ id: number; url: string }>): void
}

/** Stack of pages, kept by the shell; addresses look like "/pages/book/cover?data=…". */
export interface Navigation {
  /** Opens a page on top of the current one. */
  open(url: string): void
  /** Switches to one of the tab pages; false (and nothing happens) when the address is not a tab page. */
  switchTab(url: string): boolean
  /** Goes back one page. */
  back(): void
  /** Route of the page on top, without a leading slash, e.g. "pages/book/keep". */
  topRoute(): string
}

export interface DeviceInfo {
  windowWidth: number
  windowHeight: number
  /** Height of the status bar (safe-area top inset), in pixels. */
  statusBarHeight: number
  pixelRatio: number
  /** "android", "ios", or the browser's own name. */
  platform: string
  versionName: string
  versionCode: number
}

export interface DeviceIdentifiers {
  imei: string
  oaid: string
  /** Client id of the push service. */
  cid: string
}

export interface SystemModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** The system's own toast and modal, and the window-level switches some screens use. */
export interface SystemUi {
  toast(title: string, durationMs?: number): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: SystemModalOptions): Promise<boolean>
  setStatusBarVisible(visible: boolean): void
  /** The system's edge swipe that closes a page (iOS); the reader turns it off for its own window. */
  setEdgeSwipeEnabled(enabled: boolean): void
}

export type ShareTarget = 'wechat' | 'moments' | 'weibo' | 'qq' | 'copy'
export interface ShareContent { title: string; summary: string; href: string; imageUrl: string }
export interface Share {
  share(target: ShareTarget, content: ShareContent): Promise<boolean>
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** What WeChat Pay's app SDK takes: the content server's order fields under their own names. */
export interface WeixinAppPayment {
  appid: string
  noncestr: string
  /** Always "Sign=WXPay" for an app payment. */
  package: 'Sign=WXPay'
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The order each provider takes: WeChat's app-pay fields, or Alipay's signed order string. */
export interface PaymentOrders {
  wxpay: WeixinAppPayment
  alipay: string
}

/** How a payment ended for the user; whether coins were credited is the server's to know. */
export interface PaymentResult {
  paid: boolean
  /** Why the provider refused the order, when it did. */
  message?: string
}

export interface Payment {
  /** The providers this device can pay with. */
  providers(): Promise<PaymentProvider[]>
  /** Hands an order to the provider's cashier; resolves when the user has paid or given up. */
  pay<P extends PaymentProvider>(provider: P, order: PaymentOrders[P]): Promise<PaymentResult>
}

/** The fields of WeChat's in-browser payment command "getBrandWCPayRequest". */
export interface BrandPayRequest {
  appId: string
  timeStamp: string
  nonceStr: string
  /** "prepay_id=…" */
  package: string
  signType: 'RSA'
  paySign: string
}

/** The bridge's `err_msg` for a completed payment; anything else is not one. */
export const BRIDGE_OK = 'get_brand_wcpay_request:ok'

/** What the bridge reports; `err_msg` is BRIDGE_OK for a completed payment. */
export interface BridgeResult {
  err_msg: string
  [field: string]: unknown
}

/** WeChat's in-browser bridge, as far as the offers use it: its payment command and its log. */
export interface WeixinBridge {
  /** Resolves with the bridge's report, or null where there is no bridge (nothing is paid then). */
  invoke(command: 'getBrandWCPayRequest', request: BrandPayRequest): Promise<BridgeResult | null>
  log(line: string): void
}

export type SignInProvider = 'weixin' | 'qq' | 'univerify'
/** The providers that sign a person in and then give their profile. */
export type ProfileProvider = Exclude<SignInProvider, 'univerify'>

/** What a provider's sign-in gives: a token bound to the person's `openid`, and whatever else it adds. */
export interface SignInResult {
  access_token: string
  openid: string
  [field: string]: unknown
}

/** How the one-tap authorization view is shown. */
export interface OneTapView {
  /** A sheet over the page when false. */
  fullScreen: boolean
  backgroundColor: string
  buttonTitle: string
}

/** Sign-in through other services: WeChat and QQ with their profiles, and the carrier's one-tap phone sign-in. */
export interface ThirdPartySignIn {
  /** The providers this device can sign in with. */
  providers(): Promise<SignInProvider[]>
  /** Signs in with the provider; null when it failed or the user gave up. */
  signIn(provider: ProfileProvider): Promise<SignInResult | null>
  /** The provider's profile of the person its last sign-in signed in; null when it cannot be had. */
  profile(provider: ProfileProvider): Promise<Record<string, unknown> | null>
  /** The carrier's pre-check: whether this device's number can sign in with one tap. */
  preCheck(): Promise<boolean>
  /** Shows the one-tap authorization view; the carrier's result, or null when it failed or was given up. */
  oneTap(view: OneTapView): Promise<SignInResult | null>
  /** The one-tap exchange, the sign-in service's server-side step: the result the content server signs in from. */
  exchange(result: SignInResult): Promise<Record<string, unknown> | null>
  /** Closes the one-tap authorization view. */
  closeOneTap(): void
}

/** How taking a full package ended: installed (the app then runs the new version), or which step failed. */
export type InstallOutcome = 'installed' | 'download-failed' | 'install-failed'

/**
 * A new version of the installed app: the full package fetched and installed, a patch applied in place; and the
 * app's own files kept on the device for opening without a network.
 */
export interface PackageUpdate {
  /** Fetches, verifies and installs the full package at the address. */
  offerFull(url: string): Promise<InstallOutcome>
  /** Downloads, verifies and installs a patch; true only when it is installed. */
  applyPatch(url: string): Promise<boolean>
  /** Drops the app's own files kept on the device; they are fetched again. Device data is not touched. */
  clearFiles(): Promise<void>
  /** Ends this run of the app and starts it again at the entry page. */
  restart(): void
}

export interface Platform {
  clock: Clock
  store: Store
  http: HttpClient
  nav: Navigation
  ui: SystemUi
  device(): DeviceInfo
  identifiers(): Promise<DeviceIdentifiers>
  share: Share
  payment: Payment
  weixinBridge: WeixinBridge
  signIn: ThirdPartySignIn
  update: PackageUpdate
}

/** The app's identity, reported by the device facts and the update check. */
export const APP_VERSION = { name: '1.0.1', code: 19 } as const
