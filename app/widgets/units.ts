// Layout units: lengths on a screen 750 units wide, converted to pixels of the actual window.
// Used by the widgets' models; their views size themselves with the same ratio in CSS.

export const SCREEN_UNITS = 750

export function unitsToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / SCREEN_UNITS
}
