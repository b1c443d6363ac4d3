// View tests in jsdom: mounting a view with its props (and the platform the shell would provide), and taking
// every mounted view down after each test. What a test does with the view is its own.
import { afterEach } from 'vitest'
import { createApp, h, type Component } from 'vue'
import type { Platform } from '../platform/types'
import { PLATFORM } from './context'

let mounted: Array<() => void> = []

/** Unmounts every view mounted so far and empties the document. */
export function unmountViews(): void {
  for (const unmount of mounted) unmount()
  mounted = []
  document.body.innerHTML = ''
}

afterEach(unmountViews)

/** Mounts `component` with `props` into a fresh element of the document; `platform` is provided as the shell does. */
export function mountView(component: Component, props: Record<string, unknown> = {}, platform?: Platform): HTMLElement {
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({ render: () => h(component, props) })
  if (platform) app.provide(PLATFORM, platform)
  app.mount(root)
  mounted.push(() => app.unmount())
  return root
}
