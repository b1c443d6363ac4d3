// The sheet over the app that holds a sandbox provider's page in a frame, and takes the one result that page posts.
// What the page is for and what its result means are the callers' (the sign-in and payment services).
import { element } from './browser-ui'

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** An unguessable value that ties a page's answer to the sheet that asked: 24 characters of [A-Za-z0-9_-]. */
export function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18))
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

export interface SheetOptions<T> {
  /** The provider's page; its origin is the only one whose message is taken. */
  url: URL
  /** The `kind` of the message the page posts. */
  kind: string
  /** The sheet's own state, also in `url`. */
  state: string
  title: string
  fullScreen?: boolean
  backgroundColor?: string
  /** Reads the `result` the page posted. */
  read: (result: unknown) => T
  /** What the close button and a tap beside the sheet give. */
  gaveUp: T
}

export interface Sheet<T> {
  /** The first result: the page's, or giving up. */
  result: Promise<T>
  /** Takes the sheet away; a result not yet given becomes giving up. */
  close(): void
}

/**
 * Only a message from the sheet's own frame, from the page's origin, of the page's kind and with the sheet's own
 * state is taken; anything else posted to the window is ignored.
 */
export function openSheet<T>(host: HTMLElement, options: SheetOptions<T>): Sheet<T> {
  const { url, kind, state, title } = options
  const mask = element('div', 'sign-in-mask')
  const sheet = element('div', options.fullScreen ? 'sign-in-sheet full' : 'sign-in-sheet')
  sheet.style.background = options.backgroundColor ?? '#ffffff'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', title)
  const bar = element('div', 'sign-in-sheet-bar')
  bar.appendChild(element('span', 'sign-in-sheet-title', title))
  const close = element('button', 'sign-in-sheet-close', '×')
  close.setAttribute('aria-label', '关闭')
  bar.appendChild(close)
  const frame = document.createElement('iframe')
  frame.className = 'sign-in-sheet-frame'
  frame.title = title
  frame.src = url.href
  sheet.append(bar, frame)
  mask.appendChild(sheet)

  let settle: (result: T) => void = () => {}
  const result = new Promise<T>((resolve) => { settle = resolve })
  const listen = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== url.origin) return
    const data: unknown = event.data
    if (!isRecord(data) || data.kind !== kind || data.state !== state) return
    settle(options.read(data.result))
  }
  window.addEventListener('message', listen)
  close.onclick = () => settle(options.gaveUp)
  mask.onclick = (event) => { if (event.target === mask) settle(options.gaveUp) }
  host.appendChild(mask)
  let open = true
  return {
    result,
    close() {
      if (!open) return
      open = false
      window.removeEventListener('message', listen)
      mask.remove()
      settle(options.gaveUp)
    },
  }
}
