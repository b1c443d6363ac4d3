/*
 * Opens the service menu, the notices and the article page on a test platform and checks what each
 * one opens, sends and keeps. The menu and the notices must leave the request log empty, while the
 * article page must ask the server on each opening and store nothing. The menu reaches an article
 * only through the `cyid` in the path it opens.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '../../platform/testing'
import { ServiceMenuPage } from './khlist'
import { NoticesPage } from './news'
import { openUserPage } from './testing'
import { ARTICLE_PATH, ArticlePage } from './tylock'

const PROFILE = { title: '公司简介', content: '<h3>公司简介</h3><p>栖墨小说……</p>' }

describe('customer service menu', () => {
  it('lists its four entries in order, each opening its article, and sends nothing', async () => {
    const { page, platform } = await openUserPage((p) => new ServiceMenuPage(p))
    expect(page.entries.map((e) => e.label)).toEqual(['公司简介', '用户协议', '隐私协议', '在线客服'])
    for (const entry of page.entries) page.open(entry)
    // The ids follow the order of the labels, not their numeric order.
    expect(platform.nav.opened).toEqual([4, 2, 3, 6].map((id) => `/pages/user/tylock?cyid=${id}`))
    expect(platform.http.requests).toEqual([])
  })
})

describe('notices', () => {
  it('are always empty, under the title "通知", and send nothing', async () => {
    const { page, platform } = await openUserPage((p) => new NoticesPage(p))
    expect([page.title, page.notices]).toEqual(['通知', []])
    expect(platform.http.requests).toEqual([])
  })
})

describe('article page', () => {
  const open = (query: Record<string, string>, answer: unknown) =>
    openUserPage((p) => new ArticlePage(p, query), { server: { [ARTICLE_PATH]: answer } })

  it('asks for the article by the query\'s number as given and shows a copy of the answer', async () => {
    const { page, platform } = await open({ cyid: '4' }, PROFILE)
    // The id stays the text '4'; a conversion to a number would fail this comparison.
    expect(platform.http.sent(ARTICLE_PATH).map((r) => r.body)).toEqual([{ id: '4' }])
    expect(page.lockdata).toEqual(PROFILE)
    expect(platform.store.keys()).toEqual([])
  })

  it('without an answer the header stays at "." and the body empty', async () => {
    const { page } = await open({ cyid: '8' }, NO_ANSWER)
    // Without an object as answer the load returns before it assigns, so the initial value
    // remains.
    expect(page.lockdata).toEqual({ title: '.' })
  })

  it('is fetched again on every opening', async () => {
    const first = await open({ cyid: '2' }, PROFILE)
    // Reusing the first platform keeps its scripted answer and its request log, so both openings
    // are counted together.
    await openUserPage((p) => new ArticlePage(p, { cyid: '2' }), { platform: first.platform })
    expect(first.platform.http.sent(ARTICLE_PATH)).toHaveLength(2)
  })
})
