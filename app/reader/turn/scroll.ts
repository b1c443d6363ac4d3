// Scrolling style: the chapter is one vertical column; a tap opens the menu, a pull down at the top goes back a chapter.
// The column's own scrolling is the browser's; moving between chapters is the reader's.
import type { TurnStyle } from './style'
import { TAP_TRAVEL } from './drag'

/** A pull down counts only while the column is this close to its top. */
export const PULL_TOP = 20

export const scrollStyle: TurnStyle = {
  type: 2,
  axis: 'y',
  shadow: false,
  rest: (place, { height }) => ({ x: 0, y: place === 'before' ? -height : place === 'after' ? height : 0 }),
  drag: (e, _dir, { height }) => ({ pre: { x: 0, y: -height + e }, cur: { x: 0, y: e }, next: { x: 0, y: height + e } }),

  start(host) { host.setAnimation(false) },

  move(host, drag, p) {
    const e = drag.follow(p)
    if (drag.dir !== null || e === 0) return
    drag.dir = e < 0 ? 'next' : 'pre'
    if (drag.dir === 'next' && host.atBookEnd()) host.toast('跳转推荐页')
  },

  end(host, drag, p) {
    const e = drag.travel(p)
    if (Math.abs(e) < TAP_TRAVEL) host.openMenu()
    else if (e >= TAP_TRAVEL && host.scrollTop < PULL_TOP) host.columnPreChapter()
    drag.dir = null
  },

  cancel(_host, drag) { drag.dir = null },

  tap(host) { host.openMenu() },
}
