// The browser runtime: every platform interface as a phone browser provides it.
// The page stack itself is the shell's (app/app/navigation.ts); this module only joins the parts.
import { readDevice } from './browser-device'
import { createBrowserUpdate } from './browser-update'
import { FetchHttpClient } from './browser-http'
import { SandboxPayment, SandboxWeixinBridge } from './browser-payment'
import { SandboxSignIn } from './browser-sign-in'
import { DomSystemUi } from './browser-ui'
import type { Clock, DeviceInfo, Navigation, Payment, Platform, Share, ShareContent, ShareTarget, Store, ThirdPartySignIn, WeixinBridge } from './types'

export { openBrowserStore } from './browser-store'

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

/** The Web Share sheet where there is one; otherwise, and for "copy", the link goes to the clipboard. */
export const browserShare: Share = {
  async share(target: ShareTarget, content: ShareContent): Promise<boolean> {
    if (target !== 'copy' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.title, text: content.summary, url: content.href })
        return true
      } catch {
        return false
      }
    }
    try {
      await navigator.clipboard.writeText(content.href)
      return true
    } catch {
      return false
    }
  },
}

const SANDBOX_BASE = `${__APPAPI__.replace(/\/+$/, '')}/sandbox`

/** WeChat Pay and Alipay through the content server's sandbox cashier, where it is on. */
export const browserPayment: Payment = new SandboxPayment({ base: SANDBOX_BASE })
/** The offers' WeChat bridge, stood in for by the same cashier. */
export const browserWeixinBridge: WeixinBridge = new SandboxWeixinBridge({ base: SANDBOX_BASE })
/** WeChat, QQ and one-tap through the content server's sign-in sandboxes, where they are on. */
export const browserSignIn: ThirdPartySignIn = new SandboxSignIn(SANDBOX_BASE)

export interface BrowserPlatformParts {
  store: Store
  nav: Navigation
  /** The app's column, whose width is the window width the screens lay out for. */
  column?: () => HTMLElement | null
}

export function createBrowserPlatform({ store, nav, column = () => document.getElementById('app') }: BrowserPlatformParts): Platform {
  // Reading the device forces a layout of the whole document: it is kept once the column stands, until the window
  // changes size.
  let device: DeviceInfo | null = null
  window.addEventListener('resize', () => { device = null })
  const readOnce = (): DeviceInfo => {
    if (device) return device
    const read = readDevice(column)
    if (column()?.clientWidth) device = read
    return read
  }
  return {
    clock: browserClock,
    store,
    http: new FetchHttpClient(),
    nav,
    ui: new DomSystemUi(),
    device: () => ({ ...readOnce() }),
    identifiers: async () => ({ imei: '', oaid: '', cid: '' }),
    share: browserShare,
    payment: browserPayment,
    weixinBridge: browserWeixinBridge,
    signIn: browserSignIn,
    update: createBrowserUpdate(),
  }
}

/** Upright portrait where the browser allows it (installed apps, full screen); elsewhere the layout holds. */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  try {
    orientation?.lock?.('portrait-primary').catch(() => {})
  } catch {
    // Some browsers refuse at once instead of through the promise.
  }
}
