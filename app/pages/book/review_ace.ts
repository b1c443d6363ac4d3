// Page model of writing a review `pages/book/review_ace`: the text, its checks before sending, the post and what
// each answer leads to. The lists that later show the review are pjlist's and the cover's; it writes no store key.
import { PageModel } from '../../app/page'
import { answered, isObject } from '../../net/api'
import { REDIRECT_DELAY_MS, Session } from '../../session/session'
import { RS } from '../../../wire/codes'
import { REVIEW_MAX } from '../../../wire/rules'
import type { BookArguments } from './pjlist'

export const REVIEW_PATH = '/app/index/bookpj'
export const REVIEW_HINT = '对本书有什么见解,皆可畅所欲言~~'

export class ReviewPage extends PageModel {
  readonly title = '发布书评'
  book: Partial<BookArguments> = {}
  neirong = ''
  /** A post is under way, or was taken and the screen is about to close: another tap would post it twice. */
  private posting = false
  /** Made in onOpened, where `this` is the page the view sees. */
  session!: Session

  override onOpened(): void {
    this.book = this.data<BookArguments>()
    this.session = new Session(this)
    void this.session.open()
  }

  goBack(): void {
    this.platform.nav.back()
  }

  /** "提 交": the empty text first, then the guest, then the server's word. */
  async submit(): Promise<void> {
    if (this.neirong === '') {
      void this.showToast(REVIEW_HINT)
      return
    }
    if (!this.session.ensureSignedIn('B')) return
    if (this.posting) return
    this.posting = true
    const answer = await this.session.send(REVIEW_PATH, { book_id: Number(this.book.bl_id) || 0, neirong: this.neirong })
    this.posting = answered(answer) && isObject(answer) && answer.rs === RS.done
    if (!answered(answer) || !isObject(answer)) return
    switch (answer.rs) {
      case RS.done:
        void this.showToast(answer.ms)
        this.later(() => this.platform.nav.back(), REDIRECT_DELAY_MS)
        return
      case RS.notDone:
        void this.showToast(answer.ms)
        return
      case RS.lapsed:
        this.session.redirect('C', answer.ms)
        return
    }
  }

  // ---- what the view shows ----

  get byline(): string {
    return '《' + (this.book.bl_title ?? '') + '》   作者：' + (this.book.bl_zzname ?? '')
  }

  /** Characters typed and the most a review may hold, counted as the server counts them. */
  get counter(): string {
    return [...this.neirong].length + '/' + REVIEW_MAX
  }

  get overLimit(): boolean {
    return [...this.neirong].length > REVIEW_MAX
  }
}
