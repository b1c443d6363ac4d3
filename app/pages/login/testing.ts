// What the account screens' tests share: a page opened on a test platform with device identifiers, above a stack
// of pages, wrapped as the shell wraps it. The screens' own cases are their tests'.
import { reactive } from 'vue'
import { createTestPlatform, flush, type TestPlatform } from '../../platform/testing'
import type { PageModel } from '../../app/page'

export async function openAccountPage<T extends PageModel>(make: (platform: TestPlatform) => T, below: string[]): Promise<{ page: T; platform: TestPlatform }> {
  const platform = createTestPlatform()
  Object.assign(platform.ids, { imei: 'imei-1', oaid: 'oaid-1', cid: 'cid-1' })
  for (const url of below) platform.nav.open(url)
  const page = reactive(make(platform)) as unknown as T
  page.onOpened()
  await flush()
  return { page, platform }
}
