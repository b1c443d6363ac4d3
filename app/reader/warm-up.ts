// Readies the reader while the app is idle after launch: the face loaded (the first text laid out in a face pays for
// loading it) and the line breaker compiled, so that a chapter's first page pays for neither. Drawing is browser-measurer.ts's.
import { BREAKER_WARM_UPS, READER_FONT, READER_LANG, warmBreaker } from './browser-measurer'

const idle = (fn: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(fn) : window.setTimeout(fn, 200))

/** The breaker run a few times over, then a few characters laid out once, hidden, in the face's regular and bold weights. */
export function warmUpReader(): void {
  for (let i = 0; i < BREAKER_WARM_UPS; i++) idle(warmBreaker)
  idle(() => {
    const box = document.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    box.lang = READER_LANG
    Object.assign(box.style, { position: 'absolute', left: '0', top: '0', visibility: 'hidden', pointerEvents: 'none', fontFamily: READER_FONT })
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
}
