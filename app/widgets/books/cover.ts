// When a cover picture starts loading: just before its box scrolls into view, watched by one shared observer.
// What the picture shows while loading or on failure is BookCover.vue's; which lists load lazily is each screen's.

/** The stock placeholder picture, relative to the app's page: shown while a cover loads and when it fails. */
export const PLACEHOLDER_COVER = 'static/ljz.jpg'

/** How far beyond the visible area a cover starts loading, so it is there when it scrolls in. */
export const NEAR_VIEW_MARGIN = '300px 0px'

type Near = () => void

/** Marks a scrolling list whose own edges, not the window's, decide when its covers are near the view. */
export const LAZY_ROOT_ATTRIBUTE = 'data-lazy-root'

// One observer per scrolling list: a list of hundreds of rows costs one set of callbacks, not hundreds.
const observers = new Map<Element | null, IntersectionObserver>()
const waiting = new Map<Element, { near: Near; observer: IntersectionObserver }>()

function observerFor(root: Element | null): IntersectionObserver {
  let observer = observers.get(root)
  if (!observer) {
    observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const near = waiting.get(entry.target)?.near
        stopWatching(entry.target)
        near?.()
      }
    }, { root, rootMargin: NEAR_VIEW_MARGIN })
    observers.set(root, observer)
  }
  return observer
}

function stopWatching(el: Element): void {
  waiting.get(el)?.observer.unobserve(el)
  waiting.delete(el)
}

/**
 * Calls `near` once, when `el` comes within the margin of the view of its list (the nearest ancestor marked
 * with LAZY_ROOT_ATTRIBUTE, else the window); returns a function that stops waiting. Where the browser has no
 * IntersectionObserver, the picture loads at once.
 */
export function whenNearView(el: Element, near: Near): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near()
    return () => {}
  }
  const observer = observerFor(el.parentElement?.closest(`[${LAZY_ROOT_ATTRIBUTE}]`) ?? null)
  waiting.set(el, { near, observer })
  observer.observe(el)
  return () => stopWatching(el)
}

/** The address a cover box should load: nothing for an empty address or the placeholder itself. */
export function coverToLoad(src: string | undefined): string {
  return src && src !== PLACEHOLDER_COVER ? src : ''
}
