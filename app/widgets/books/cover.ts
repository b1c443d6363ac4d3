// When a cover picture starts loading: just before its box scrolls into view, watched by one shared observer.
// What the picture shows while loading or on failure is BookCover.vue's; which lists load lazily is each screen's.

/** The stock placeholder picture, relative to the app's page: shown while a cover loads and when it fails. */
export const PLACEHOLDER_COVER = 'static/ljz.jpg'

/** How far beyond the visible area a cover starts loading, so it is there when it scrolls in. */
export const NEAR_VIEW_MARGIN = '300px 0px'

type Near = () => void

let observer: IntersectionObserver | null = null
const waiting = new Map<Element, Near>()

function sharedObserver(): IntersectionObserver {
  // One observer for every cover: a list of hundreds of rows costs one set of callbacks, not hundreds.
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      const near = waiting.get(entry.target)
      stopWatching(entry.target)
      near?.()
    }
  }, { rootMargin: NEAR_VIEW_MARGIN })
  return observer
}

function stopWatching(el: Element): void {
  waiting.delete(el)
  observer?.unobserve(el)
}

/**
 * Calls `near` once, when `el` comes within the margin of the view; returns a function that stops waiting.
 * Where the browser has no IntersectionObserver, the picture loads at once.
 */
export function whenNearView(el: Element, near: Near): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near()
    return () => {}
  }
  waiting.set(el, near)
  sharedObserver().observe(el)
  return () => stopWatching(el)
}

/** The address a cover box should load: nothing for an empty address or the placeholder itself. */
export function coverToLoad(src: string | undefined): string {
  return src && src !== PLACEHOLDER_COVER ? src : ''
}
