// Device facts a browser can tell: window size, status bar height (safe-area top inset), pixel ratio and
// platform name. Identifiers a web app cannot read (IMEI, OAID, push id) are left empty by the platform.
import { APP_VERSION, type DeviceInfo } from './types'

/** "android", "ios", or the browser's own name, from the user agent. */
export function platformName(userAgent: string, maxTouchPoints = 0): string {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac; only touch gives it away.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  const names: Array<[RegExp, string]> = [
    [/Edg(e|A|iOS)?\//, 'edge'], [/OPR\/|Opera/, 'opera'], [/SamsungBrowser\//, 'samsung'],
    [/Firefox\/|FxiOS\//, 'firefox'], [/Chrom(e|ium)\/|CriOS\//, 'chrome'], [/Safari\//, 'safari'],
  ]
  return names.find(([re]) => re.test(userAgent))?.[1] ?? 'browser'
}

/** Reads env(safe-area-inset-top) through a hidden element, since script cannot read env() directly. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

/** The app's column, not the whole window: on a wide screen the app stays phone-wide. */
export function readDevice(column: () => HTMLElement | null): DeviceInfo {
  const el = column()
  return {
    windowWidth: el?.clientWidth || window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: safeAreaTop(),
    pixelRatio: window.devicePixelRatio || 1,
    platform: platformName(navigator.userAgent, navigator.maxTouchPoints),
    versionName: APP_VERSION.name,
    versionCode: APP_VERSION.code,
  }
}
