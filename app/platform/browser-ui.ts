// The "system" toast and modal of the browser runtime, drawn as plain DOM in the app's own look, and the
// window switches a browser cannot honour. The screens' own toast and overlay are app/app's.
import type { SystemModalOptions, SystemUi } from './types'

export class DomSystemUi implements SystemUi {
  private toastEl: HTMLElement | null = null
  private toastTimer = 0

  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  toast(title: string, durationMs = 1500): void {
    this.toastEl?.remove()
    window.clearTimeout(this.toastTimer)
    const el = element('div', 'sys-toast', title)
    el.setAttribute('role', 'status')
    this.host().appendChild(el)
    this.toastEl = el
    this.toastTimer = window.setTimeout(() => { el.remove(); if (this.toastEl === el) this.toastEl = null }, durationMs)
  }

  modal(options: SystemModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const mask = element('div', 'sys-modal-mask')
      const box = element('div', 'sys-modal')
      box.setAttribute('role', 'dialog')
      if (options.title) box.appendChild(element('div', 'sys-modal-title', options.title))
      box.appendChild(element('div', 'sys-modal-content', options.content))
      const buttons = element('div', 'sys-modal-buttons')
      const answer = (value: boolean) => () => { mask.remove(); resolve(value) }
      if (options.showCancel !== false) {
        const cancel = element('button', 'sys-modal-cancel', options.cancelText ?? '取消')
        cancel.onclick = answer(false)
        buttons.appendChild(cancel)
      }
      const confirm = element('button', 'sys-modal-confirm', options.confirmText ?? '确定')
      confirm.onclick = answer(true)
      buttons.appendChild(confirm)
      box.appendChild(buttons)
      mask.appendChild(box)
      this.host().appendChild(mask)
    })
  }

  // A web page cannot hide the phone's status bar; nothing to do.
  setStatusBarVisible(): void {}

  // A browser's edge swipe belongs to the browser, and page script cannot turn it off; the app's
  // overscroll-behavior: none already keeps horizontal overscroll from navigating where that is honoured.
  setEdgeSwipeEnabled(): void {}
}

export function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}
