// The screen's loading overlay `wybLoading`: its settings and the delayed hide.
// Drawing it is LoadingOverlay.vue's; when a call shows it is the screen's.
import type { Clock, TimerId } from '../platform/types'

export type LoadingType = 'square' | 'rectangle'
export type LoadingAnimation = 'ring' | 'scale-line'

export interface LoadingSettings {
  title: string
  type: LoadingType
  radius: string | number
  zIndex: string | number
  maskAlpha: number
  animation: string
  bgColor: string
  ftColor: string
  duration: number
  loadingType: LoadingAnimation
  hideDelay: number
  negativeTop: number
}

export const LOADING_DEFAULTS: LoadingSettings = {
  title: '请稍后', type: 'square', radius: '8', zIndex: '10076', maskAlpha: 0.1, animation: 'fade',
  bgColor: '#494949', ftColor: '#fff', duration: 250, loadingType: 'ring', hideDelay: 50, negativeTop: 0,
}

type LoadingEvent = 'show' | 'hide'

export class LoadingOverlay {
  readonly settings: LoadingSettings
  visible = false
  private hideTimer: TimerId | null = null
  private listeners: Array<(event: LoadingEvent) => void> = []

  constructor(private readonly clock: Clock, settings: Partial<LoadingSettings> = {}) {
    this.settings = { ...LOADING_DEFAULTS, ...settings }
  }

  on(listener: (event: LoadingEvent) => void): void { this.listeners.push(listener) }

  showLoading(): void {
    if (this.visible) return
    this.visible = true
    this.emit('show')
  }

  /** Closes `hideDelay` ms later, or at once without a delay; a showLoading in between does not stop the closing. */
  hideLoading(): void {
    if (this.hideTimer !== null) return
    if (this.settings.hideDelay <= 0) { this.close(); return }
    this.hideTimer = this.clock.setTimeout(() => {
      this.hideTimer = null
      this.close()
    }, this.settings.hideDelay)
  }

  private close(): void {
    if (!this.visible) return
    this.visible = false
    this.emit('hide')
  }

  private emit(event: LoadingEvent): void { for (const l of this.listeners) l(event) }
}

/** The settings every screen gives its overlay. */
export function screenLoading(clock: Clock, title = '加载中...', overrides: Partial<LoadingSettings> = {}): LoadingOverlay {
  return new LoadingOverlay(clock, { title, type: 'square', animation: 'fade', loadingType: 'scale-line', radius: '4', ...overrides })
}

/** Expands a three-digit hex colour to six digits ("#abc" → "#aabbcc"); other values pass unchanged. */
export function fullHex(color: string): string {
  const m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color)
  return m ? `#${m[1]}${m[1]}${m[2]}${m[2]}${m[3]}${m[3]}` : color
}

/** A hex colour of three or six digits at the given opacity, as rgba(); other values pass unchanged. */
export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(fullHex(color))
  if (!m) return color
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16))
  return `rgba(${r},${g},${b},${alpha})`
}
