// The pull-down refresh widget `mixPulldownRefresh`: the pull distance, the threshold, the release and the
// refreshing shift. It does not refresh anything itself: it tells its screen, which ends the refresh.
import type { Clock, Platform } from '../platform/types'
import { unitsToPx } from './units'

/** Pull distance per pixel the finger travels. */
export const PULL_FACTOR = 0.4
/** Pull distance, in pixels, past which a release refreshes. */
export const PULL_THRESHOLD = 50
/** Shift of the content, in layout units, while a refresh runs. */
export const REFRESHING_UNITS = 90
/** Two refresh starts closer than this are one refresh. */
export const REFRESH_GUARD_MS = 100
/** On iOS a finger this far below the window bottom counts as released. */
export const IOS_RELEASE_MARGIN = 10
export const RELEASE_TRANSITION_S = 0.3
/** Every screen ends its pull-down refresh this long after the pull, answered or not. */
export const PULL_END_DELAY_MS = 600

/** What the widget tells its screen. */
export interface PullListener {
  refresh(): void
  setEnableScroll(enabled: boolean): void
}

/**
 * Gesture state that every instance shares for the app's life, as the widget always has: a touch started
 * on one list and ended on another still counts as one pull, and the guard spans all lists.
 */
export class PullGesture {
  startY = 0
  distance = 0
  released = false
  lastRefreshStart = 0
  platform = ''
  /** Pixels; 500 until a platform reports its window. */
  windowHeight = 500
}

export const sharedGesture = new PullGesture()

export class PullDownRefresh {
  /** Content shift in pixels. */
  pageDeviation = 0
  /** Seconds the content takes to follow a change of `pageDeviation`. */
  pageTransition = 0
  refreshReady = false
  refreshing = false
  /** 1 while a finger moves on the widget, 0 after release. */
  lins = 1
  /** `top` converted to pixels, for the view's layout. */
  readonly topPx: number
  private readonly refreshingPx: number
  private readonly clock: Clock

  constructor(platform: Platform, readonly top = 0, private readonly gesture = sharedGesture) {
    const device = platform.device()
    gesture.platform = device.platform
    gesture.windowHeight = device.windowHeight
    this.clock = platform.clock
    this.topPx = unitsToPx(top, device.windowWidth)
    this.refreshingPx = unitsToPx(REFRESHING_UNITS, device.windowWidth)
  }

  /** `y`: the touch's vertical page position in pixels. */
  pageTouchstart(y: number): void {
    this.gesture.released = false
    this.pageTransition = 0
    this.gesture.startY = y
  }

  pageTouchmove(y: number, on: PullListener): void {
    this.lins = 1
    const g = this.gesture
    if (g.released) return
    const d = PULL_FACTOR * (y - g.startY)
    g.distance = d
    if (d >= 0) {
      this.pageDeviation = d
      on.setEnableScroll(false)
    }
    if (d >= PULL_THRESHOLD && !this.refreshReady) this.refreshReady = true
    else if (d < PULL_THRESHOLD && this.refreshReady) this.refreshReady = false
    // iOS keeps delivering moves below the window edge without an end; let go there.
    if (g.platform === 'ios' && y > g.windowHeight + IOS_RELEASE_MARGIN) this.pageTouchend(on)
  }

  pageTouchend(on: PullListener): void {
    this.lins = 0
    const g = this.gesture
    g.released = true
    if (g.distance === 0) return
    this.pageTransition = RELEASE_TRANSITION_S
    if (g.distance >= PULL_THRESHOLD) this.startPulldownRefresh(on)
    else this.pageDeviation = 0
    this.refreshReady = false
    on.setEnableScroll(true)
    g.startY = 0
    g.distance = 0
  }

  startPulldownRefresh(on: PullListener): void {
    const now = this.clock.now()
    if (now - this.gesture.lastRefreshStart < REFRESH_GUARD_MS) return
    this.gesture.lastRefreshStart = now
    this.refreshing = true
    this.pageDeviation = this.refreshingPx
    on.refresh()
  }

  /** Called by the screen when its refresh is done (every screen: 600 ms after the pull). */
  endPulldownRefresh(): void {
    this.refreshing = false
    this.pageDeviation = 0
  }
}
