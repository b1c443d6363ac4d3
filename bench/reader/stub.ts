// A tiny content server for the reader benchmark: serves the built app, answers the reader's paths with generated
// chapters and gives the same chapters as HTML sections to the foliate-js paginator. A benchmark stand-in, not the
// content server: anything else answers an empty object.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { extname, join, normalize, sep } from 'node:path'
import { chapterDisplayText } from '../../app/reader/text'
import { seededRandom } from '../../server/seed/synthetic-text'
import { novelParagraphs } from './chapter-text'

export interface StubBook {
  bl_id: number
  /** Characters per chapter. */
  chars: number
  chapters: number
  /** Chapters (by number, from 1) that answer as locked. */
  locked?: number[]
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json' }

/** Where the paginator's module and the chapters as sections are served. */
export const PAGINATOR_PATH = '/bench/foliate/paginator.js'
export const sectionPath = (bookId: number, n: number) => `/bench/foliate/${bookId}/${n}.html`
export const PAGINATOR_FILE = createRequire(import.meta.url).resolve('foliate-js/paginator.js')

function chapterText(book: StubBook, n: number): string {
  return novelParagraphs(seededRandom(book.bl_id * 100000 + n), book.chars).map((p) => `<p>　　${p}</p>`).join('')
}

const chapterTitle = (n: number) => `第${n}节`

/** The chapter's text as the reader shows it: a blank line, the heading, the paragraphs. */
export function displayText(book: StubBook, n: number): string[] {
  return chapterDisplayText(n, chapterTitle(n), chapterText(book, n))
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The chapter as one HTML section, paragraph for paragraph as the reader shows it; each paragraph reports its paint. */
function sectionHtml(book: StubBook, n: number): string {
  const body = displayText(book, n).map((p, i) => {
    if (p === '') return '<p><br></p>'
    const text = p.split('\n').map(escapeHtml).join('<br>')
    return i === 1 ? `<h2 elementtiming="foliate-text">${text}</h2>` : `<p elementtiming="foliate-text">${text}</p>`
  })
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${chapterTitle(n)}</title></head><body>${body.join('')}</body></html>`
}

export function answer(books: Map<number, StubBook>, path: string, body: Record<string, unknown>): unknown {
  const book = books.get(Number(body.bl_id ?? body.id ?? body.book))
  if (path === '/app/index/book_cover' && book) {
    return { bl_id: book.bl_id, bl_title: `测试书 ${book.chars} 字`, bl_zzname: '测试', bl_jd: 1, bl_znum: book.chapters, bl_img4: '' }
  }
  if (path === '/app/index/bookmulist' && book) {
    return Array.from({ length: book.chapters }, (_, i) => ({
      bk_id: book.bl_id * 100000 + i + 1, bk_titleid: i + 1, bk_title: chapterTitle(i + 1), bk_numm: book.chars,
      vip: book.locked?.includes(i + 1) ? 1 : 0, vip_s: 0,
    }))
  }
  if (path === '/app/index/booktext' && book) {
    const n = Number(body.num) - book.bl_id * 100000
    return { suo: book.locked?.includes(n) ? 1 : 0, bk_titleid: n, bk_title: chapterTitle(n), bk_text: chapterText(book, n) }
  }
  if (path === '/app/index/bookmulist' || path === '/app/index/shujialist') return []
  return {}
}

/** Starts on a free port of 127.0.0.1 and resolves with the base address. */
export async function startStub(distDir: string, books: StubBook[]): Promise<{ server: Server; baseUrl: string }> {
  const byId = new Map(books.map((b) => [b.bl_id, b]))
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub')
    if (req.method === 'POST') {
      let raw = ''
      for await (const chunk of req) raw += chunk
      let body: Record<string, unknown> = {}
      try { body = JSON.parse(raw || '{}') } catch { /* an unreadable body is an empty one */ }
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(answer(byId, url.pathname, body)))
      return
    }
    const section = /^\/bench\/foliate\/(\d+)\/(\d+)\.html$/.exec(url.pathname)
    const book = section && byId.get(Number(section[1]))
    if (section && book) {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end(sectionHtml(book, Number(section[2])))
      return
    }
    if (url.pathname === PAGINATOR_PATH) {
      res.setHeader('content-type', 'text/javascript')
      res.end(await readFile(PAGINATOR_FILE))
      return
    }
    const file = normalize(join(distDir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)))
    if (!file.startsWith(distDir + sep) && file !== join(distDir, 'index.html')) { res.statusCode = 403; res.end(); return }
    try {
      const data = await readFile(file)
      res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
      res.end(data)
    } catch {
      res.statusCode = 404
      res.end()
    }
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { server, baseUrl: `http://127.0.0.1:${port}` }
}
