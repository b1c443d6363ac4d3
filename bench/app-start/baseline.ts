// The app-start benchmark's baseline: one static HTML page holding the home screen's content from the server's
// answers, with the same covers, and plain script for the library tab and a search. Not the measuring (run.ts).
import type { AnswerOf } from '../../wire/paths.ts'

/**
 * The element type of one answer list; all home sections and the script's row template are typed
 * by it.
 */
type Book = AnswerOf<'/app/index/tbbang'>[number]

/**
 * `rows` chooses full-width rows with brief and byline; without it a section is a three-column
 * grid of covers and titles.
 */
export interface HomeContent {
  sections: { title: string; books: Book[]; rows?: boolean }[]
}

/**
 * All four characters are replaced in one pass, so the `&` of a fresh entity is not escaped again:
 * `a<b&c` becomes `a&lt;b&amp;c`. The `"` matters because the cover address stands inside a quoted
 * attribute. The pattern matches just the four keys of the table, which is why the `!` holds.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
/**
 * Must run before `escape`, as in `row`: `<p>Hi</p>` gives `Hi`, whereas escaping first would
 * leave no tags to find and show them as text.
 */
const plain = (html: string) => html.replace(/<[^>]*>/g, '')

// Cover boxes carry the class names the app's covers have, so one DOM condition measures both.
const cover = (book: Book, lazy: boolean) =>
  `<div class="book-cover"><img class="book-cover-img" src="${escape(book.bl_img4)}" alt=""${lazy ? ' loading="lazy"' : ''} onload="this.classList.add('loaded')"></div>`

/**
 * One grid cell. `lazy` is only handed through to the cover, where it decides whether the picture
 * waits until it is near the view.
 */
const card = (book: Book, lazy: boolean) => `<a class="card">${cover(book, lazy)}<span class="title">${escape(book.bl_title)}</span></a>`

const row = (book: Book, lazy: boolean) =>
  `<a class="row">${cover(book, lazy)}<div><b class="title">${escape(book.bl_title)}</b>` +
  `<p class="brief">${escape(plain(book.bl_brief))}</p><p class="byline">${escape(book.bl_zzname)}</p></div></a>`

/**
 * The 60px bottom padding keeps the last content clear of the fixed 50px tab bar. The 3 / 4 ratio
 * reserves a cover's space before its picture arrives, so loading does not move the layout.
 */
const STYLE = `
body { margin: 0; font-family: sans-serif; background: #f8f8f8; color: #333; }
.page-frame { min-height: 100vh; padding: 0 12px 60px; box-sizing: border-box; }
.page-frame[hidden] { display: none !important; }
h2 { font-size: 16px; margin: 16px 0 8px; }
.grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 12px; }
.card { display: flex; flex-direction: column; gap: 6px; min-width: 0; }
.row { display: flex; gap: 12px; padding: 12px 0; border-bottom: 1px solid #eee; }
.row .book-cover { flex: none; width: 72px; }
.book-cover { position: relative; width: 100%; aspect-ratio: 3 / 4; border-radius: 4px; overflow: hidden; background: #eee; }
.book-cover-img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.title { font-size: 14px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.brief { font-size: 13px; color: #666; margin: 4px 0; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.byline { font-size: 13px; color: #999; margin: 0; }
.tab-bar { position: fixed; left: 0; right: 0; bottom: 0; display: flex; height: 50px; background: #fff; border-top: 1px solid #eee; }
.tab-bar-item { flex: 1; border: 0; background: none; font-size: 11px; }
.search { display: flex; gap: 8px; padding: 8px 0; }
.search input { flex: 1; height: 36px; font-size: 14px; }
`

// The library and the search ask the same paths the app asks and draw the answers as rows.
const SCRIPT = `
const rows = (books) => books.map((b) => ${JSON.stringify(row({ bl_img4: '@IMG', bl_title: '@TITLE', bl_brief: '@BRIEF', bl_zzname: '@BY' } as Book, true))}
  .replace('@IMG', b.bl_img4).replace('@TITLE', b.bl_title).replace('@BRIEF', b.bl_brief.replace(/<[^>]*>/g, '')).replace('@BY', b.bl_zzname)).join('')
const ask = (path, body) => fetch('/app/index/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
const show = (route) => { for (const f of document.querySelectorAll('.page-frame')) f.hidden = f.dataset.route !== route }
document.getElementById('library-tab').addEventListener('click', async () => {
  show('pages/book/sort')
  const books = await ask('booklistlogin1', { leng: 0, id: 0, wordcount: 0, serialize: 0, sex: 0, sortlist: 0 })
  document.getElementById('library').innerHTML = rows(books)
})
window.addEventListener('hashchange', () => { if (location.hash === '#/pages/book/sousoulist') show('pages/book/sousoulist') })
const send = async () => {
  const books = await ask('sousou1', { keywords: document.getElementById('keywords').value, leng: 0, num: 10 })
  document.getElementById('results').innerHTML = rows(books)
}
document.getElementById('send').addEventListener('click', send)
document.getElementById('keywords').addEventListener('keydown', (e) => { if (e.key === 'Enter') send() })
`

/** The whole page: the home sections drawn in, the library and search frames empty until asked. */
export function baselinePage(content: HomeContent): string {
  // Counts the sections already drawn. The comparison uses the value before the increment: 0 > 0
  // is false for the first section, 1 > 0 is true for the second, and so on.
  let shown = 0
  const sections = content.sections.map(({ title, books, rows }) => {
    // The first section's covers load at once, as the app's do; later ones lazily.
    const lazy = shown++ > 0
    // An empty book list still leaves its heading, with nothing or an empty grid below it.
    const body = rows ? books.map((book) => row(book, lazy)).join('') : `<div class="grid">${books.map((book) => card(book, lazy)).join('')}</div>`
    // Only the title is escaped here; `body` is finished markup whose texts `card` and `row` have
    // escaped, and a second pass would show its tags as text.
    return `<section><h2>${escape(title)}</h2>${body}</section>`
  })
  // Just the library button has an id, because SCRIPT attaches a handler to it alone. The class
  // `tab-bar-item` and the text 书库 are also how run.ts finds the tab to tap, so they must stay as
  // they are.
  const tabs = `<nav class="tab-bar"><button class="tab-bar-item">精选</button><button id="library-tab" class="tab-bar-item">书库</button>` +
    `<button class="tab-bar-item">书架</button><button class="tab-bar-item">我的</button></nav>`
  // The script stands last because it looks up `library-tab`, `send` and `keywords` as it runs,
  // and they must exist by then. The `data-route` values tie three places together: `show`
  // compares them, drawn.ts selects frames by them, and run.ts opens the search by setting the
  // hash to its route. The home frame alone starts visible and needs no request for its data, so a
  // start is measured on markup and covers.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title><style>${STYLE}</style></head><body>
<div class="page-frame" data-route="pages/index/index">${sections.join('')}</div>
<div class="page-frame" data-route="pages/book/sort" hidden><h2>全部书籍</h2><div id="library"></div></div>
<div class="page-frame" data-route="pages/book/sousoulist" hidden><div class="search"><input id="keywords"><button id="send">搜索</button></div><div id="results"></div></div>
${tabs}<script>${SCRIPT}</script></body></html>`
}
