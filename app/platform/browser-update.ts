// The web app's update service: registering the service worker that keeps the app's files, taking a new version
// on the user's word (the waiting worker takes over, then the page reloads) and emptying the kept files.
// What the worker keeps and serves is service-worker.ts's; when to ask is the settings and home screens'.
import { CACHE_PREFIX, type WorkerMessage } from './service-worker'
import type { PackageUpdate } from './types'

export const WORKER_URL = 'sw.js'

/** The parts of the browser this service uses; tests hand in their own. */
export interface UpdateHost {
  container: ServiceWorkerContainer | undefined
  caches: CacheStorage | undefined
  reload(): void
}

const browserHost = (): UpdateHost => ({
  container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  caches: typeof caches !== 'undefined' ? caches : undefined,
  reload: () => window.location.reload(),
})

/** Registers the worker once the page has loaded, so that keeping the files never competes with the first screen. */
export function registerShellWorker(host: UpdateHost = browserHost()): void {
  const { container } = host
  if (!container) return
  const register = () => { container.register(WORKER_URL, { scope: './', updateViaCache: 'none' }).catch(() => {}) }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

const send = (worker: ServiceWorker, message: WorkerMessage) => worker.postMessage(message)

/** Resolves once a worker being installed is ready to take over, or null when its installation failed. */
function installed(worker: ServiceWorker): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'redundant') resolve(null)
      else if (worker.state !== 'installing') resolve(worker)
      else return
      worker.removeEventListener('statechange', settle)
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

export function createBrowserUpdate(host: UpdateHost = browserHost()): PackageUpdate {
  return {
    /**
     * A web app takes its new version from where it was served; the address only says that there is one. The
     * worker looks for it, keeps its files, and takes over; the reload that follows opens the new version.
     */
    async offerFull() {
      const registration = await host.container?.getRegistration().catch(() => undefined)
      if (!host.container || !registration) {
        // Nothing is kept without a worker: loading the page again fetches the new files.
        host.reload()
        return 'installed'
      }
      try {
        await registration.update()
      } catch {
        return 'download-failed'
      }
      // A worker still being installed is newer than one already waiting.
      const fresh = registration.installing ? await installed(registration.installing) : undefined
      const next = fresh ?? registration.waiting
      if (!next) return fresh === null ? 'install-failed' : 'download-failed'
      host.container.addEventListener('controllerchange', () => host.reload(), { once: true })
      send(next, { type: 'take-new-version' })
      return 'installed'
    },
    applyPatch: async () => false,
    /** Empties the kept files; the worker at work fetches its own version's files again. */
    async clearFiles() {
      if (host.caches) {
        for (const name of await host.caches.keys()) if (name.startsWith(CACHE_PREFIX)) await host.caches.delete(name)
      }
      const registration = await host.container?.getRegistration().catch(() => undefined)
      if (registration?.active) send(registration.active, { type: 'refill' })
    },
    restart: () => host.reload(),
  }
}
