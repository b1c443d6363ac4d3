// The test runtime: virtual time, an in-memory store, a scripted content server that records every request,
// and a navigation stack and system UI that record what a screen asked for. No DOM, no network.
import { isTabRoute } from '../tabs'
import {
  APP_VERSION, BRIDGE_OK,
  type BrandPayRequest, type BridgeResult, type Clock, type DeviceIdentifiers, type DeviceInfo, type HttpAnswer, type HttpClient, type InstallOutcome,
  type Navigation, type OneTapView, type PackageUpdate, type Payment, type PaymentOrders, type PaymentProvider, type PaymentResult, type Platform,
  type ProfileProvider, type SignInProvider, type SignInResult, type Store, type SystemModalOptions, type SystemUi, type ThirdPartySignIn, type TimerId,
  type WeixinBridge,
} from './types'

interface Timer { id: number; at: number; every: number | null; fn: () => void }

/** Time moves only when a test advances it; promises settle between timer callbacks. */
export class VirtualClock implements Clock {
  private time: number
  private nextId = 1
  private timers: Timer[] = []

  constructor(start = Date.UTC(2026, 0, 1)) { this.time = start }

  now(): number { return this.time }
  setTimeout(fn: () => void, ms: number): TimerId { return this.add(fn, ms, null) }
  setInterval(fn: () => void, ms: number): TimerId { return this.add(fn, ms, Math.max(1, ms)) }
  clearTimeout(id: TimerId): void { this.timers = this.timers.filter((t) => t.id !== id) }
  clearInterval(id: TimerId): void { this.clearTimeout(id) }
  pending(): number { return this.timers.length }

  /** Runs every timer due within `ms`, in time order, letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms
    await flush()
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.time = due.at
      if (due.every === null) this.clearTimeout(due.id)
      else due.at += due.every
      due.fn()
      await flush()
    }
    this.time = end
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms), every, fn })
    return id
  }
}

/** Lets every already-settled promise chain run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

export class MemoryStore implements Store {
  readonly data = new Map<string, string>()
  writes: string[] = []

  get<T>(key: string): T | undefined {
    const text = this.data.get(key)
    if (text === undefined) return undefined
    try { return JSON.parse(text) as T } catch { return undefined }
  }
  async read<T>(key: string): Promise<T | undefined> { await Promise.resolve(); return this.get<T>(key) }
  set(key: string, value: unknown): void {
    this.writes.push(key)
    this.data.set(key, JSON.stringify(value))
  }
  async write(key: string, value: unknown): Promise<void> { this.set(key, value); await Promise.resolve() }
  remove(key: string): void { this.data.delete(key) }
  keys(): string[] { return [...this.data.keys()] }
  currentSize(): number {
    let bytes = 0
    for (const [k, v] of this.data) bytes += k.length + v.length
    return Math.ceil(bytes / 1024)
  }
  clear(): void { this.data.clear() }
}

export interface RecordedRequest { url: string; path: string; body: any }
export type Script = (body: any, request: RecordedRequest) => unknown | Promise<unknown>
/** Answer of a script that means "the call never got an answer". */
export const NO_ANSWER = Symbol('no answer')

/** A content server scripted per path; unscripted paths get no answer. Every request is recorded. */
export class ScriptedServer implements HttpClient {
  readonly requests: RecordedRequest[] = []
  private scripts = new Map<string, Script>()
  /** A test that cares says when each answer came in; by default the client cannot tell. */
  arrivedAt?: (body: unknown) => number | undefined

  /** Answers `path` with a fixed body or a function of the request body. */
  on(path: string, answer: unknown | Script): this {
    this.scripts.set(path, typeof answer === 'function' ? (answer as Script) : () => answer)
    return this
  }
  off(path: string): this { this.scripts.delete(path); return this }
  sent(path: string): RecordedRequest[] { return this.requests.filter((r) => r.path === path) }

  async post(url: string, body: unknown): Promise<HttpAnswer> {
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
    const request: RecordedRequest = { url, path, body: JSON.parse(JSON.stringify(body ?? null)) }
    this.requests.push(request)
    await Promise.resolve()
    const script = this.scripts.get(path)
    if (!script) return { answered: false }
    const answer = await script(request.body, request)
    if (answer === NO_ANSWER) return { answered: false }
    return { answered: true, body: JSON.parse(JSON.stringify(answer)) }
  }
}

/** Records opened pages and tab switches on a simple stack of addresses. */
export class RecordingNavigation implements Navigation {
  stack: string[]
  readonly opened: string[] = []
  readonly switched: string[] = []
  backs = 0

  constructor(start = 'pages/index/index') { this.stack = [start] }

  open(url: string): void { this.opened.push(url); this.stack.push(url) }
  /** Refuses a route that is not one of the app's tab pages, as the shell's page stack does. */
  switchTab(url: string): boolean {
    const route = url.replace(/^\//, '').split('?')[0]
    if (!isTabRoute(route)) return false
    this.switched.push(route)
    this.stack = [route]
    return true
  }
  back(): void { this.backs++; if (this.stack.length > 1) this.stack.pop() }
  topRoute(): string { return this.stack[this.stack.length - 1].replace(/^\//, '').split('?')[0] }
}

export class RecordingUi implements SystemUi {
  readonly toasts: string[] = []
  readonly modals: SystemModalOptions[] = []
  /** What the next modals answer; true (confirm) when empty. */
  modalAnswers: boolean[] = []
  statusBarVisible = true
  edgeSwipeEnabled = true

  toast(title: string): void { this.toasts.push(title) }
  async modal(options: SystemModalOptions): Promise<boolean> {
    this.modals.push(options)
    return this.modalAnswers.length ? this.modalAnswers.shift()! : true
  }
  setStatusBarVisible(visible: boolean): void { this.statusBarVisible = visible }
  setEdgeSwipeEnabled(enabled: boolean): void { this.edgeSwipeEnabled = enabled }
}

/** Records the update operations a screen asked for; a package ends as `fullOutcome` and `patchInstalls` say. */
export class RecordingUpdate implements PackageUpdate {
  readonly offered: string[] = []
  readonly patches: string[] = []
  restarts = 0
  clears = 0
  fullOutcome: InstallOutcome = 'installed'
  patchInstalls = true
  async offerFull(url: string): Promise<InstallOutcome> { this.offered.push(url); return this.fullOutcome }
  async applyPatch(url: string): Promise<boolean> { this.patches.push(url); return this.patchInstalls }
  async clearFiles(): Promise<void> { this.clears++ }
  restart(): void { this.restarts++ }
}

/**
 * Sign-in services scripted per provider: each step answers what its field holds (null: failed or given up), and
 * every step taken is recorded in `steps`. By default every provider is there and every sign-in is given up.
 */
export class ScriptedSignIn implements ThirdPartySignIn {
  available: SignInProvider[] = ['weixin', 'qq', 'univerify']
  results: Record<ProfileProvider, SignInResult | null> = { weixin: null, qq: null }
  profiles: Record<ProfileProvider, Record<string, unknown> | null> = { weixin: {}, qq: {} }
  preCheckPasses = true
  oneTapResult: SignInResult | null = null
  exchangeResult: Record<string, unknown> | null = null
  readonly steps: string[] = []
  readonly views: OneTapView[] = []
  readonly exchanged: SignInResult[] = []

  async providers(): Promise<SignInProvider[]> { this.steps.push('providers'); return [...this.available] }
  async signIn(provider: ProfileProvider): Promise<SignInResult | null> { this.steps.push(`signIn:${provider}`); return this.results[provider] }
  async profile(provider: ProfileProvider): Promise<Record<string, unknown> | null> { this.steps.push(`profile:${provider}`); return this.profiles[provider] }
  async preCheck(): Promise<boolean> { this.steps.push('preCheck'); return this.preCheckPasses }
  async oneTap(view: OneTapView): Promise<SignInResult | null> { this.steps.push('oneTap'); this.views.push(view); return this.oneTapResult }
  async exchange(result: SignInResult): Promise<Record<string, unknown> | null> {
    this.steps.push('exchange')
    this.exchanged.push(result)
    return this.exchangeResult
  }
  closeOneTap(): void { this.steps.push('closeOneTap') }
}

/**
 * A payment service scripted by its fields: the providers the device has and how each payment ends. Every order
 * handed over is recorded in `paid`, whatever its outcome. By default both providers are there and payments succeed.
 */
export class ScriptedPayment implements Payment {
  available: PaymentProvider[] = ['wxpay', 'alipay']
  outcome: PaymentResult = { paid: true }
  readonly paid: Array<{ provider: PaymentProvider; order: PaymentOrders[PaymentProvider] }> = []

  async providers(): Promise<PaymentProvider[]> { return [...this.available] }
  async pay<P extends PaymentProvider>(provider: P, order: PaymentOrders[P]): Promise<PaymentResult> {
    this.paid.push({ provider, order })
    return { ...this.outcome }
  }
}

/** WeChat's bridge scripted by `result` (null: no bridge); every payment command and log line is recorded. */
export class ScriptedWeixinBridge implements WeixinBridge {
  result: BridgeResult | null = { err_msg: BRIDGE_OK }
  readonly requests: BrandPayRequest[] = []
  readonly lines: string[] = []

  async invoke(_command: 'getBrandWCPayRequest', request: BrandPayRequest): Promise<BridgeResult | null> {
    this.requests.push(request)
    return this.result && { ...this.result }
  }
  log(line: string): void { this.lines.push(line) }
}

export interface TestPlatform extends Platform {
  clock: VirtualClock
  store: MemoryStore
  http: ScriptedServer
  nav: RecordingNavigation
  ui: RecordingUi
  update: RecordingUpdate
  signIn: ScriptedSignIn
  payment: ScriptedPayment
  weixinBridge: ScriptedWeixinBridge
  deviceInfo: DeviceInfo
  ids: DeviceIdentifiers
}

export function createTestPlatform(overrides: Partial<DeviceInfo> = {}): TestPlatform {
  const deviceInfo: DeviceInfo = {
    windowWidth: 375, windowHeight: 812, statusBarHeight: 44, pixelRatio: 3, platform: 'android',
    versionName: APP_VERSION.name, versionCode: APP_VERSION.code, ...overrides,
  }
  const ids: DeviceIdentifiers = { imei: '', oaid: '', cid: '' }
  return {
    clock: new VirtualClock(),
    store: new MemoryStore(),
    http: new ScriptedServer(),
    nav: new RecordingNavigation(),
    ui: new RecordingUi(),
    deviceInfo,
    ids,
    device: () => deviceInfo,
    identifiers: async () => ids,
    share: { share: async () => true },
    payment: new ScriptedPayment(),
    weixinBridge: new ScriptedWeixinBridge(),
    signIn: new ScriptedSignIn(),
    update: new RecordingUpdate(),
  }
}
