// Opening an account screen in tests as the shell opens it: stored keys first, the server scripted, then the
// page's opened, shown and ready events on the reactive model. What each test checks is its own.
import { reactive } from 'vue'
import type { PageModel } from '../../app/page'
import { createTestPlatform, flush, type TestPlatform } from '../../platform/testing'

export interface OpenOptions {
  stored?: Record<string, unknown>
  /** Scripts the server before the page opens. */
  server?: Record<string, unknown>
  platform?: TestPlatform
}

export async function openUserPage<P extends PageModel>(
  make: (platform: TestPlatform) => P,
  { stored = {}, server = {}, platform = createTestPlatform() }: OpenOptions = {},
): Promise<{ page: P; platform: TestPlatform }> {
  for (const [key, value] of Object.entries(stored)) platform.store.set(key, value)
  for (const [path, answer] of Object.entries(server)) platform.http.on(path, answer)
  platform.store.writes = []
  const page = reactive(make(platform)) as P
  page.onOpened()
  page.onShown()
  page.onReady()
  await flush()
  return { page, platform }
}
