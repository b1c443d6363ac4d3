// Slide style: the old and the new page slide sideways side by side.
// Touch handling is the shared sideways one (drag.ts); only the offsets are this style's.
import type { TurnStyle } from './style'
import { sidewaysTouches } from './drag'

export const slideStyle: TurnStyle = {
  type: 1,
  axis: 'x',
  shadow: false,
  rest: (place, { width }) => ({ x: place === 'before' ? -width : place === 'after' ? width : 0, y: 0 }),
  drag: (e, _dir, { width }) => ({ pre: { x: -width + e, y: 0 }, cur: { x: e, y: 0 }, next: { x: width + e, y: 0 } }),
  ...sidewaysTouches,
}
