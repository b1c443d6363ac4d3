/*
 * Drives createBrowserUpdate through taking a new version and emptying the kept files, with
 * hand-made workers instead of real ones. Each case describes a scene, from which host() builds a
 * registration, an event target for takeovers and a cache list, and then reads the reloads and
 * deletions from the shared state object. The fakes never advance by themselves: a case moves a
 * worker's state and dispatches controllerchange itself, in the order a browser would.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserUpdate, type UpdateHost } from './browser-update'

/** A service worker as the page sees it: a state that moves on when told, and the messages it was sent. */
class FakeWorker extends EventTarget {
  readonly said: unknown[] = []
  constructor(public state: ServiceWorkerState) { super() }
  postMessage(message: unknown): void { this.said.push(message) }
  /**
   * The state changes before the event goes out, because the listener in installed() reads
   * worker.state rather than the event.
   */
  become(state: ServiceWorkerState): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

interface Scene {
  /** What update() finds: a worker to install, or nothing new. */
  found?: FakeWorker
  waiting?: FakeWorker
  active?: FakeWorker
  updateFails?: boolean
  noWorker?: boolean
}

function host(scene: Scene) {
  const registration = {
    installing: null as FakeWorker | null,
    waiting: scene.waiting ?? null,
    active: scene.active ?? null,
    // The found worker appears in installing only once the check runs. A rejection here is what
    // offerFull turns into 'download-failed'.
    async update() {
      if (scene.updateFails) throw new TypeError('offline')
      if (scene.found) registration.installing = scene.found
    },
  }
  const container = new EventTarget() as EventTarget & { getRegistration(): Promise<unknown> }
  container.getRegistration = async () => (scene.noWorker ? undefined : registration)
  const names = ['qimo-shell-old', 'qimo-shell-new', 'other-site-cache']
  const state = { reloads: 0, deleted: [] as string[] }
  const parts: UpdateHost = {
    container: container as unknown as ServiceWorkerContainer,
    caches: {
      // Deleted names drop out of later listings, while the array being looped over stays
      // unchanged.
      keys: async () => names.filter((n) => !state.deleted.includes(n)),
      delete: async (name: string) => { state.deleted.push(name); return true },
    } as unknown as CacheStorage,
    reload: () => { state.reloads++ },
  }
  return { update: createBrowserUpdate(parts), container, state }
}

const TAKE = { type: 'take-new-version' }

describe('taking a new version in the browser', () => {
  it('a worker found by the check is installed, asked to take over, and the page reloads once it has', async () => {
    const found = new FakeWorker('installing')
    const { update, container, state } = host({ found, active: new FakeWorker('activated') })
    const taking = update.offerFull('https://read.example/')
    // offerFull may not be listening yet after this single microtask. That does no harm:
    // installed() also looks at the state once by itself, so an earlier change still counts.
    await Promise.resolve()
    found.become('installed')
    expect(await taking).toBe('installed')
    expect(found.said).toEqual([TAKE])
    // 'installed' is answered before any reload; reloading now would come before the new worker
    // has control.
    expect(state.reloads).toBe(0)
    container.dispatchEvent(new Event('controllerchange'))
    // The listener is registered with once, so a second takeover event must not reload again.
    container.dispatchEvent(new Event('controllerchange'))
    expect(state.reloads).toBe(1)
  })

  it('a worker already waiting is taken', async () => {
    const waiting = new FakeWorker('installed')
    const { update } = host({ waiting })
    expect(await update.offerFull('https://read.example/')).toBe('installed')
    expect(waiting.said).toEqual([TAKE])
  })

  it.each([
    ['the check finds nothing new', {}, 'download-failed'],
    ['the check cannot reach the server', { updateFails: true }, 'download-failed'],
  ] as const)('%s: %s, and nothing reloads', async (_, scene, outcome) => {
    const { update, container, state } = host(scene)
    expect(await update.offerFull('https://read.example/')).toBe(outcome)
    // The reload listener is added only when there is a worker to take, so this event finds none.
    container.dispatchEvent(new Event('controllerchange'))
    expect(state.reloads).toBe(0)
  })

  it('a worker whose installation fails is a failed installation', async () => {
    const found = new FakeWorker('installing')
    const { update } = host({ found })
    const taking = update.offerFull('https://read.example/')
    await Promise.resolve()
    // A redundant worker gives null, and with no waiting worker to fall back on, that means
    // 'install-failed'.
    found.become('redundant')
    expect(await taking).toBe('install-failed')
    expect(found.said).toEqual([])
  })

  it('without a worker the page is loaded again, which fetches the new files', async () => {
    const { update, state } = host({ noWorker: true })
    expect(await update.offerFull('https://read.example/')).toBe('installed')
    expect(state.reloads).toBe(1)
  })

  it('clearing drops only the kept files of the app and has the worker at work fetch its own again', async () => {
    const active = new FakeWorker('activated')
    const { update, state } = host({ active })
    await update.clearFiles()
    // 'other-site-cache' lacks the 'qimo-shell-' prefix and so survives.
    expect(state.deleted).toEqual(['qimo-shell-old', 'qimo-shell-new'])
    expect(active.said).toEqual([{ type: 'refill' }])
  })
})
