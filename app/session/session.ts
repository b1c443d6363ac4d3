// A page's session: its copy of `user`, the read gate before any request that carries it, the refresh kinds,
// the sign-in redirect kinds, storing a sign-in and sign-out. Which actions use which kind is each screen's.
import { storeKey } from '../platform/store-keys'
import type { Platform, TimerId } from '../platform/types'
import { SIGNED_OUT } from '../../wire/codes'
import type { AnswerOf, Path, RequestOf } from '../../wire/paths'
import type { UserRecord } from '../../wire/records'
import { UNANSWERED, isObject, request, type Unanswered } from '../net/api'
import { jump } from '../net/common'
import { isAbsent } from '../net/last-copy'
import { GUEST_FK, guestPlaceholder, guestRecord, isSignedIn, type SessionUser } from './user'

/** The user record, or what a sign-in or refresh answered; anything but an object counts as no record. */
export const USER_KEY = storeKey<UserRecord>('user', { kind: 'device', valid: isObject })
/** The visitor key, kept as the server sends it: a registration's whole answer or a record's `fk`. */
export const VISITOR_KEY = storeKey<unknown>('user_fangke', { kind: 'device', valid: (value) => !isAbsent(value) })
export const LOGIN_PAGE = '/pages/login/login'
export const USER_HOME = '/pages/user/home'
export const REFRESH_PATH = '/app/index/vipshenghe' satisfies Path
export const SIGN_OUT_PATH = '/app/index/tuichu' satisfies Path
export const REDIRECT_DELAY_MS = 1500
export const LAPSED_MESSAGE = '登录超时'

/** What the session needs of its page: the platform, the page's toast, and timers that end with the page. */
export interface SessionHost {
  readonly platform: Platform
  showToast(msg: string): unknown
  later(fn: () => void, ms: number): TimerId
}

/**
 * How a page takes the answer of "/app/index/vipshenghe":
 * strict (user centre, daily sign-in), lenient (book detail, reader), level (VIP and level pages), silent (settings).
 */
export type RefreshKind = 'strict' | 'lenient' | 'level' | 'silent'
export type RefreshOutcome = 'updated' | 'signed-out' | 'unchanged' | 'unanswered'

/**
 * A: toast, login later. B: toast, drop `user`, login later. C (lapse answer): the server's message, drop `user`,
 * copy's fk "0", login later. D: login at once. E: drop `user`, login at once.
 */
export type RedirectKind = 'A' | 'B' | 'C' | 'D' | 'E'

/** A sign-in the server accepted: its message and the account's record. */
export interface AcceptedSignIn {
  msm: string
  user: UserRecord
}

export class Session {
  /** The page's copy of the record: the placeholder until a read delivers a stored record. */
  user: SessionUser
  /** Whether the last read found a stored record. */
  found = false
  private reading: Promise<boolean> | null = null
  /** Counts sign-outs, so that a refresh sent before one never brings the record back. */
  private signOuts = 0

  constructor(private readonly host: SessionHost, private readonly placeholder: () => SessionUser = guestPlaceholder) {
    this.user = placeholder()
  }

  get signedIn(): boolean {
    return isSignedIn(this.user)
  }

  /** Reads `user` from the store; call when the page opens (and again where the page re-reads). */
  open(): Promise<boolean> {
    this.reading = this.readStored()
    return this.reading
  }

  /** Resolves once the latest read has completed; starts the first read if the page has not. */
  ready(): Promise<boolean> {
    return this.reading ?? this.open()
  }

  /** A call made for the user: waits for the read of `user`, then sends the page's copy as the field `user`. */
  async send<P extends Path>(path: P, body: RequestOf<P>): Promise<AnswerOf<P> | Unanswered> {
    await this.ready()
    return request(this.host.platform, path, { ...body, user: this.user })
  }

  async refresh(kind: RefreshKind): Promise<RefreshOutcome> {
    const signOuts = this.signOuts
    const answer = await this.send(REFRESH_PATH, {})
    if (answer === UNANSWERED) return 'unanswered'
    if (signOuts !== this.signOuts) return 'unchanged'
    const { store } = this.host.platform
    switch (kind) {
      case 'strict':
        if (isObject(answer) && typeof answer.user_zt === 'number') {
          this.take(answer)
          VISITOR_KEY.setChecked(store, answer.fk)
          return 'updated'
        }
        this.user = guestRecord()
        USER_KEY.remove(store)
        VISITOR_KEY.remove(store)
        return 'signed-out'
      case 'level':
        if (answer === SIGNED_OUT) {
          this.redirect('E')
          return 'signed-out'
        }
        if (!isObject(answer)) return 'unchanged'
        this.take(answer)
        return 'updated'
      case 'lenient':
        if (!isObject(answer)) return 'unchanged'
        this.take(answer)
        return 'updated'
      case 'silent':
        if (!isObject(answer)) return 'unchanged'
        this.user = answer
        return 'updated'
    }
  }

  /** Tests the copy by the signed-in rule; when nobody is signed in, redirects by `kind` and gives false. */
  ensureSignedIn(kind: 'A' | 'B' | 'D' = 'A'): boolean {
    if (this.signedIn) return true
    this.redirect(kind)
    return false
  }

  /** `message` is shown by kind C (the answer's `ms`); A and B always show "登录超时". */
  redirect(kind: RedirectKind, message: string = LAPSED_MESSAGE): void {
    const { store } = this.host.platform
    switch (kind) {
      case 'A':
        this.host.showToast(LAPSED_MESSAGE)
        this.loginLater()
        return
      case 'B':
        this.host.showToast(LAPSED_MESSAGE)
        USER_KEY.remove(store)
        this.loginLater()
        return
      case 'C':
        this.host.showToast(message)
        this.forget()
        this.loginLater()
        return
      case 'D':
        jump(this.host.platform, LOGIN_PAGE)
        return
      case 'E':
        USER_KEY.remove(store)
        jump(this.host.platform, LOGIN_PAGE)
        return
    }
  }

  /** A lapse answer without redirect: drops the stored record and marks the copy as a guest. */
  forget(): void {
    USER_KEY.remove(this.host.platform.store)
    this.user = { ...this.user, fk: GUEST_FK }
  }

  /** A successful sign-in: its message, the record, its visitor key, and the user centre 1500 ms later. */
  acceptSignIn(answer: AcceptedSignIn): void {
    const { store, nav } = this.host.platform
    this.host.showToast(answer.msm)
    USER_KEY.set(store, answer.user)
    VISITOR_KEY.setChecked(store, answer.user.fk)
    this.user = answer.user
    this.found = true
    this.host.later(() => { nav.switchTab(USER_HOME) }, REDIRECT_DELAY_MS)
  }

  /**
   * Sign-out: the server is told to end the session, and whatever it answers, or if it never answers, the record
   * and the visitor key go at once and the copy becomes the guest record.
   */
  signOut(): void {
    const { store } = this.host.platform
    if (this.signedIn) void request(this.host.platform, SIGN_OUT_PATH, { user: this.user })
    this.signOuts++
    this.host.showToast('退出登录')
    USER_KEY.remove(store)
    VISITOR_KEY.remove(store)
    this.user = guestRecord()
    this.found = false
  }

  private async readStored(): Promise<boolean> {
    const stored = await USER_KEY.read(this.host.platform.store)
    this.found = stored !== undefined
    this.user = stored ?? this.placeholder()
    return this.found
  }

  private take(record: UserRecord): void {
    this.user = record
    USER_KEY.set(this.host.platform.store, record)
  }

  private loginLater(): void {
    this.host.later(() => jump(this.host.platform, LOGIN_PAGE), REDIRECT_DELAY_MS)
  }
}
