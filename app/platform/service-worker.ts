// The service worker: keeps the app's own files (the shell the build lists) so the app opens without a network,
// and takes a new version only when the page asks. Server answers, covers and anything else pass by untouched.
// Built into sw.js by scripts/shell-worker-plugin.ts, which puts the build's `SHELL` in front of it.

/** What the build puts in front of this file: its version and the files to keep, relative to the scope. */
export interface ShellManifest {
  version: string
  files: string[]
}

/** The messages the page sends (see browser-update.ts). */
export type WorkerMessage = { type: 'take-new-version' } | { type: 'refill' } | { type: 'version' }

export const CACHE_PREFIX = 'qimo-shell-'

/** Lazily loaded chunks that the build leaves out of `files` are kept the first time they are fetched. */
const LAZY_FOLDER = 'assets/'

export type Route = 'shell-page' | 'shell-file' | 'pass'

/**
 * What the worker does with a request: the app's page (the scope's root) and its files come from the kept copy,
 * everything else (server paths, covers, other sites, anything but GET) goes to the network untouched.
 */
export function routeOf(method: string, url: string, scope: string, files: readonly string[]): Route {
  if (method !== 'GET') return 'pass'
  const at = new URL(url)
  const base = new URL(scope)
  if (at.origin !== base.origin || !at.pathname.startsWith(base.pathname)) return 'pass'
  const path = at.pathname.slice(base.pathname.length)
  if (path === '' || path === 'index.html') return 'shell-page'
  if (files.includes(path) || (path.startsWith(LAZY_FOLDER) && !path.includes('..'))) return 'shell-file'
  return 'pass'
}

// ---- the worker itself: only where it runs as a service worker

interface ExtendableEvent extends Event { waitUntil(work: Promise<unknown>): void }
interface FetchEvent extends ExtendableEvent { request: Request; respondWith(answer: Promise<Response>): void }
interface MessageFromPage extends ExtendableEvent { data: unknown; ports: readonly MessagePort[] }
interface WorkerScope {
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void
}

declare const SHELL: ShellManifest

export function serve(scope: WorkerScope, shell: ShellManifest): void {
  const cacheName = CACHE_PREFIX + shell.version
  const base = () => scope.registration.scope
  const fill = async () => {
    const cache = await caches.open(cacheName)
    // Past the browser's own cache, so a new version never keeps an old file.
    await cache.addAll(['./', ...shell.files].map((file) => new Request(new URL(file, base()), { cache: 'reload' })))
  }

  scope.addEventListener('install', (event) => event.waitUntil(fill()))

  scope.addEventListener('activate', (event) => event.waitUntil((async () => {
    for (const name of await caches.keys()) if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await caches.delete(name)
    await scope.clients.claim()
  })()))

  scope.addEventListener('fetch', (event) => {
    const { request } = event
    const route = routeOf(request.method, request.url, base(), shell.files)
    if (route === 'pass') return
    event.respondWith((async () => {
      const cache = await caches.open(cacheName)
      const key = route === 'shell-page' ? new URL('./', base()).href : request
      const kept = await cache.match(key)
      if (kept) return kept
      const fetched = await fetch(request)
      if (fetched.ok && route === 'shell-file') await cache.put(request, fetched.clone())
      return fetched
    })())
  })

  scope.addEventListener('message', (event) => {
    const message = event.data as WorkerMessage | null
    if (message?.type === 'take-new-version') event.waitUntil(scope.skipWaiting())
    // The page has emptied the caches: the files of this version are fetched again.
    else if (message?.type === 'refill') event.waitUntil(fill().catch(() => {}))
    else if (message?.type === 'version') event.ports[0]?.postMessage(shell.version)
  })
}

// Imported anywhere else (a test, the build), this file only defines.
if (typeof SHELL !== 'undefined' && 'ServiceWorkerGlobalScope' in globalThis) serve(globalThis as unknown as WorkerScope, SHELL)
