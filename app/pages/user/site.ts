// Page model of the settings page `pages/user/site`: the version entry with its update check, and the two cache
// entries behind one confirm dialog. Which keys are device-only is declared-keys.ts's; drawing is site.vue's.
import { DEVICE_ONLY_KEYS } from '../../app/declared-keys'
import { PageModel } from '../../app/page'
import { isObject, request } from '../../net/api'
import { removeCachedCopies } from '../../platform/store-keys'
import { Session } from '../../session/session'
import { ConfirmModal } from '../../widgets/confirm-modal'
import { UPDATE } from '../../../wire/codes'
import type { Path } from '../../../wire/paths'

export const VERSION_PATH = '/app/index/version' satisfies Path
export const FILE_CACHE_WARNING = '清除缓存会清除已阅读章节记录，请谨慎操作'
export const IMAGE_CACHE_WARNING = '清除图片缓存会清除书籍封面已经头像，请谨慎操作'
/** The image cache is not measured: the entry always opens at this figure. */
export const IMAGE_CACHE_SHOWN = '15M'
export const RESTART_DELAY_MS = 1500

/** Bytes as "n B", "n KB" or "n M", the quotient cut (not rounded) to two decimals without trailing zeros. */
export function sizeText(bytes: number): string {
  const cut = (unit: number) => String(Math.floor((bytes * 100) / unit) / 100)
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${cut(1024)} KB`
  return `${cut(1024 * 1024)} M`
}

/** Packages come only from HTTPS addresses; any other counts as a failed download. */
const isHttps = (url: unknown): url is string => typeof url === 'string' && /^https:\/\//i.test(url)

export class SettingsPage extends PageModel {
  banben = ''
  storageSize = ''
  imgsz = IMAGE_CACHE_SHOWN
  huancjl: 0 | 1 = 0
  imgjl: 0 | 1 = 0
  modal = new ConfirmModal()
  /** Made in onOpened, where `this` is the page the view sees. */
  session!: Session

  get maskTitle(): string {
    return this.modal.maskTitle
  }

  override onOpened(): void {
    this.banben = this.platform.device().versionName
    this.session = new Session(this)
    // The silent refresh: nothing here shows the record.
    void this.session.open().then((found) => { if (found) void this.session.refresh('silent') })
    this.storageSize = sizeText(this.platform.store.currentSize() * 1024)
  }

  // ---- controls

  goBack(): void {
    this.platform.nav.back()
  }

  /** "版本更新": only an Android device asks; anywhere else nothing is sent and nothing shown. */
  async checkUpdate(): Promise<void> {
    const device = this.platform.device()
    if (device.platform !== 'android') return
    const answer = await request(this.platform, VERSION_PATH, { version: device.versionName, platform: device.platform })
    if (!isObject(answer)) return
    if (answer.update === UPDATE.full) await this.offerFull(answer.zburl)
    else if (answer.update === UPDATE.patch) await this.applyPatch(answer.wgturl)
    else if (answer.update === UPDATE.current) void this.showToast('已是最新版本')
  }

  openFileCache(): void {
    this.modal.maskTitle = FILE_CACHE_WARNING
    this.huancjl = 1
    this.modal.show()
  }

  openImageCache(): void {
    this.modal.maskTitle = IMAGE_CACHE_WARNING
    this.imgjl = 1
    this.modal.show()
  }

  cancel(): void {
    this.huancjl = 0
    this.imgjl = 0
  }

  /** Acts on each entry tapped since the last cancel; the flags stay set. */
  confirm(): void {
    if (this.huancjl === 1) {
      // The server's copies and the app's kept files go; what exists only on this device stays.
      removeCachedCopies(this.platform.store, DEVICE_ONLY_KEYS)
      void this.platform.update.clearFiles().catch(() => {})
      this.storageSize = '0'
      void this.showToast('缓存清除成功')
    }
    if (this.imgjl === 1) {
      void this.showToast('图片清除成功')
      this.imgsz = '0M'
    }
  }

  // ---- methods

  private async offerFull(url: unknown): Promise<void> {
    const agreed = await this.platform.ui.modal({
      title: '版本更新', content: '有新的版本发布,是否立即进行新版本下载？', confirmText: '立即更新', cancelText: '稍后进行',
    })
    if (!agreed || this.closed) return
    const outcome = isHttps(url) ? await this.platform.update.offerFull(url) : 'download-failed'
    if (outcome === 'download-failed') void this.showToast('更新失败')
    else if (outcome === 'install-failed') void this.showToast('安装失败')
  }

  /** A patch: announced, fetched, and on success the app starts again 1500 ms later; failures are silent. */
  private async applyPatch(url: unknown): Promise<void> {
    void this.showToast('开始更新')
    if (!isHttps(url) || !(await this.platform.update.applyPatch(url))) return
    void this.showToast('更新成功')
    this.later(() => this.platform.update.restart(), RESTART_DELAY_MS)
  }
}
