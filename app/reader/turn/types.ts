// The shapes the turn styles and the drag helper share: points and offsets, where a layer rests, and one touch's
// track as a style reads it. The styles' interface is style.ts's; the track's arithmetic is drag.ts's.

export interface Offset { x: number; y: number }
export interface Point { x: number; y: number }
export interface Size { width: number; height: number }
export type Direction = 'next' | 'pre'
/** Resting places of a layer: waiting before, on screen, waiting after. */
export type Place = 'before' | 'shown' | 'after'
export interface LayerOffsets { pre: Offset; cur: Offset; next: Offset }

/** One touch from its start: the way it went, its last movement, and its travel. */
export interface Track {
  /** The way the pages follow, once the touch has moved; null before. */
  dir: Direction | null
  /** Change along the axis at the last move; positive rightward or downward. */
  readonly delta: number
  /** Travel from the start along the axis, clamped to the window. */
  travel(p: Point): number
  /** Takes a move: records its delta and gives the clamped travel. */
  follow(p: Point): number
}
