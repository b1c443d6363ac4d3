// The small interface every turn style implements, and what a style may ask of the reader while it turns.
// Styles hold no state of their own: the touch in progress lives in its track (drag.ts), the layers in the reader.
import type { TurnType } from '../settings'
import type { PageView } from '../pages'
import type { Direction, LayerOffsets, Offset, Place, Point, Size, Track } from './types'

export interface TurnHost {
  readonly size: Size
  readonly views: { pre: PageView; cur: PageView; next: PageView }
  /** The chapter slot beyond the current chapter on that side has its page count. */
  slotReady(side: Direction): boolean
  /** Rebuilds the neighbour view from its chapter slot (page 0 ahead, the last page behind). */
  rebuildNeighbour(side: Direction): void
  /** Puts the layers at the style's drag offsets for a travel of `e`. */
  dragLayers(e: number, dir: Direction): void
  /** The cover page follows a forward travel `e` and the current page comes in behind it. */
  dragCover(e: number): void
  /** Every layer to its resting place; `coverShown` decides between the cover and the current page. */
  restLayers(coverShown?: boolean): void
  setAnimation(on: boolean): void
  setShadow(on: boolean): void
  goNextPage(): void
  goPrePage(): void
  openMenu(): void
  toast(message: string): void
  /** Scrolling type: the column's offset from its top, and whether it stands at the end of the book. */
  readonly scrollTop: number
  atBookEnd(): boolean
  /** Scrolling type: the move to the previous chapter (or the cover page on the first). */
  columnPreChapter(): void
}

export interface TouchHandlers {
  start(host: TurnHost, drag: Track): void
  move(host: TurnHost, drag: Track, p: Point): void
  end(host: TurnHost, drag: Track, p: Point): void
  cancel(host: TurnHost, drag: Track): void
  tap(host: TurnHost, p: Point): void
}

export interface TurnStyle extends TouchHandlers {
  readonly type: TurnType
  /** The axis along which pages move and travel is measured. */
  readonly axis: 'x' | 'y'
  /** The moving page casts a shadow while a finger drags it. */
  readonly shadow: boolean
  rest(place: Place, size: Size): Offset
  drag(e: number, dir: Direction, size: Size): LayerOffsets
}
