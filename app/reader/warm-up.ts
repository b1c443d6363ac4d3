// Readies the reader while the app is idle after launch: the face loaded (the first text laid out in a face pays for
// loading it) and the line breaker compiled, so that a chapter's first page pays for neither. Drawing is browser-measurer.ts's.
import { BREAKER_WARM_UPS, READER_FONT, READER_LANG, warmBreaker } from './browser-measurer'

const idle = (fn: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(fn) : window.setTimeout(fn, 200))

/**
 * A few characters laid out once, hidden, in the face's regular and bold weights at the reader's type size (the
 * browser looks the faces up for each size anew), then the breaker run a few times over.
 */
export function warmUpReader(fontSize: number): void {
  // The faces first: the first page needs them, the breaker's later passes only make it quicker.
  idle(() => {
    const box = document.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    box.lang = READER_LANG
    Object.assign(box.style, { position: 'absolute', left: '0', top: '0', visibility: 'hidden', pointerEvents: 'none', fontFamily: READER_FONT, fontSize: `${fontSize}px` })
    for (const weight of ['400', '700']) {
      const run = document.createElement('span')
      run.style.fontWeight = weight
      run.textContent = '字，“”a1'
      box.appendChild(run)
    }
    document.body.appendChild(box)
    box.getBoundingClientRect()
    box.remove()
  })
  for (let i = 0; i < BREAKER_WARM_UPS; i++) idle(warmBreaker)
}
