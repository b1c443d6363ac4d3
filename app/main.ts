// Boots the app: opens the store, builds the runtime and the page stack, mounts the shell, launches.
// Screens are the registry's; nothing else runs at app level, neither on foreground nor on background.
import { createApp, markRaw, reactive, shallowReactive } from 'vue'
import App from './App.vue'
import { PAGE_STACK, PLATFORM } from './app/context'
import { DEVICE_ONLY_KEYS } from './app/declared-keys'
import { PageStack, type StackEntry } from './app/navigation'
import type { PageModel } from './app/page'
import { ENTRY_ROUTE } from './app/pages'
import './app/theme.css'
import './app/shell.css'
import { PAGE_REGISTRY } from './pages/registry'
import { createBrowserPlatform, lockPortrait, openBrowserStore } from './platform/browser'
import { registerShellWorker } from './platform/browser-update'
import { HistoryMirror } from './platform/browser-history'
import type { Platform } from './platform/types'
import { loadSettings } from './reader/settings'
import { warmUpReader } from './reader/warm-up'

async function launch(): Promise<void> {
  lockPortrait()
  // The system tab bar does not exist in a browser: nothing to hide.
  const store = await openBrowserStore({ deviceOnly: DEVICE_ONLY_KEYS })
  const state = shallowReactive({ living: [] as StackEntry[], topId: 0 })
  let platform!: Platform
  let viewsPending = false
  const mirror = new HistoryMirror(window.history, {
    back: () => stack.systemBack(),
    address: (url) => stack.open(url),
  })
  const stack: PageStack = markRaw(new PageStack({
    // Wrapped so views follow the model; the cast keeps the class type that reactive() flattens.
    createModel: (route, query) => reactive(PAGE_REGISTRY[route].createModel(platform, query)) as PageModel,
    store,
    history: mirror,
    // The views follow in a task of their own: a page's opening work (its first requests already sent) and its
    // first render are two short tasks rather than one long one.
    onChange: () => {
      if (viewsPending) return
      viewsPending = true
      setTimeout(() => {
        viewsPending = false
        state.living = stack.living
        state.topId = stack.top?.id ?? 0
      }, 0)
    },
    onFirstRender: (entry) => { if (entry.info.route === ENTRY_ROUTE) hideSplash() },
  }))
  platform = keptRaw(createBrowserPlatform({ store, nav: stack }))
  window.addEventListener('popstate', (e) => mirror.popped(e.state, location.hash))
  document.addEventListener('visibilitychange', () => stack.appVisibility(document.visibilityState === 'visible'))

  const app = createApp(App, { state })
  app.provide(PLATFORM, platform)
  app.provide(PAGE_STACK, stack)
  app.mount('#app')
  stack.start(location.hash)
  warmUpReader(loadSettings(store).fontSize)
  // Only a built app has a worker to register; the development server serves none.
  if (import.meta.env.PROD) registerShellWorker()
}

/**
 * Page models are made reactive; the runtime under them must stay plain objects, also where a model keeps
 * one part of it for itself (a toast keeps the clock).
 */
function keptRaw(platform: Platform): Platform {
  for (const part of Object.values(platform)) if (typeof part === 'object' && part !== null) markRaw(part)
  return markRaw(platform)
}

function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash-gone')
  window.setTimeout(() => splash.remove(), 300)
}

void launch()
