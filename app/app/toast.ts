// The screen's toast `auiToast`: its settings and its show/hide timing.
// Drawing it is Toast.vue's; what it says is the screen's.
import type { Clock } from '../platform/types'

export type ToastLocation = 'middle' | 'bottom'
export type ToastDirection = 'col' | 'row'

export class Toast {
  msg = ''
  icon = ''
  direction: ToastDirection = 'col'
  location: ToastLocation = 'bottom'
  duration = 2500
  visible = false
  private hidden: Promise<void> | null = null

  constructor(private readonly clock: Clock, settings: Partial<Pick<Toast, 'msg' | 'icon' | 'direction' | 'location' | 'duration'>> = {}) {
    Object.assign(this, settings)
  }

  /** Shows `msg`; resolves when the toast hides. A second show while visible only changes the text. */
  show(): Promise<void> {
    if (this.hidden) return this.hidden
    this.visible = true
    this.hidden = new Promise((resolve) => {
      this.clock.setTimeout(() => {
        this.visible = false
        this.hidden = null
        resolve()
      }, this.duration)
    })
    return this.hidden
  }
}

/** The settings every screen gives its toast; the offer and sign-in pages pass 2000 ms. */
export function screenToast(clock: Clock, duration = 1500): Toast {
  return new Toast(clock, { location: 'middle', direction: 'col', icon: '', duration })
}
