// Loads the reading face ahead of the reader: the first text laid out in a face pays for loading it, and a chapter's
// first page is the worst place to pay. What the reader draws, and how, is browser-measurer.ts's.
import { READER_FONT } from './browser-measurer'

/** Lays a few characters out once, hidden, in the face's regular and bold weights, when the app has nothing else to do. */
export function warmReadingFace(): void {
  const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200))
  idle(() => {
    const box = document.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    box.lang = 'zh-CN'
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
