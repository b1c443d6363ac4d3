// The scrolling of a catalogue list in the browser: where it is (for the pull-down and the model's offset) and
// when its bottom is near enough to ask for the next page. Whether a next page is asked is the page model's.
import { ref, useTemplateRef } from 'vue'
import { LAZY_ROOT_ATTRIBUTE } from '../../widgets/books/cover'

/** How close to the bottom the next page is asked for, so it is there before the reader reaches the end. */
export const LOAD_AHEAD_PX = 200

export interface ScrolledList {
  scrolled(offset: number): void
  loadMore(): Promise<void>
}

/** For the scrolling element marked ref="rows" in the view's template. */
export function useListScroll(model: () => ScrolledList) {
  const rows = useTemplateRef<HTMLElement>('rows')
  /** A pull may start only on a list at its top; elsewhere the finger scrolls it back. */
  const atTop = ref(true)
  function scrolled() {
    const el = rows.value
    if (!el) return
    atTop.value = el.scrollTop <= 0
    model().scrolled(el.scrollTop)
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_AHEAD_PX) void model().loadMore()
  }
  /** Bound on the list, so its covers load as they near its own edges. */
  const lazyRoot = { [LAZY_ROOT_ATTRIBUTE]: '' }
  return { rows, atTop, scrolled, lazyRoot }
}
