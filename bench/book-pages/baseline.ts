// The book pages benchmark's baseline: one static HTML page whose plain script draws the long book's detail from
// the server's answer on navigation, and all its chapter headings as a plain list on the tap. Not the measuring.
import { CONTENTS, COVER } from './drawn.ts'

// Class names are the app's, so one DOM condition measures both.
const STYLE = `
body { margin: 0; font-family: sans-serif; background: #f8f8f8; color: #333; }
.page-frame[hidden] { display: none !important; }
.cover-book { display: flex; gap: 12px; padding: 16px; }
.cover-book-cover { flex: none; width: 90px; }
.book-cover { position: relative; width: 100%; aspect-ratio: 3 / 4; border-radius: 4px; overflow: hidden; background: #eee; }
.book-cover-img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.cover-title { font-size: 18px; margin: 0 0 8px; }
.cover-counters { display: flex; background: #fff; margin: 0 12px; padding: 12px 0; }
.cover-counter { flex: 1; display: flex; flex-direction: column; align-items: center; font-size: 13px; color: #666; }
.cover-counter-value { font-size: 16px; color: #333; }
.cover-contents { display: block; width: calc(100% - 24px); margin: 12px; height: 48px; border: 0; background: #fff; font-size: 15px; text-align: left; }
.contents-row { display: flex; align-items: center; width: 100%; height: 48px; padding: 0 16px; border: 0; border-bottom: 1px solid #eee;
  background: #fff; font-size: 15px; text-align: left; box-sizing: border-box; }
.contents-name { min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
`

/**
 * The book id is written into both requests when the page is built. The hash is compared by its
 * beginning, so a query after the route still matches. Each handler shows its frame before asking,
 * so it stays unfilled until the answer comes. `onload` is set before `src`, so `loaded` cannot be
 * missed. A counter without a value becomes 0, because drawn.ts wants text in all four. The
 * headings are built as `第1章 …`, the form drawn.ts tests the first row for, and collected in a
 * fragment so that they enter the page in one step.
 */
const SCRIPT = (bookId: number) => `
const ask = (path, body) => fetch('/app/index/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
const show = (route) => { for (const f of document.querySelectorAll('.page-frame')) f.hidden = f.dataset.route !== route }
const text = (tag, cls, value) => { const el = document.createElement(tag); el.className = cls; el.textContent = value; return el }
window.addEventListener('hashchange', async () => {
  if (!location.hash.startsWith('#/${COVER}')) return
  show('${COVER}')
  const book = await ask('book_cover', { bl_id: ${bookId} })
  const img = document.createElement('img')
  img.className = 'book-cover-img'
  img.onload = () => img.classList.add('loaded')
  img.src = book.bl_img4
  document.getElementById('cover-img').replaceChildren(img)
  document.getElementById('cover-title').textContent = book.bl_title
  document.getElementById('counters').replaceChildren(...[['打赏', book.bl_ds], ['推荐', book.bl_tjp], ['阅读', book.bl_rq], ['收藏', book.bl_sc]]
    .map(([label, value]) => { const cell = text('div', 'cover-counter', ''); cell.append(text('span', 'cover-counter-value', String(value ?? 0)), text('span', '', label)); return cell }))
})
document.getElementById('contents').addEventListener('click', async () => {
  show('${CONTENTS}')
  const chapters = await ask('bookmulist', { id: ${bookId} })
  const list = document.createDocumentFragment()
  for (const c of chapters) {
    const row = text('button', 'contents-row', '')
    row.append(text('span', 'contents-name', '第' + c.bk_titleid + '章 ' + c.bk_title))
    list.append(row)
  }
  document.getElementById('rows').replaceChildren(list)
})
`

/** The whole page: an empty start frame, the detail and the contents frames filled when asked. */
export function baselinePage(bookId: number): string {
  // Nothing is requested on load: the start frame is empty, and the detail is fetched only when
  // the hash changes to its route, the contents only on the tap. `show` hides every frame but the
  // one whose `data-route` matches, and drawn.ts looks only at a visible frame, so the routes come
  // from its constants. The script comes last because it attaches the click handler to `contents`
  // at once. The ids are the places it fills; it replaces what they hold, so opening the detail
  // twice does not double the counters.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title><style>${STYLE}</style></head><body>
<div class="page-frame" data-route="pages/index/index"></div>
<div class="page-frame" data-route="${COVER}" hidden>
<div class="cover-book"><div class="cover-book-cover"><div class="book-cover" id="cover-img"></div></div><h1 class="cover-title" id="cover-title"></h1></div>
<div class="cover-counters" id="counters"></div><button type="button" class="cover-contents" id="contents">目录</button></div>
<div class="page-frame" data-route="${CONTENTS}" hidden><div id="rows"></div></div>
<script>${SCRIPT(bookId)}</script></body></html>`
}
