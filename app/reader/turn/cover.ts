// Cover style: the page on top slides over or off the page beneath, which stays still; it casts a shadow.
// Touch handling is the shared sideways one (drag.ts); only the offsets are this style's.
import type { TurnStyle } from './style'
import { sidewaysTouches } from './drag'

export const coverStyle: TurnStyle = {
  type: 0,
  axis: 'x',
  shadow: true,
  rest: (place, { width }) => (place === 'before' ? { x: -width, y: 0 } : { x: 0, y: 0 }),
  drag: (e, dir, { width }) => dir === 'next'
    ? { pre: { x: -width, y: 0 }, cur: { x: e, y: 0 }, next: { x: 0, y: 0 } }
    : { pre: { x: -width + e, y: 0 }, cur: { x: 0, y: 0 }, next: { x: 0, y: 0 } },
  ...sidewaysTouches,
}

/** The shadow the moving layers cast while a finger drags them. */
export const COVER_SHADOW = '0 0 10px 0 rgba(0,0,0,.4)'
