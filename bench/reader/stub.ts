// A tiny content server for the reader benchmark: serves the built app and answers the reader's paths
// with generated chapters. A benchmark stand-in, not the content server: anything else answers an empty object.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { seededRandom, syntheticParagraphs } from '../../server/seed/synthetic-text'

export interface StubBook {
  bl_id: number
  /** Characters per chapter. */
  chars: number
  chapters: number
  /** Chapters (by number, from 1) that answer as locked. */
  locked?: number[]
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json' }

function chapterText(book: StubBook, n: number): string {
  return syntheticParagraphs(seededRandom(book.bl_id * 100000 + n), book.chars).map((p) => `<p>　　${p}</p>`).join('')
}

export function answer(books: Map<number, StubBook>, path: string, body: Record<string, unknown>): unknown {
  const book = books.get(Number(body.bl_id ?? body.id ?? body.book))
  if (path === '/app/index/book_cover' && book) {
    return { bl_id: book.bl_id, bl_title: `测试书 ${book.chars} 字`, bl_zzname: '测试', bl_jd: 1, bl_znum: book.chapters, bl_img4: '' }
  }
  if (path === '/app/index/bookmulist' && book) {
    return Array.from({ length: book.chapters }, (_, i) => ({
      bk_id: book.bl_id * 100000 + i + 1, bk_titleid: i + 1, bk_title: `第${i + 1}节`, bk_numm: book.chars,
      vip: book.locked?.includes(i + 1) ? 1 : 0, vip_s: 0,
    }))
  }
  if (path === '/app/index/booktext' && book) {
    const n = Number(body.num) - book.bl_id * 100000
    return { suo: book.locked?.includes(n) ? 1 : 0, bk_titleid: n, bk_title: `第${n}节`, bk_text: chapterText(book, n) }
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
