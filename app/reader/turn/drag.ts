// The shared drag helper: one touch's start, travel and last movement, the tap zones, and the
// horizontal page touches that the cover and slide styles share. Offsets are the styles' own.
import type { TouchHandlers, TurnHost } from './style'
import type { Direction, Point, Track } from './types'

/** Travel below this (either way) makes a touch a tap. */
export const TAP_TRAVEL = 0.8

export class Drag implements Track {
  dir: Direction | null = null
  delta = 0
  private last: Point

  constructor(readonly start: Point, readonly axis: 'x' | 'y', readonly limit: number) { this.last = start }

  travel(p: Point): number {
    const e = p[this.axis] - this.start[this.axis]
    return Math.max(-this.limit, Math.min(this.limit, e))
  }

  follow(p: Point): number {
    this.delta = p[this.axis] - this.last[this.axis]
    this.last = p
    return this.travel(p)
  }
}

export type TapZone = 'pre' | 'menu' | 'next'

/** Left third turns back, right third forward, the middle (its edges included) opens the menu. */
export function tapZone(x: number, width: number): TapZone {
  if (x < width / 3) return 'pre'
  if (x > (width * 2) / 3) return 'next'
  return 'menu'
}

/** A drag turns when its last movement went its own way (or stood still), else it snaps back. */
export function releaseDecision(dir: Direction | null, delta: number): 'turn' | 'cancel' | 'none' {
  if (dir === 'next') return delta <= 0 ? 'turn' : 'cancel'
  if (dir === 'pre') return delta >= 0 ? 'turn' : 'cancel'
  return 'none'
}

function pageTap(host: TurnHost, p: Point): void {
  const zone = tapZone(p.x, host.size.width)
  if (zone === 'pre') host.goPrePage()
  else if (zone === 'next') host.goNextPage()
  else host.openMenu()
}

/** Touches on the current page when pages move sideways (cover and slide styles). */
export const sidewaysTouches: TouchHandlers = {
  start(host) { host.setAnimation(false) },

  move(host, drag, p) {
    host.setShadow(true)
    const e = drag.follow(p)
    const { pre, next } = host.views
    if (drag.dir === 'next') {
      if (next.ready && !next.isEnd) host.dragLayers(Math.min(e, 0), 'next')
    } else if (drag.dir === 'pre') {
      if (pre.ready) host.dragLayers(Math.max(e, 0), 'pre')
    } else if (e < 0) {
      drag.dir = 'next'
      if (next.ready) {
        if (next.isEnd) host.toast('跳转推荐页')
        else host.dragLayers(e, 'next')
      } else if (host.slotReady('next')) {
        host.rebuildNeighbour('next')
        host.dragLayers(e, 'next')
      }
    } else if (e > 0) {
      drag.dir = 'pre'
      if (pre.ready) host.dragLayers(e, 'pre')
      else if (host.slotReady('pre')) {
        host.rebuildNeighbour('pre')
        host.dragLayers(e, 'pre')
      }
    }
  },

  end(host, drag, p) {
    host.setAnimation(true)
    host.setShadow(false)
    const e = drag.travel(p)
    if (Math.abs(e) < TAP_TRAVEL) pageTap(host, p)
    else {
      const decision = releaseDecision(drag.dir, drag.delta)
      if (decision === 'turn') {
        if (drag.dir === 'next') host.goNextPage()
        else host.goPrePage()
      } else if (decision === 'cancel') host.restLayers(false)
    }
    drag.dir = null
  },

  cancel(host, drag) {
    host.setAnimation(false)
    host.setShadow(false)
    drag.dir = null
    host.restLayers(false)
  },

  tap: pageTap,
}

/** Touches on the book's cover page, in every style; travel runs along the style's axis. */
export const coverPageTouches: TouchHandlers = {
  start(host) { host.setAnimation(false) },

  move(host, drag, p) {
    host.setShadow(true)
    const e = drag.follow(p)
    if (drag.dir === 'next' || (drag.dir === null && e < 0)) {
      drag.dir = 'next'
      host.dragCover(Math.min(e, 0))
    } else if (drag.dir === null && e > 0) {
      drag.dir = 'pre'
      host.setAnimation(false)
      host.restLayers(false)
    }
  },

  end(host, drag, p) {
    host.setAnimation(true)
    host.setShadow(false)
    if (Math.abs(drag.travel(p)) < TAP_TRAVEL) coverPageTouches.tap(host, p)
    else if (drag.dir === 'next') host.restLayers(drag.delta > 0)
    drag.dir = null
  },

  cancel(host, drag) {
    host.setAnimation(false)
    host.setShadow(false)
    drag.dir = null
    host.restLayers(true)
  },

  tap(host, p) {
    if (tapZone(p.x, host.size.width) === 'menu') host.openMenu()
    else host.restLayers(false)
  },
}
