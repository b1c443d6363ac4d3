// Page model of the article page `pages/user/tylock`: one article of the content server chosen by the query's
// `cyid`, fetched on every opening and never stored. Making its markup safe to draw is tylock.vue's.
import { PageModel } from '../../app/page'
import { isObject, request } from '../../net/api'
import type { Article } from '../../../wire/reference'

export const ARTICLE_PATH = '/app/index/tylock'

/** The header shows "." until the article arrives. */
export type ShownArticle = { title: string; content?: string }

export class ArticlePage extends PageModel {
  lockdata: ShownArticle = { title: '.' }

  override onOpened(): void {
    void this.load()
  }

  goBack(): void {
    this.platform.nav.back()
  }

  private async load(): Promise<void> {
    // The number goes as the query gave it, a text.
    const answer = await request(this.platform, ARTICLE_PATH, { id: this.query.cyid ?? '' })
    if (!isObject(answer) || this.closed) return
    const copy = structuredClone(answer) as Partial<Article>
    this.lockdata = { title: String(copy.title ?? ''), content: String(copy.content ?? '') }
  }
}
