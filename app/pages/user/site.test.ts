/*
 * Drives the settings page model through its opening, the update check and the two cache entries,
 * and reads the results from the test platform's logs: requests, modals, offered packages,
 * patches, restarts and clears. Server answers are scripted before the page opens, and time moves
 * only when a test advances the clock, so toasts and the delayed restart can be checked to the
 * millisecond. The cache tests depend on the two flags that the entries set and that confirming
 * leaves set.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER, createTestPlatform, flush } from '../../platform/testing'
import { userRecord } from '../../session/testing'
import { FILE_CACHE_WARNING, IMAGE_CACHE_WARNING, SettingsPage, VERSION_PATH, sizeText } from './site'
import { openUserPage } from './testing'

const RECORD = userRecord({ fk: 'k1', user_zt: 1 })
/**
 * The default is Android because the update check returns at once elsewhere. The later `platform`
 * property replaces the name from the options with a platform object.
 */
const open = (options: { stored?: Record<string, unknown>; server?: Record<string, unknown>; platform?: string } = {}) =>
  openUserPage((p) => new SettingsPage(p), { ...options, platform: createTestPlatform({ platform: options.platform ?? 'android' }) })
const version = (answer: unknown) => open({ server: { [VERSION_PATH]: answer } })

describe('settings: opening', () => {
  it('shows the version, the store size and the image figure, and refreshes a stored record silently', async () => {
    const { page, platform } = await open({ stored: { user: RECORD, history: { 3: { bl_id: 3 } } }, server: { '/app/index/vipshenghe': { ...RECORD, user_integral: 9 } } })
    // The store reports kilobytes, which the page multiplies by 1024 before formatting, so a small
    // size comes back as the same number.
    expect([page.banben, page.storageSize, page.imgsz]).toEqual(['1.0.1', `${platform.store.currentSize()} KB`, '15M'])
    expect(platform.http.sent('/app/index/vipshenghe').map((r) => r.body)).toEqual([{ user: RECORD }])
    expect(page.session.user).toMatchObject({ user_integral: 9 })
    // The refreshed integral reaches the session's copy only; the stored record stays as it was.
    expect(platform.store.get('user')).toEqual(RECORD)
  })

  it('sends no refresh without a stored record', async () => {
    const { platform } = await open()
    expect(platform.http.requests).toEqual([])
  })

  // The rows sit on both sides of each unit change. 1024 * 1024 - 1 bytes are 1023.999 KB and must
  // be cut to 1023.99, since rounding would show 1024 KB.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1 KB'], [1536, '1.5 KB'], [1024 * 1024 - 1, '1023.99 KB'],
    [1024 * 1024, '1 M'], [1_316_000, '1.25 M'], [5 * 1024 * 1024 + 1, '5 M'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

describe('settings: the update check', () => {
  it.each(['ios', 'chrome'])('on %s the tap sends nothing and shows nothing', async (name) => {
    // The scripted answer would raise a toast if a request went out, so silence shows that the
    // check stopped before asking.
    const { page, platform } = await open({ platform: name, server: { [VERSION_PATH]: { update: 0 } } })
    await page.checkUpdate()
    expect([platform.http.requests, page.toast.visible]).toEqual([[], false])
  })

  it('up to date: "已是最新版本"; no answer: nothing', async () => {
    const { page, platform } = await version({ update: 0 })
    await page.checkUpdate()
    expect(platform.http.sent(VERSION_PATH)[0].body).toEqual({ version: '1.0.1', platform: 'android' })
    expect(page.toast.msg).toBe('已是最新版本')
    platform.http.on(VERSION_PATH, NO_ANSWER)
    // Lets the first toast run out, so that a visible one afterwards could only come from the
    // second check.
    await platform.clock.advance(1500)
    await page.checkUpdate()
    expect(page.toast.visible).toBe(false)
  })

  it('a full package asks first; "稍后进行" does nothing', async () => {
    const { page, platform } = await version({ update: 1, zburl: 'https://dl.example/app' })
    // A false answer stands for the cancel button.
    platform.ui.modalAnswers = [false]
    await page.checkUpdate()
    expect(platform.ui.modals).toEqual([{ title: '版本更新', content: '有新的版本发布,是否立即进行新版本下载？', confirmText: '立即更新', cancelText: '稍后进行' }])
    expect([platform.update.offered, page.toast.visible]).toEqual([[], false])
  })

  // The last two rows script a successful install and still expect a failure: the address is
  // rejected first, so nothing is offered.
  it.each([
    ['https://dl.example/app', 'installed', ['https://dl.example/app'], null],
    ['https://dl.example/app', 'download-failed', ['https://dl.example/app'], '更新失败'],
    ['https://dl.example/app', 'install-failed', ['https://dl.example/app'], '安装失败'],
    ['http://dl.example/app', 'installed', [], '更新失败'],
    [undefined, 'installed', [], '更新失败'],
  ] as const)('"立即更新" on a package at %s that ends %s: offers %j, toasts %s', async (zburl, outcome, offered, toast) => {
    const { page, platform } = await version({ update: 1, zburl })
    platform.update.fullOutcome = outcome
    await page.checkUpdate()
    expect(platform.update.offered).toEqual(offered)
    expect(page.toast.visible ? page.toast.msg : null).toBe(toast)
  })

  it('a patch: "开始更新", then "更新成功" and a restart 1500 ms later', async () => {
    const { page, platform } = await version({ update: 2, wgturl: 'https://dl.example/p.wgt' })
    // Assigned inside the promise below, which the type checker cannot see, hence the `!`.
    let install!: (done: boolean) => void
    const patches: string[] = []
    // Holds the patch open until the test settles it, so the state between the two toasts can be
    // observed.
    platform.update.applyPatch = (url) => { patches.push(url); return new Promise((resolve) => { install = resolve }) }
    // Not awaited here: the check cannot finish before `install` is called.
    const checking = page.checkUpdate()
    await flush()
    expect([patches, page.toast.msg]).toEqual([['https://dl.example/p.wgt'], '开始更新'])
    install(true)
    await checking
    expect(page.toast.msg).toBe('更新成功')
    // One millisecond short of the delay, so an early restart would be caught.
    await platform.clock.advance(1499)
    expect(platform.update.restarts).toBe(0)
    await platform.clock.advance(1)
    expect(platform.update.restarts).toBe(1)
  })

  // The second row would install if it were tried; its empty patch list shows that the address
  // stopped it.
  it.each([
    ['fails to install', 'https://dl.example/p.wgt', false, ['https://dl.example/p.wgt']],
    ['is not at an HTTPS address', 'http://dl.example/p.wgt', true, []],
  ])('a patch that %s ends silently after "开始更新", with no restart', async (_, wgturl, installs, patches) => {
    const { page, platform } = await version({ update: 2, wgturl })
    platform.update.patchInstalls = installs
    await page.checkUpdate()
    // Twice the restart delay, so a restart scheduled by mistake would have happened by now.
    await platform.clock.advance(3000)
    expect([page.toast.msg, platform.update.patches, platform.update.restarts]).toEqual(['开始更新', patches, 0])
  })
})

describe('settings: clearing the caches', () => {
  // Mixes both kinds of key: `book3`, `tbbang` and `fl` are cached copies that go, the other five
  // must survive.
  const STORED = { user: RECORD, user_fangke: 'k1', history: { 3: { bl_id: 3 } }, lishi3: [1, 2], fontSize: 20, book3: { bl_id: 3 }, tbbang: [{ bl_id: 1 }], fl: [] }

  it('"清除文件缓存" asks, and confirming empties the server copies and the kept files, never the device\'s own data', async () => {
    const { page, platform } = await open({ stored: STORED })
    page.openFileCache()
    expect([page.modal.visible, page.maskTitle, page.huancjl, page.imgjl]).toEqual([true, FILE_CACHE_WARNING, 1, 0])
    page.modal.press('confirm')
    // The clearing is in the page's own confirm, which the test calls itself after the press on
    // the dialog.
    page.confirm()
    // The '0' is written by confirm, not measured; the reopened page below measures what is left.
    expect([page.storageSize, page.toast.msg, platform.update.clears]).toEqual(['0', '缓存清除成功', 1])
    expect(platform.store.keys().sort()).toEqual(['fontSize', 'history', 'lishi3', 'user', 'user_fangke'])
    expect(page.imgsz).toBe('15M')
    const reopened = await openUserPage((p) => new SettingsPage(p), { platform })
    expect(reopened.page.storageSize).toBe(`${platform.store.currentSize()} KB`)
  })

  it('"清除图片缓存" confirmed shows its toast and "0M" and removes nothing', async () => {
    const { page, platform } = await open({ stored: STORED })
    page.openImageCache()
    expect(page.maskTitle).toBe(IMAGE_CACHE_WARNING)
    page.confirm()
    expect([page.imgsz, page.toast.msg, page.storageSize === '0', platform.update.clears]).toEqual(['0M', '图片清除成功', false, 0])
    expect(platform.store.keys()).toHaveLength(Object.keys(STORED).length)
  })

  // Confirming does not reset the flags, so the second confirm acts on both entries. The image
  // branch runs last, so its toast is the one that remains.
  it('both entries confirmed one after the other: "图片清除成功", and the file cache is cleared again', async () => {
    const { page, platform } = await open({ stored: STORED })
    page.openFileCache()
    page.confirm()
    // Puts a cached key and a size back, so the second clearing leaves a visible trace.
    platform.store.set('tbbang', [{ bl_id: 2 }])
    page.storageSize = '1 KB'
    page.openImageCache()
    page.confirm()
    expect([page.toast.msg, page.storageSize, page.imgsz, platform.update.clears]).toEqual(['图片清除成功', '0', '0M', 2])
    expect(platform.store.get('tbbang')).toBeUndefined()
  })

  it('cancel sets both flags back and clears nothing', async () => {
    const { page, platform } = await open({ stored: STORED })
    page.openFileCache()
    // Both entries are opened so that cancel has two flags to reset.
    page.openImageCache()
    page.modal.press('cancel')
    page.cancel()
    expect([page.huancjl, page.imgjl, page.modal.visible, platform.update.clears]).toEqual([0, 0, false, 0])
    expect(platform.store.keys()).toHaveLength(Object.keys(STORED).length)
  })
})
