// The scrolling of a catalogue list in the browser: where it is (for the pull-down and the model's offset) and
// when its bottom is near enough to ask for the next page. Whether a next page is asked is the page model's.
import { useTemplateRef } from 'vue'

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
  const atTop = () => (rows.value?.scrollTop ?? 0) <= 0
  function scrolled() {
    const el = rows.value
    if (!el) return
    model().scrolled(el.scrollTop)
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_AHEAD_PX) void model().loadMore()
  }
  return { rows, atTop, scrolled }
}
